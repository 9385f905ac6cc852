import { atom, type Atom, type Getter } from 'jotai';
import { unwrap } from 'jotai/utils';

import { getBackend } from '../../../../core/backend';
import { AsyncValue } from '../../../../core/utils/AsyncValue';
import type { Reel } from '../../../reels/domain/Reel';
import type { PublicProfile } from '../../../search/domain/PublicProfile';
import { HomeRemoteDataSourceImpl, type HomeRemoteDataSource } from '../../data/HomeRemoteDataSource';
import { topEditorsOf, topVideographersOf } from '../../domain/homeRows';

/** Created on first read and kept for the store's life. */
export const homeRemoteDataSourceProvider = atom<HomeRemoteDataSource>(() => new HomeRemoteDataSourceImpl(getBackend()));

// Bumped by pull to refresh: every row reads again.
const refreshCount = atom(0);

/** Pull to refresh: discards the people and reels lists; rows keep their cards until the new ones arrive. */
export const refreshHomeRowsProvider = atom(null, (_get, set) => set(refreshCount, (n) => n + 1));

type Settled<T> = { ok: true; value: T } | { ok: false; error: unknown };
const PENDING: unique symbol = Symbol('pending');

/**
 * A list read once while watched and kept until a refresh; a view that watches it again after all
 * have stopped gets a fresh read. During a refresh the previous answer stays in place.
 */
function refreshableList<T>(load: (get: Getter) => Promise<T>): Atom<AsyncValue<T>> {
  const generation = atom(0);
  const settled = atom(async (get): Promise<Settled<T>> => {
    get(refreshCount);
    get(generation);
    try {
      return { ok: true, value: await load(get) };
    } catch (error) {
      return { ok: false, error };
    }
  });
  const current = unwrap(settled, (previous) => previous ?? PENDING);
  const view = atom(
    (get): AsyncValue<T> => {
      const v = get(current);
      if (v === PENDING) return AsyncValue.loading<T>();
      return v.ok ? AsyncValue.data(v.value) : AsyncValue.error<T>(v.error);
    },
    (_get, set) => set(generation, (n) => n + 1),
  );
  // Forgotten once no view watches it.
  view.onMount = (forget) => () => forget();
  return view;
}

const mapValue = <A, B>(value: AsyncValue<A>, f: (a: A) => B): AsyncValue<B> =>
  value.state === 'data' ? AsyncValue.data(f(value.value)) : value.state === 'error' ? AsyncValue.error<B>(value.error) : AsyncValue.loading<B>();

/** The 40 most-followed verified editors, which both people rows share. */
export const verifiedEditorsProvider = refreshableList((get) => get(homeRemoteDataSourceProvider).fetchVerifiedEditors());

export const topEditorsProvider: Atom<AsyncValue<readonly PublicProfile[]>> = atom((get) => mapValue(get(verifiedEditorsProvider), topEditorsOf));

export const topVideographersProvider: Atom<AsyncValue<readonly PublicProfile[]>> = atom((get) =>
  mapValue(get(verifiedEditorsProvider), topVideographersOf),
);

/** The ten most-viewed active reels of verified editors. */
export const trendingReelsProvider: Atom<AsyncValue<readonly Reel[]>> = refreshableList((get) =>
  get(homeRemoteDataSourceProvider).fetchTrendingReels(),
);
