import { atom, type Getter, type Setter } from 'jotai';

import { getBackend } from '../../../../core/backend';
import type { FunctionsPort } from '../../../../core/backend/types';
import { atomFamilyOf, liveStreamAtom } from '../../../../core/utils/liveStreamAtom';
import { emptyCurrencyAmounts } from '../../../auth/domain/CurrencyAmounts';
import { currentUserProvider } from '../../../auth/presentation/providers/authProviders';
import { constantStream } from '../../../../core/utils/liveStream';
import { WalletRemoteDataSource } from '../../data/WalletRemoteDataSource';
import type { WalletTransaction } from '../../domain/WalletTransaction';

const functionsOverride = atom<FunctionsPort | null>(null);

/** The server-function client of the wallet pages; writing it puts another in place (tests). */
export const walletFunctionsProvider = atom(
  (get): FunctionsPort => get(functionsOverride) ?? getBackend().functions,
  (_get, set, functions: FunctionsPort) => set(functionsOverride, functions),
);

const dataSource = atom(() => new WalletRemoteDataSource(getBackend().documents));

const balanceOf = atomFamilyOf((uid: string | null) =>
  liveStreamAtom((get) => (uid === null ? constantStream(emptyCurrencyAmounts) : get(dataSource).watchBalance(uid))),
);

const transactionsOf = atomFamilyOf((uid: string | null) =>
  liveStreamAtom((get) => (uid === null ? constantStream<WalletTransaction[]>([]) : get(dataSource).watchTransactions(uid))),
);

const uidOf = (get: Getter) => get(currentUserProvider)?.uid ?? null;

/** The signed-in user's wallet balance by currency, live; an empty map signed out or without a wallet. */
export const walletBalanceProvider = atom(
  (get) => get(balanceOf(uidOf(get))),
  (get, set) => set(balanceOf(uidOf(get))),
);

/** The signed-in user's newest wallet entries, newest first, live; an empty list signed out. */
export const walletTransactionsProvider = atom(
  (get) => get(transactionsOf(uidOf(get))),
  (get, set) => set(transactionsOf(uidOf(get))),
);

/** Makes both wallet providers read afresh (pull-to-refresh, after a top-up or a request). */
export function invalidateWallet(set: Setter): void {
  set(walletBalanceProvider);
  set(walletTransactionsProvider);
}
