import { atom } from 'jotai';

import { getBackend } from '../../../../core/backend';
import { AsyncValue } from '../../../../core/utils/AsyncValue';
import { currentUserProvider } from '../../../auth/presentation/providers';
import { ReelModel } from '../../data/ReelModel';
import type { Reel } from '../../domain/Reel';

type ReelList = readonly Reel[];
const noReels: ReelList = Object.freeze([]);

/** Reads the reels whose pending collaboration tag names `uid`, newest first. */
export type PendingCollabLoader = (uid: string) => Promise<ReelList>;

const loaderOverride = atom<PendingCollabLoader | null>(null);

/** How the pending requests are read; writing it puts another reader in place (tests). */
export const pendingCollabLoaderProvider = atom(
  (get): PendingCollabLoader =>
    get(loaderOverride) ??
    (async (uid) => {
      const snap = await getBackend()
        .documents.collection('reels')
        .where('collabCreatorUid', '==', uid)
        .where('collabStatus', '==', 'pending')
        .orderBy('createdAt', 'desc')
        .get();
      return snap.docs.map((d) => ReelModel.fromDoc(d));
    }),
  // Wrapped: a bare function would be taken as an updater of the previous value.
  (_get, set, loader: PendingCollabLoader) => set(loaderOverride, () => loader),
);

const value = atom<AsyncValue<ReelList>>(AsyncValue.loading<ReelList>());
const run = atom(() => ({ n: 0 }));

/**
 * The collaboration requests waiting for the signed-in creator, read afresh each time a view starts
 * watching; the empty list when signed out or when the read fails.
 */
export const pendingCollabRequestsProvider = atom(
  (get) => get(value),
  (get, set) => {
    const counter = get(run);
    const mine = ++counter.n;
    const uid = get(currentUserProvider)?.uid;
    const settle = (reels: ReelList) => {
      // An answer for a view that has gone (or been opened again since) is dropped.
      if (counter.n === mine) set(value, AsyncValue.data(reels));
    };
    if (!uid) settle(noReels);
    else void get(pendingCollabLoaderProvider)(uid).then(settle, () => settle(noReels));
    return () => {
      counter.n++;
      set(value, AsyncValue.loading<ReelList>());
    };
  },
);
pendingCollabRequestsProvider.onMount = (start) => start();
