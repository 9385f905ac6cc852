import { atom, type Atom, type Getter } from 'jotai';

import { getBackend } from '../../../../core/backend';
import type { Result } from '../../../../core/error/Failure';
import { AsyncValue } from '../../../../core/utils/AsyncValue';
import { atomFamilyOf } from '../../../../core/utils/liveStreamAtom';
import { currentUserProvider } from '../../../auth/presentation/providers/authProviders';
import { ReelsRemoteDataSourceImpl, type ReelsRemoteDataSource } from '../../data/ReelsRemoteDataSource';
import { ReelsRepositoryImpl } from '../../data/ReelsRepositoryImpl';
import type { Reel } from '../../domain/Reel';
import type { ReelsRepository } from '../../domain/ReelsRepository';

/** Created on first read and kept for the store's life. */
export const reelsRemoteDataSourceProvider = atom<ReelsRemoteDataSource>(() => new ReelsRemoteDataSourceImpl(getBackend()));

const repositoryOverride = atom<ReelsRepository | null>(null);

/** The reels store; writing it puts another one in place for this store (tests). */
export const reelsRepositoryProvider = atom(
  (get): ReelsRepository => get(repositoryOverride) ?? new ReelsRepositoryImpl(get(reelsRemoteDataSourceProvider)),
  (_get, set, repository: ReelsRepository) => set(repositoryOverride, repository),
);

type ReelList = readonly Reel[];
const noReels: ReelList = Object.freeze([]);

/**
 * A list read once each time a view starts watching it, and forgotten when the last one stops.
 * A failed read is the empty list, so the section simply shows nothing.
 */
function readOnceAtom(load: (get: Getter) => Promise<Result<ReelList>>): Atom<AsyncValue<ReelList>> {
  const value = atom<AsyncValue<ReelList>>(AsyncValue.loading<ReelList>());
  const run = atom({ n: 0 });
  const live = atom(
    (get) => get(value),
    (get, set) => {
      const counter = get(run);
      const mine = ++counter.n;
      void load(get).then((result) => {
        // An answer for a view that has gone (or been opened again since) is dropped.
        if (counter.n === mine) set(value, AsyncValue.data(result.ok ? result.value : noReels));
      });
      return () => {
        counter.n++;
        set(value, AsyncValue.loading<ReelList>());
      };
    },
  );
  live.onMount = (start) => start();
  return live;
}

const editorReelsFor = atomFamilyOf((key: string) => {
  const [editorUid, viewerUid] = JSON.parse(key) as [string, string];
  return readOnceAtom((get) => get(reelsRepositoryProvider).fetchEditorReels(editorUid, viewerUid));
});

/** An editor's active reels, newest first, with the signed-in viewer's flags ("" as viewer when signed out). */
export const profileReelsProvider = atomFamilyOf((editorUid: string) =>
  atom((get) => get(editorReelsFor(JSON.stringify([editorUid, get(currentUserProvider)?.uid ?? '']))))
);

/** The reels in which `uid` accepted a collaboration, newest first. */
export const approvedCollabReelsProvider = atomFamilyOf((uid: string) =>
  readOnceAtom((get) => get(reelsRepositoryProvider).fetchApprovedCollabReels(uid)),
);
