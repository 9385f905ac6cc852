import type { DocumentData } from '../../../core/backend/types';
import { fieldReader } from '../../../core/utils/fieldReader';
import { required, valueClass } from '../../../core/utils/valueClass';

/** A wallet document that cannot be read: the stream carries it as its error. */
export class WalletFormatError extends TypeError {
  constructor(where: string, detail: string) {
    super(`${where}: ${detail}`);
    this.name = 'WalletFormatError';
  }
}

/** The kind of a wallet history entry; a missing or unknown stored word reads as `topup`. */
export const WalletTxnType = {
  topup: 'topup',
  transferOut: 'transferOut',
  transferIn: 'transferIn',
  withdrawal: 'withdrawal',
  refund: 'refund',
} as const;
export type WalletTxnType = (typeof WalletTxnType)[keyof typeof WalletTxnType];

const TYPE_WORDS: Readonly<Record<string, WalletTxnType>> = {
  topup: 'topup',
  transfer_out: 'transferOut',
  transfer_in: 'transferIn',
  withdrawal: 'withdrawal',
  refund: 'refund',
};

export function walletTxnTypeFromStored(word: unknown): WalletTxnType {
  return typeof word === 'string' && Object.prototype.hasOwnProperty.call(TYPE_WORDS, word) ? TYPE_WORDS[word] : 'topup';
}

/** The state of a wallet history entry; a missing or unknown word (the projects' "success" too) reads as `pending`. */
export const WalletTxnStatus = {
  pending: 'pending',
  successful: 'successful',
  failed: 'failed',
  refunded: 'refunded',
} as const;
export type WalletTxnStatus = (typeof WalletTxnStatus)[keyof typeof WalletTxnStatus];

export function walletTxnStatusFromStored(word: unknown): WalletTxnStatus {
  return word === 'successful' || word === 'failed' || word === 'refunded' ? word : 'pending';
}

export type WalletTransactionFields = {
  readonly type: WalletTxnType;
  /** In rupees. */
  readonly amount: number;
  readonly status: WalletTxnStatus;
  /** The other user of a transfer. */
  readonly counterpartUsername: string | null;
  readonly createdAt: Date | null;
};

/** One wallet history entry, always in rupees. */
export class WalletTransaction extends valueClass<WalletTransactionFields, 'type' | 'amount' | 'status'>('WalletTransaction', {
  type: required,
  amount: required,
  status: required,
  counterpartUsername: null,
  createdAt: null,
}) {
  /** One entry from its document; missing fields take their defaults, a field of the wrong kind fails the read. */
  static fromDoc(id: string, data: DocumentData | undefined): WalletTransaction {
    const r = fieldReader(data ?? {}, (key, expected) => {
      throw new WalletFormatError(`wallet entry ${id}`, `"${key}" is not ${expected}`);
    });
    return new WalletTransaction({
      type: walletTxnTypeFromStored(r.raw('type')),
      amount: r.number('amount') ?? 0,
      status: walletTxnStatusFromStored(r.raw('status')),
      counterpartUsername: r.text('counterpartUsername'),
      createdAt: r.date('createdAt'),
    });
  }

  /** Only money coming in shows a plus; a refund is shown as money going out, like every other kind. */
  get isCredit(): boolean {
    return this.type === 'topup' || this.type === 'transferIn';
  }
}
