import { atom, type Setter } from 'jotai';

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

/** Bumped to make both wallet streams start over (pull-to-refresh, after a top-up or a request). */
const walletGeneration = atom(0);

type Key = readonly [string | null, number];
const keyOf = ([uid, generation]: Key) => `${uid ?? ''}:${generation}`;

const balanceOf = atomFamilyOf(
  ([uid]: Key) => liveStreamAtom((get) => (uid === null ? constantStream(emptyCurrencyAmounts) : get(dataSource).watchBalance(uid))),
  keyOf,
);

const transactionsOf = atomFamilyOf(
  ([uid]: Key) => liveStreamAtom((get) => (uid === null ? constantStream<WalletTransaction[]>([]) : get(dataSource).watchTransactions(uid))),
  keyOf,
);

/** The signed-in user's wallet balance by currency, live; an empty map signed out or without a wallet. */
export const walletBalanceProvider = atom((get) => get(balanceOf([get(currentUserProvider)?.uid ?? null, get(walletGeneration)])));

/** The signed-in user's newest wallet entries, newest first, live; an empty list signed out. */
export const walletTransactionsProvider = atom((get) => get(transactionsOf([get(currentUserProvider)?.uid ?? null, get(walletGeneration)])));

/** Makes both wallet providers read afresh. */
export function invalidateWallet(set: Setter): void {
  set(walletGeneration, (n) => n + 1);
}
