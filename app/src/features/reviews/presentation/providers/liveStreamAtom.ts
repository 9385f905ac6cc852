import { atom, type Atom, type Getter } from 'jotai';

import type { Unsubscribe } from '../../../../core/backend/types';
import { AsyncValue } from '../../../../core/utils/AsyncValue';

type Stream<T> = { listen(next: (value: T) => void, error: (error: unknown) => void): Unsubscribe };

/**
 * A live stream as an atom: listening while some view watches it, stopped when the last one goes
 * (auto-disposed) and back to loading. Errors keep the last value beside them.
 */
export function liveStreamAtom<T>(open: (get: Getter) => Stream<T>): Atom<AsyncValue<T>> {
  const value = atom<AsyncValue<T>>(AsyncValue.loading<T>());
  const live = atom(
    (get) => get(value),
    (get, set): Unsubscribe => {
      const stop = open(get).listen(
        (next) => set(value, AsyncValue.data(next)),
        (error) => {
          const previous = get(value);
          set(value, AsyncValue.error<T>(error, previous.hasValue ? { value: previous.value as T } : undefined));
        },
      );
      return () => {
        stop();
        // Watched again later, it starts over rather than showing a stale value.
        set(value, AsyncValue.loading<T>());
      };
    },
  );
  live.onMount = (start) => start();
  return live;
}

/** One atom per key, made on first use. */
export function atomFamilyOf<K, A>(make: (key: K) => A): (key: K) => A {
  const made = new Map<K, A>();
  return (key) => {
    let entry = made.get(key);
    if (entry === undefined) {
      entry = make(key);
      made.set(key, entry);
    }
    return entry;
  };
}
