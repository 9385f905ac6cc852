import { atom, type Getter, type Setter, type WritableAtom } from 'jotai';

import { AsyncValue } from './AsyncValue';

/**
 * A one-shot load as an atom that fetches when a view first watches it and again whenever it is
 * invalidated (written with no argument). While a reload runs the previous value or error stays;
 * once no view watches it any more, it drops what it loaded, so the next visit fetches afresh.
 */
export type FutureAtom<T> = WritableAtom<AsyncValue<T>, [] | [Lifecycle], void>;

type Lifecycle = 'mount' | 'unmount';
type State<T> = { readonly value: AsyncValue<T>; readonly run: number };

export function futureAtom<T>(load: (get: Getter) => Promise<T>): FutureAtom<T> {
  const state = atom<State<T>>({ value: AsyncValue.loading<T>(), run: 0 });

  const start = (get: Getter, set: Setter) => {
    const run = get(state).run + 1;
    set(state, { value: get(state).value, run });
    // Only the newest run may settle: a reload or an unmount makes earlier answers stale.
    const settle = (value: AsyncValue<T>) => {
      if (get(state).run === run) set(state, { value, run });
    };
    let pending: Promise<T>;
    try {
      pending = load(get);
    } catch (e) {
      pending = Promise.reject(e);
    }
    pending.then(
      (v) => settle(AsyncValue.data(v)),
      (e: unknown) => settle(AsyncValue.error<T>(e)),
    );
  };

  const future: FutureAtom<T> = atom(
    (get) => get(state).value,
    (get, set, lifecycle?: Lifecycle) => {
      if (lifecycle === 'unmount') set(state, { value: AsyncValue.loading<T>(), run: get(state).run + 1 });
      else start(get, set);
    },
  );
  future.onMount = (dispatch) => {
    dispatch('mount');
    return () => dispatch('unmount');
  };
  return future;
}
