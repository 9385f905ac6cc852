import type { DocumentData } from '../../../core/backend/types';
import { fieldReader } from '../../../core/utils/fieldReader';
import { sumAmounts } from '../../../core/utils/money';

import type { CurrencyAmounts } from '../../auth/domain/CurrencyAmounts';

export type { CurrencyAmounts };

export type EarningsSummary = { readonly today: CurrencyAmounts; readonly thisMonth: CurrencyAmounts; readonly total: CurrencyAmounts };

export const EMPTY_SUMMARY: EarningsSummary = { today: new Map(), thisMonth: new Map(), total: new Map() };

/** Local midnight of `now`'s day, and of the 1st of its month. */
export function periodStarts(now: Date): { today: Date; month: Date } {
  return { today: new Date(now.getFullYear(), now.getMonth(), now.getDate()), month: new Date(now.getFullYear(), now.getMonth(), 1) };
}

/** Earnings records summed per currency; a record without an amount still names its currency. */
export function sumEarnings(records: readonly DocumentData[]): CurrencyAmounts {
  const sums = new Map<string, number>();
  for (const data of records) {
    const f = fieldReader(data, (key, expected) => {
      throw new TypeError(`Earnings record: "${key}" is not ${expected}`);
    });
    const currency = f.text('currency') ?? 'USD';
    sums.set(currency, sumAmounts([sums.get(currency) ?? 0, f.number('amount') ?? 0]));
  }
  return sums;
}
