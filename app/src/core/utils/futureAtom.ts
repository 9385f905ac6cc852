import { atom, type Getter, type WritableAtom } from 'jotai';
import { unwrap } from 'jotai/utils';

import { AsyncValue } from './AsyncValue';

/**
 * A load as an atom that fetches when a view first watches it, again whenever it is invalidated
 * (written with no argument), and again whenever an atom the load read through its `get` changes
 * (the signed-in user's record, say), so figures derived from it follow their sources. While a
 * reload runs the previous value or error stays; once no view watches it any more, it drops what it
 * loaded, so the next visit fetches afresh.
 */
export type FutureAtom<T> = WritableAtom<AsyncValue<T>, [] | [Lifecycle], void>;

type Lifecycle = 'mount' | 'unmount';
/** A settled load and the run it belongs to. */
type Settled<T> = { readonly run: number; readonly value: AsyncValue<T> };

export function futureAtom<T>(load: (get: Getter) => Promise<T>): FutureAtom<T> {
  // Bumped by an invalidation and by a visit after the last one ended.
  const run = atom(0);
  // Loads of runs before this one belong to an earlier visit and are not shown.
  const shownFrom = atom(0);

  // Jotai runs this again when `run` or anything `load` read changes; only the newest load is shown.
  const loading = atom(async (get): Promise<Settled<T>> => {
    const n = get(run);
    try {
      return { run: n, value: AsyncValue.data(await load(get)) };
    } catch (e) {
      return { run: n, value: AsyncValue.error<T>(e) };
    }
  });
  const latest = unwrap(loading, (previous?: Settled<T>) => previous ?? { run: -1, value: AsyncValue.loading<T>() });

  const future: FutureAtom<T> = atom(
    (get) => {
      const settled = get(latest);
      return settled.run >= get(shownFrom) ? settled.value : AsyncValue.loading<T>();
    },
    (get, set, lifecycle?: Lifecycle) => {
      if (lifecycle === 'unmount') set(shownFrom, get(run) + 1);
      // The first visit's load started with the first read; a later visit starts one of its own.
      else if (lifecycle === 'mount') {
        if (get(shownFrom) > get(run)) set(run, get(shownFrom));
      } else set(run, get(run) + 1);
    },
  );
  future.onMount = (dispatch) => {
    dispatch('mount');
    return () => dispatch('unmount');
  };
  return future;
}
