import { atom, type Atom, type Getter } from 'jotai';

import type { Unsubscribe } from '../backend/types';
import { AsyncValue } from './AsyncValue';

type Stream<T> = { listen(next: (value: T) => void, error: (error: unknown) => void): Unsubscribe };

type Options = {
  /** Whether an error keeps the last value beside it (the default) or stands alone. */
  keepValueOnError?: boolean;
};

/**
 * A live stream as an atom: loading until its first event, then the latest value or error. It
 * listens while some view watches it and, once the last one goes, stops and is back to loading.
 */
export function liveStreamAtom<T>(open: (get: Getter) => Stream<T>, { keepValueOnError = true }: Options = {}): Atom<AsyncValue<T>> {
  const value = atom<AsyncValue<T>>(AsyncValue.loading<T>());
  const live = atom(
    (get) => get(value),
    (get, set): Unsubscribe => {
      const stop = open(get).listen(
        (next) => set(value, AsyncValue.data(next)),
        (error) => {
          const previous = get(value);
          set(value, AsyncValue.error<T>(error, keepValueOnError && previous.hasValue ? { value: previous.value as T } : undefined));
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

/** One atom per key, made on first use; `keyOf` gives keys that are equal by value (tuples) one entry. */
export function atomFamilyOf<K, A>(make: (key: K) => A, keyOf: (key: K) => unknown = (key) => key): (key: K) => A {
  const made = new Map<unknown, A>();
  return (key) => {
    const id = keyOf(key);
    let entry = made.get(id);
    if (entry === undefined) {
      entry = make(key);
      made.set(id, entry);
    }
    return entry;
  };
}
