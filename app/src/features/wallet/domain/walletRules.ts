/** Top-ups and wallet withdrawals start at ₹100 (exactly 100 allowed). */
export const MIN_TOPUP = 100;
export const MIN_WALLET_WITHDRAWAL = 100;
export const QUICK_TOPUP_AMOUNTS: readonly number[] = [500, 1000, 2000, 5000];

export type PayoutMethod = 'upi' | 'bank';

export type PayoutFields = { upiId: string; accountHolderName: string; accountNumber: string; ifsc: string };

/** Whether the chosen method's details are enough to pay out to; the other method's fields do not count. */
export function payoutDetailsValid(method: PayoutMethod, f: PayoutFields): boolean {
  if (method === 'upi') return f.upiId.trim().length > 0;
  return f.accountHolderName.trim().length >= 3 && f.accountNumber.trim().length >= 6 && f.ifsc.trim().length > 0;
}

/** The request's parameters for the chosen method, every text trimmed. */
export function walletWithdrawalPayload(amount: number, method: PayoutMethod, f: PayoutFields): Record<string, unknown> {
  if (method === 'upi') return { amount, currency: 'INR', upiId: f.upiId.trim() };
  return {
    amount,
    currency: 'INR',
    bankAccountHolderName: f.accountHolderName.trim(),
    bankAccountNumber: f.accountNumber.trim(),
    bankIfsc: f.ifsc.trim(),
  };
}
