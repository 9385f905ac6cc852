import { Timestamp } from '../../../core/backend/Timestamp';
import type { DocumentData } from '../../../core/backend/types';
import { currencyAmounts, emptyCurrencyAmounts, type CurrencyAmounts } from '../../auth/domain/CurrencyAmounts';
import { WalletFormatError } from '../domain/WalletTransaction';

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
};
