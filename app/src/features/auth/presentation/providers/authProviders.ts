import { atom } from 'jotai';
import { getBackend } from '../../../../core/backend';
import type { Unsubscribe } from '../../../../core/backend/types';
import { AsyncValue } from '../../../../core/utils/AsyncValue';
import { restartKeptAliveStreams } from '../../../../core/utils/liveStreamAtom';
import { AuthRemoteDataSourceImpl, type AuthRemoteDataSource } from '../../data/AuthRemoteDataSource';
import { AuthRepositoryImpl } from '../../data/AuthRepositoryImpl';
import { appUsersEqual, type AppUser } from '../../domain/AppUser';
import type { AuthRepository } from '../../domain/AuthRepository';
import type { UserRole } from '../../domain/UserRole';

/** Created on first read and kept for the store's life. */
export const authRemoteDataSourceProvider = atom<AuthRemoteDataSource>(() => new AuthRemoteDataSourceImpl(getBackend()));

const repositoryOverride = atom<AuthRepository | null>(null);

/** The account repository; writing it puts another one in place for this store (tests, previews). */
export const authRepositoryProvider = atom(
  (get): AuthRepository => get(repositoryOverride) ?? new AuthRepositoryImpl(get(authRemoteDataSourceProvider)),
  (_get, set, repository: AuthRepository) => set(repositoryOverride, repository),
);

const authStateValue = atom<AsyncValue<AppUser | null>>(AsyncValue.loading<AppUser | null>());

/** One subscription per store, started by the first listener and kept for the whole run. */
const authStateSubscription = atom<{ stop: Unsubscribe | null; uid?: string | null }>(() => ({ stop: null }));

/**
 * The live signed-in user: loading until the first value, then always the latest one. Read by the
 * router (through the app store) and by `currentUserProvider`; everything else uses the latter.
 */
export const authStateProvider = atom(
  (get) => get(authStateValue),
  (get, set, action: 'start') => {
    if (action !== 'start') return;
    const holder = get(authStateSubscription);
    if (holder.stop) return;
    holder.stop = get(authRepositoryProvider)
      .watchAuthState()
      .listen((user) => {
        const previous = get(authStateValue);
        // An unchanged user (e.g. only push tokens were written) keeps the same value.
        if (previous.state === 'data' && appUsersEqual(previous.value, user)) return;
        set(authStateValue, AsyncValue.data(user));
        // Streams kept for the run were opened for the previous user (and may have failed for them).
        const uid = user?.uid ?? null;
        if (holder.uid !== undefined && holder.uid !== uid) restartKeptAliveStreams(set);
        holder.uid = uid;
      });
  },
);
authStateProvider.onMount = (dispatch) => {
  dispatch('start');
  // Kept alive: unmounting does not stop the subscription.
};

/** The signed-in user, or null while loading and while signed out. */
export const currentUserProvider = atom<AppUser | null>((get) => AsyncValue.valueOf(get(authStateProvider)) ?? null);

/** The role picked before registration; null until the role choice. */
export const selectedRoleProvider = atom<UserRole | null>(null);
