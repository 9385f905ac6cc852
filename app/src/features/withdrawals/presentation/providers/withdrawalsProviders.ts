import { atom } from 'jotai';

import { getBackend } from '../../../../core/backend';
import type { FunctionsPort } from '../../../../core/backend/types';
import { AsyncValue } from '../../../../core/utils/AsyncValue';
import { atomFamilyOf, liveStreamAtom } from '../../../../core/utils/liveStreamAtom';
import { emptyCurrencyAmounts, type CurrencyAmounts } from '../../../auth/domain/CurrencyAmounts';
import { currentUserProvider } from '../../../auth/presentation/providers/authProviders';
import { WithdrawalsRemoteDataSource } from '../../data/WithdrawalsRemoteDataSource';
import { availableAmounts, type Withdrawal } from '../../domain/Withdrawal';

const functionsOverride = atom<FunctionsPort | null>(null);

/** The server-function client of the withdrawal page; writing it puts another in place (tests). */
export const withdrawalsFunctionsProvider = atom(
  (get): FunctionsPort => get(functionsOverride) ?? getBackend().functions,
  (_get, set, functions: FunctionsPort) => set(functionsOverride, functions),
);

const dataSource = atom(() => new WithdrawalsRemoteDataSource(getBackend().documents));

const withdrawalsOf = atomFamilyOf((uid: string) => liveStreamAtom<Withdrawal[]>((get) => get(dataSource).watchMine(uid)));

const signedOut = atom(AsyncValue.loading<Withdrawal[]>());

/** The signed-in editor's requests, newest first, live; signed out no list ever comes. */
export const myWithdrawalsProvider = atom((get) => {
  const uid = get(currentUserProvider)?.uid;
  return get(uid === undefined ? signedOut : withdrawalsOf(uid));
});

/**
 * What the editor may still withdraw per currency. It waits for the request list: an amount that
 * left the pending requests out would offer money already asked for. A list that failed before it
 * ever loaded makes this fail too; a later failure keeps the last figures.
 */
export const availableBalanceProvider = atom((get): AsyncValue<CurrencyAmounts> => {
  const user = get(currentUserProvider);
  if (!user) return AsyncValue.data(emptyCurrencyAmounts);
  const requests = get(myWithdrawalsProvider);
  if (!requests.hasValue) return requests.state === 'error' ? AsyncValue.error(requests.error) : AsyncValue.loading();
  return AsyncValue.data(availableAmounts(user.totalEarnings, user.withdrawnAmount, requests.value ?? []));
});
