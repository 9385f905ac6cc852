import { required, valueClass } from '../../../core/utils/valueClass';

// The records of a hire: the project, the files exchanged on it and the payments made for it.
// They are read models, built only from documents the backend keeps.

const STATUS_WORDS = [
  'pendingQuotation',
  'waitingAdvance',
  'waitingFiles',
  'inProgress',
  'revision',
  'delivered',
  'pendingPayment',
  'completed',
  'cancelled',
  'dispute',
  'lateDelivery',
] as const;

/** Where a project stands; stored as the member's name. */
export type ProjectStatus = (typeof STATUS_WORDS)[number];

const STATUS_LABELS: Readonly<Record<ProjectStatus, string>> = {
  pendingQuotation: 'Awaiting quotation',
  waitingAdvance: 'Waiting for advance payment',
  waitingFiles: 'Waiting for files',
  inProgress: 'In progress',
  revision: 'In revision',
  delivered: 'Delivered — review preview',
  pendingPayment: 'Awaiting final payment',
  completed: 'Completed',
  cancelled: 'Cancelled',
  dispute: 'In dispute',
  lateDelivery: 'Delivery overdue',
};

export const ProjectStatus = {
  pendingQuotation: 'pendingQuotation',
  waitingAdvance: 'waitingAdvance',
  waitingFiles: 'waitingFiles',
  inProgress: 'inProgress',
  revision: 'revision',
  delivered: 'delivered',
  pendingPayment: 'pendingPayment',
  completed: 'completed',
  cancelled: 'cancelled',
  dispute: 'dispute',
  lateDelivery: 'lateDelivery',
  /** Every member in index order. */
  values: STATUS_WORDS as readonly ProjectStatus[],
  /** The member stored as `word` (exact case); anything else reads as pendingQuotation. */
  fromFirestore(word: string): ProjectStatus {
    return (STATUS_WORDS as readonly string[]).includes(word) ? (word as ProjectStatus) : 'pendingQuotation';
  },
  /** The text of the status badge. */
  label(status: ProjectStatus): string {
    return STATUS_LABELS[status];
  },
  index(status: ProjectStatus): number {
    return STATUS_WORDS.indexOf(status);
  },
} as const;

/** What a project file is; the word also names its storage folder. */
export const ProjectFileKind = {
  reference: 'reference',
  preview: 'preview',
  finalFile: 'finalFile',
} as const;
export type ProjectFileKind = (typeof ProjectFileKind)[keyof typeof ProjectFileKind];
export const projectFileKinds: readonly ProjectFileKind[] = ['reference', 'preview', 'finalFile'];

export const PaymentProvider = {
  sabpaisa: 'sabpaisa',
  wallet: 'wallet',
  stripe: 'stripe',
  razorpay: 'razorpay',
} as const;
export type PaymentProvider = (typeof PaymentProvider)[keyof typeof PaymentProvider];
const PROVIDER_NAMES: Readonly<Record<PaymentProvider, string>> = {
  sabpaisa: 'SabPaisa',
  wallet: 'Quillo Wallet',
  stripe: 'Stripe',
  razorpay: 'Razorpay',
};
export function paymentProviderDisplayName(provider: PaymentProvider): string {
  return PROVIDER_NAMES[provider];
}

/** Which instalment; the word is also sent when a payment order is asked for. */
export const PaymentType = {
  advance: 'advance',
  remaining: 'remaining',
} as const;
export type PaymentType = (typeof PaymentType)[keyof typeof PaymentType];
export function paymentTypeDisplayName(type: PaymentType): string {
  return type === 'advance' ? 'Advance' : 'Remaining';
}

export const PaymentStatus = {
  pending: 'pending',
  success: 'success',
  failed: 'failed',
  refunded: 'refunded',
} as const;
export type PaymentStatus = (typeof PaymentStatus)[keyof typeof PaymentStatus];

export type ProjectFields = {
  readonly id: string;
  readonly clientUid: string;
  readonly clientUsername: string;
  readonly editorUid: string;
  readonly editorUsername: string;
  readonly title: string;
  readonly description: string;
  readonly status: ProjectStatus;
  readonly previousStatus: ProjectStatus | null;
  readonly filesRequestReason: string | null;
  /** In major units of `currency`; none until the editor quotes. */
  readonly quotationAmount: number | null;
  readonly currency: string;
  readonly estimatedDeliveryDays: number | null;
  readonly deliveryDeadline: Date | null;
  /** The share due in advance, as a fraction. */
  readonly advancePercent: number;
  readonly advancePaid: boolean;
  readonly remainingPaid: boolean;
  readonly revisionCount: number;
  readonly disputeReason: string | null;
  readonly cancellationReason: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
};

/** The terms every project opens with: waiting for a quotation, half due in advance, nothing paid or asked yet. */
export const NEW_PROJECT_TERMS = {
  status: 'pendingQuotation',
  previousStatus: null,
  filesRequestReason: null,
  quotationAmount: null,
  currency: 'INR',
  estimatedDeliveryDays: null,
  deliveryDeadline: null,
  advancePercent: 0.5,
  advancePaid: false,
  remainingPaid: false,
  revisionCount: 0,
  disputeReason: null,
  cancellationReason: null,
} as const satisfies Partial<ProjectFields>;

/** One hire of an editor by a client; equal when every field is equal. */
export class Project extends valueClass<ProjectFields>('Project', {
  id: required,
  clientUid: required,
  clientUsername: required,
  editorUid: required,
  editorUsername: required,
  title: required,
  description: required,
  status: required,
  previousStatus: required,
  filesRequestReason: required,
  quotationAmount: required,
  currency: required,
  estimatedDeliveryDays: required,
  deliveryDeadline: required,
  advancePercent: required,
  advancePaid: required,
  remainingPaid: required,
  revisionCount: required,
  disputeReason: required,
  cancellationReason: required,
  createdAt: required,
  updatedAt: required,
}) {}

export type ProjectFileFields = {
  readonly id: string;
  readonly kind: ProjectFileKind;
  readonly storagePath: string;
  /** None for final files: their link comes from the backend on request. */
  readonly downloadUrl: string | null;
  readonly fileName: string;
  readonly sizeBytes: number;
  readonly uploadedByUid: string;
  readonly uploadedAt: Date;
};

export class ProjectFile extends valueClass<ProjectFileFields>('ProjectFile', {
  id: required,
  kind: required,
  storagePath: required,
  downloadUrl: required,
  fileName: required,
  sizeBytes: required,
  uploadedByUid: required,
  uploadedAt: required,
}) {}

export type PaymentRecordFields = {
  readonly id: string;
  readonly projectId: string;
  readonly payerUid: string;
  readonly provider: PaymentProvider;
  readonly type: PaymentType;
  readonly amount: number;
  readonly currency: string;
  readonly status: PaymentStatus;
  readonly providerOrderId: string | null;
  readonly providerPaymentId: string | null;
  readonly createdAt: Date;
};

export class PaymentRecord extends valueClass<PaymentRecordFields>('PaymentRecord', {
  id: required,
  projectId: required,
  payerUid: required,
  provider: required,
  type: required,
  amount: required,
  currency: required,
  status: required,
  providerOrderId: required,
  providerPaymentId: required,
  createdAt: required,
}) {}
