import { Timestamp } from '../../../core/backend/Timestamp';
import type { DocumentData } from '../../../core/backend/types';
import { fieldReader } from '../../../core/utils/fieldReader';
import { currencyAmounts, emptyCurrencyAmounts, type CurrencyAmounts } from '../../auth/domain/CurrencyAmounts';
import { WalletTransaction, walletTxnStatusFromStored, walletTxnTypeFromStored } from '../domain/WalletTransaction';

/** A wallet document that cannot be read: the stream carries it as its error. */
export class WalletFormatError extends TypeError {
  constructor(where: string, detail: string) {
    super(`${where}: ${detail}`);
    this.name = 'WalletFormatError';
  }
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);

/** A stored map of currency code to number (`balance`, `totalEarnings`); absent reads as empty. */
export function readCurrencyAmounts(value: unknown, where: string): CurrencyAmounts {
  if (value === undefined || value === null) return emptyCurrencyAmounts;
  if (!isMap(value)) throw new WalletFormatError(where, 'is not a map of currency amounts');
  const entries = Object.entries(value);
  for (const [code, amount] of entries) {
    if (typeof amount !== 'number' || !Number.isFinite(amount)) throw new WalletFormatError(where, `"${code}" is not a number`);
  }
  return currencyAmounts(entries as [string, number][]);
}

export const WalletModel = {
  /** The balance of a wallet document; a missing document or field is an empty map. */
  balanceFromDoc(data: DocumentData | undefined): CurrencyAmounts {
    return readCurrencyAmounts(data?.balance, 'wallet balance');
  },

  /** One history entry; missing fields take their defaults, a field of the wrong kind fails the read. */
  transactionFromDoc(id: string, data: DocumentData | undefined): WalletTransaction {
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
  },
};
