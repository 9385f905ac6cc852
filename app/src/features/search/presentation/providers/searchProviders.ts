import { atom, type Atom, type PrimitiveAtom } from 'jotai';
import { unwrap } from 'jotai/utils';

import { getBackend } from '../../../../core/backend';
import { AsyncValue } from '../../../../core/utils/AsyncValue';
import { atomFamilyOf, liveStreamAtom } from '../../../../core/utils/liveStreamAtom';
import { currentUserProvider } from '../../../auth/presentation/providers/authProviders';
import { PublicProfilesRemoteDataSourceImpl, type PublicProfilesRemoteDataSource } from '../../data/PublicProfilesRemoteDataSource';
import type { PublicProfile } from '../../domain/PublicProfile';

const remoteOverride = atom<PublicProfilesRemoteDataSource | null>(null);

/** The public-profile reader; writing it puts another one in place for this store (tests). */
export const publicProfilesRemoteDataSourceProvider = atom(
  (get): PublicProfilesRemoteDataSource => get(remoteOverride) ?? new PublicProfilesRemoteDataSourceImpl(getBackend()),
  (_get, set, remote: PublicProfilesRemoteDataSource) => set(remoteOverride, remote),
);

/** One user's public profile, live while watched; a missing document is the default profile. */
export const publicProfileProvider = atomFamilyOf((uid: string) =>
  liveStreamAtom((get) => get(publicProfilesRemoteDataSourceProvider).watchPublicProfile(uid)),
);

const followEdgeProvider = atomFamilyOf((pair: string) => {
  const [myUid, targetUid] = JSON.parse(pair) as [string, string];
  return liveStreamAtom((get) => get(publicProfilesRemoteDataSourceProvider).watchIsFollowing(myUid, targetUid));
});

const notFollowing = AsyncValue.data(false);

/** Whether the signed-in user follows `targetUid`, live; false at once, with no read, when signed out. */
export const isFollowingProvider = atomFamilyOf((targetUid: string) =>
  atom((get): AsyncValue<boolean> => {
    // Keyed by the signed-in user as well, so another user gets an edge of their own.
    const me = get(currentUserProvider);
    return me === null ? notFollowing : get(followEdgeProvider(JSON.stringify([me.uid, targetUid])));
  }),
);

/** App-wide state that starts over from its initial value once no view watches it. */
function sharedState<T>(initial: T): PrimitiveAtom<T> {
  const state = atom(initial);
  state.onMount = (set) => () => set(initial);
  return state;
}

/** The search text exactly as typed. */
export const userSearchQueryProvider = sharedState('');
/** "editing", "videography" or null. */
export const searchServiceTypeFilterProvider = sharedState<string | null>(null);
export const searchStateFilterProvider = sharedState<string | null>(null);
export const searchDistrictFilterProvider = sharedState<string | null>(null);

// Each change of the text or a filter is a new run; only the newest run's answer is shown.
const searchRun = atom((get) =>
  get(publicProfilesRemoteDataSourceProvider).searchUsers({
    query: get(userSearchQueryProvider),
    serviceType: get(searchServiceTypeFilterProvider),
    state: get(searchStateFilterProvider),
    district: get(searchDistrictFilterProvider),
  }),
);
const PENDING: unique symbol = Symbol('pending');
// The newest run's answer, or PENDING until it comes; an earlier run's answer is never shown.
const searchRunState = unwrap(searchRun, () => PENDING);

/** The search results for the current text and filters. */
export const userSearchResultsProvider: Atom<AsyncValue<readonly PublicProfile[]>> = atom((get) => {
  try {
    const run = get(searchRunState);
    return typeof run === 'symbol' ? AsyncValue.loading<readonly PublicProfile[]>() : AsyncValue.data<readonly PublicProfile[]>(run);
  } catch (error) {
    return AsyncValue.error<readonly PublicProfile[]>(error);
  }
});
