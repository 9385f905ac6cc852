import { atom, type Atom, type Getter } from 'jotai';

import { getBackend } from '../../../../core/backend';
import type { Result } from '../../../../core/error/Failure';
import { AsyncValue } from '../../../../core/utils/AsyncValue';
import { futureAtom, type FutureAtom } from '../../../../core/utils/futureAtom';
import { atomFamilyOf, liveStreamAtom } from '../../../../core/utils/liveStreamAtom';
import { currentUserProvider } from '../../../auth/presentation/providers/authProviders';
import { ReelsRemoteDataSourceImpl, type ReelsRemoteDataSource } from '../../data/ReelsRemoteDataSource';
import { ReelsRepositoryImpl } from '../../data/ReelsRepositoryImpl';
import type { Reel } from '../../domain/Reel';
import type { ReelComment } from '../../domain/ReelComment';
import type { ReelsRepository } from '../../domain/ReelsRepository';

/** Created on first read and kept for the store's life. */
export const reelsRemoteDataSourceProvider = atom<ReelsRemoteDataSource>(() => new ReelsRemoteDataSourceImpl(getBackend()));

const repositoryOverride = atom<ReelsRepository | null>(null);

/** The reels store; writing it puts another one in place for this store (tests). */
export const reelsRepositoryProvider = atom(
  (get): ReelsRepository => get(repositoryOverride) ?? new ReelsRepositoryImpl(get(reelsRemoteDataSourceProvider)),
  (_get, set, repository: ReelsRepository) => set(repositoryOverride, repository),
);

/** The signed-in user's uid, "" when nobody is signed in; changes of other user fields leave it as it is. */
export const reelsViewerUidProvider = atom((get) => get(currentUserProvider)?.uid ?? '');

type ReelList = readonly Reel[];
const noReels: ReelList = Object.freeze([]);

/**
 * A list fetched each time a view starts watching it (and again when invalidated), forgotten when
 * the last one stops. A failed read is the empty list, so the section simply shows nothing.
 */
const readOnceAtom = (load: (get: Getter) => Promise<Result<ReelList>>): FutureAtom<ReelList> =>
  futureAtom(async (get) => {
    const result = await load(get).catch(() => null);
    return result?.ok ? result.value : noReels;
  });

const editorReelsFor = atomFamilyOf((key: string) => {
  const [editorUid, viewerUid] = JSON.parse(key) as [string, string];
  return readOnceAtom((get) => get(reelsRepositoryProvider).fetchEditorReels(editorUid, viewerUid));
});

/** An editor's active reels, newest first, with the signed-in viewer's flags ("" as viewer when signed out). */
export const profileReelsProvider = atomFamilyOf((editorUid: string) =>
  atom((get) => get(editorReelsFor(JSON.stringify([editorUid, get(reelsViewerUidProvider)])))),
);

/** The reels in which `uid` accepted a collaboration, newest first. */
export const approvedCollabReelsProvider = atomFamilyOf((uid: string) =>
  readOnceAtom((get) => get(reelsRepositoryProvider).fetchApprovedCollabReels(uid)),
);

const pendingCollabsFor = atomFamilyOf((uid: string) => readOnceAtom((get) => get(reelsRepositoryProvider).fetchPendingCollabRequests(uid)));
const signedOutList = atom(() => AsyncValue.data(noReels));

/**
 * The collaboration requests waiting for the signed-in user's answer, read afresh each time a view
 * starts watching; the empty list, without a read, when signed out, and when the read fails.
 * `CollabRequestsScreen` resets it after every answer so the count follows.
 */
export const pendingCollabRequestsProvider: Atom<AsyncValue<ReelList>> = atom((get) => {
  const uid = get(reelsViewerUidProvider);
  return uid === '' ? get(signedOutList) : get(pendingCollabsFor(uid));
});

/** Reads the pending requests again (after an answer), keeping the shown list until the new one arrives. */
export const refreshPendingCollabRequestsProvider = atom(null, (get, set) => {
  const uid = get(reelsViewerUidProvider);
  if (uid !== '') set(pendingCollabsFor(uid));
});

/** A reel's comments, newest first, live while watched; the stream's error reaches the watcher. */
export const commentsProvider: (reelId: string) => Atom<AsyncValue<readonly ReelComment[]>> = atomFamilyOf((reelId: string) =>
  liveStreamAtom((get) => get(reelsRepositoryProvider).watchComments(reelId), { keepValueOnError: false }),
);
