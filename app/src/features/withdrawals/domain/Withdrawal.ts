import type { DocumentData } from '../../../core/backend/types';
import { fieldReader } from '../../../core/utils/fieldReader';
import { sumAmounts } from '../../../core/utils/money';
import { required, valueClass } from '../../../core/utils/valueClass';
import { currencyAmounts, type CurrencyAmounts } from '../../auth/domain/CurrencyAmounts';

/** A request's state; a missing status or any other word (such as "rejected") reads as `pending`. */
export const WithdrawalStatus = { pending: 'pending', paid: 'paid', cancelled: 'cancelled' } as const;
export type WithdrawalStatus = (typeof WithdrawalStatus)[keyof typeof WithdrawalStatus];

export function withdrawalStatusFromStored(word: unknown): WithdrawalStatus {
  return word === 'paid' || word === 'cancelled' ? word : 'pending';
}

export class WithdrawalFormatError extends TypeError {
  constructor(id: string, detail: string) {
    super(`withdrawal ${id}: ${detail}`);
    this.name = 'WithdrawalFormatError';
  }
}

export type WithdrawalFields = {
  readonly id: string;
  /** In major units of `currency`. */
  readonly amount: number;
  readonly currency: string;
  readonly status: WithdrawalStatus;
  readonly requestedAt: Date | null;
};

/** One earnings withdrawal request of an editor. */
export class Withdrawal extends valueClass<WithdrawalFields, 'id'>('Withdrawal', {
  id: required,
  amount: 0,
  currency: 'USD',
  status: 'pending',
  requestedAt: null,
}) {
  static fromMap(id: string, data: DocumentData | undefined): Withdrawal {
    const r = fieldReader(data ?? {}, (key, expected) => {
      throw new WithdrawalFormatError(id, `"${key}" is not ${expected}`);
    });
    return new Withdrawal({
      id,
      amount: r.number('amount') ?? 0,
      currency: r.text('currency') ?? 'USD',
      status: withdrawalStatusFromStored(r.raw('status')),
      requestedAt: r.date('requestedAt'),
    });
  }
}

/**
 * What may still be withdrawn, per currency of the earnings: the total less what was paid out and
 * less the pending requests. Not clamped (it may be negative); pending requests in a currency the
 * earnings lack count nowhere.
 */
export function availableAmounts(totalEarnings: CurrencyAmounts, withdrawnAmount: CurrencyAmounts, requests: readonly Withdrawal[]): CurrencyAmounts {
  const pending = new Map<string, number>();
  for (const r of requests) {
    if (r.status === 'pending') pending.set(r.currency, sumAmounts([pending.get(r.currency) ?? 0, r.amount]));
  }
  return currencyAmounts([...totalEarnings].map(([code, total]) => [code, sumAmounts([total, -(withdrawnAmount.get(code) ?? 0), -(pending.get(code) ?? 0)])] as const));
}
