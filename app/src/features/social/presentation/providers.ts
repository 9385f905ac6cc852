import { atom, type Atom } from 'jotai';

import { getBackend } from '../../../core/backend';
import { AsyncValue } from '../../../core/utils/AsyncValue';
import { futureAtom } from '../../../core/utils/futureAtom';
import { atomFamilyOf } from '../../../core/utils/liveStreamAtom';
import { reelsViewerUidProvider } from '../../reels/presentation/providers';
import type { Reel } from '../../reels/domain/Reel';
import type { PublicProfile } from '../../search/domain/PublicProfile';
import { SocialGraphRemoteDataSource } from '../data/SocialGraphRemoteDataSource';

/** Created on first read and kept for the store's life. */
export const socialGraphDataSourceProvider = atom(() => new SocialGraphRemoteDataSource(getBackend().documents));

type Loader<T> = (source: SocialGraphRemoteDataSource, uid: string) => Promise<readonly T[]>;

/**
 * One list of the signed-in user's, read each time a page starts showing it and forgotten when the
 * last one stops; signed out it is the empty list without a read.
 */
function signedInList<T>(load: Loader<T>): Atom<AsyncValue<readonly T[]>> {
  const forUser = atomFamilyOf((uid: string) => futureAtom((get) => load(get(socialGraphDataSourceProvider), uid)));
  const none = atom(() => AsyncValue.data<readonly T[]>([]));
  return atom((get) => {
    const uid = get(reelsViewerUidProvider);
    return uid === '' ? get(none) : get(forUser(uid));
  });
}

export const followersProvider = signedInList<PublicProfile>((s, uid) => s.fetchFollowers(uid));
export const followingProvider = signedInList<PublicProfile>((s, uid) => s.fetchFollowing(uid));
export const savedReelsProvider = signedInList<Reel>((s, uid) => s.fetchSavedReels(uid));
