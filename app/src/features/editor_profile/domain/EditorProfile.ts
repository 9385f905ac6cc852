import { required, valueClass } from '../../../core/utils/valueClass';

/** State of an editor's identity verification; only the backend changes it. */
export const KycStatus = {
  notSubmitted: 'notSubmitted',
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
} as const;
export type KycStatus = (typeof KycStatus)[keyof typeof KycStatus];

/** A stored verification word; anything but the three exact stored words reads as not submitted. */
export function kycStatusFromStored(value: unknown): KycStatus {
  return value === 'pending' || value === 'approved' || value === 'rejected' ? value : KycStatus.notSubmitted;
}

/** The identity images of the verification step, in their order. */
export const KycDocumentType = {
  panCard: 'panCard',
  aadhaarCard: 'aadhaarCard',
  selfie: 'selfie',
} as const;
export type KycDocumentType = (typeof KycDocumentType)[keyof typeof KycDocumentType];
export const kycDocumentTypes: readonly KycDocumentType[] = [KycDocumentType.panCard, KycDocumentType.aadhaarCard, KycDocumentType.selfie];

/** The file name stem each identity image is stored under. */
export const kycDocumentStem: Readonly<Record<KycDocumentType, 'pan' | 'aadhaar' | 'selfie'>> = {
  panCard: 'pan',
  aadhaarCard: 'aadhaar',
  selfie: 'selfie',
};

export type PortfolioVideoFields = {
  readonly id: string;
  readonly storagePath: string;
  readonly downloadUrl: string;
  readonly thumbnailUrl: string | null;
  readonly title: string;
  readonly uploadedAt: Date;
  readonly durationSeconds: number | null;
  readonly sizeBytes: number;
};

/** One portfolio video: an immutable value compared by value. */
export class PortfolioVideo extends valueClass<PortfolioVideoFields>('PortfolioVideo', {
  id: required,
  storagePath: required,
  downloadUrl: required,
  thumbnailUrl: required,
  title: required,
  uploadedAt: required,
  durationSeconds: required,
  sizeBytes: required,
}) {}

export type EditorProfileFields = {
  readonly uid: string;
  readonly serviceType: string | null;
  readonly state: string | null;
  readonly district: string | null;
  readonly bio: string | null;
  readonly experienceYears: number | null;
  readonly softwareIds: readonly string[];
  readonly equipmentIds: readonly string[];
  readonly categoryIds: readonly string[];
  readonly languageIds: readonly string[];
  readonly country: string | null;
  readonly timezone: string | null;
  readonly minPrice: number | null;
  readonly maxPrice: number | null;
  readonly currency: string;
  readonly portfolioVideos: readonly PortfolioVideo[];
  readonly kycStatus: KycStatus;
  readonly kycRejectionReason: string | null;
  readonly updatedAt: Date | null;
};

/** One editor's profile with its portfolio: an immutable value compared by value. */
export class EditorProfile extends valueClass<EditorProfileFields, 'uid'>('EditorProfile', {
  uid: required,
  serviceType: null,
  state: null,
  district: null,
  bio: null,
  experienceYears: null,
  softwareIds: [],
  equipmentIds: [],
  categoryIds: [],
  languageIds: [],
  country: null,
  timezone: null,
  minPrice: null,
  maxPrice: null,
  currency: 'USD',
  portfolioVideos: [],
  kycStatus: KycStatus.notSubmitted,
  kycRejectionReason: null,
  updatedAt: null,
}) {
  /** The profile of a user who has written nothing yet. */
  static empty(uid: string): EditorProfile {
    return new EditorProfile({ uid });
  }

  get isVideographer(): boolean {
    return this.serviceType === 'videography';
  }
}
