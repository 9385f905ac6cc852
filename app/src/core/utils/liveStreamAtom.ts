import { atom, type Getter, type Setter, type WritableAtom } from 'jotai';

import type { Unsubscribe } from '../backend/types';
import { AsyncValue } from './AsyncValue';

type Stream<T> = { listen(next: (value: T) => void, error: (error: unknown) => void): Unsubscribe };

type Options<T> = {
  /** Whether an error keeps the last value beside it (the default) or stands alone. */
  keepValueOnError?: boolean;
  /**
   * Kept for the app's life: once watched it goes on listening after its last watcher leaves, and it
   * starts over whenever the signed-in user changes (`restartKeptAliveStreams`), since what a listener
   * may read, and whether it failed, belongs to the user it was opened for.
   */
  keptAlive?: boolean;
  /** A value equal to the one shown keeps the shown one, so watchers do not redraw. */
  same?: (a: T, b: T) => boolean;
};

/** A live stream as an atom; writing it with no argument starts its listener over (a refresh). */
export type LiveStreamAtom<T> = WritableAtom<AsyncValue<T>, [] | [Lifecycle], void>;

type Lifecycle = 'mount' | 'unmount';

const keptAliveStreams = new Set<LiveStreamAtom<unknown>>();

/**
 * A live stream as an atom: loading until its first event, then the latest value or error. It
 * listens while some view watches it and, once the last one goes, stops and is back to loading. A
 * restart (a write) replaces the listener with a new one and keeps the shown value until the new
 * listener's first event; the same atom goes on serving, so refreshing makes nothing new to keep.
 */
export function liveStreamAtom<T>(
  open: (get: Getter) => Stream<T>,
  { keepValueOnError = true, keptAlive = false, same }: Options<T> = {},
): LiveStreamAtom<T> {
  const value = atom<AsyncValue<T>>(AsyncValue.loading<T>());
  // The listener now running; events of any earlier one are ignored.
  const listener = atom<{ stop: Unsubscribe } | null>(null);

  const listen = (get: Getter, set: Setter) => {
    const current = { stop: () => {} };
    set(listener, current);
    const stop = open(get).listen(
      (next) => {
        if (get(listener) !== current) return;
        const previous = get(value);
        if (same && previous.state === 'data' && same(previous.value, next)) return;
        set(value, AsyncValue.data(next));
      },
      (error) => {
        if (get(listener) !== current) return;
        const previous = get(value);
        set(value, AsyncValue.error<T>(error, keepValueOnError && previous.hasValue ? { value: previous.value as T } : undefined));
      },
    );
    current.stop = stop;
  };

  const live: LiveStreamAtom<T> = atom(
    (get) => get(value),
    (get, set, lifecycle?: Lifecycle) => {
      const running = get(listener);
      if (lifecycle === 'mount') {
        // A kept stream watched again is still listening.
        if (!running) listen(get, set);
      } else if (lifecycle === 'unmount') {
        set(listener, null);
        running?.stop();
        // Watched again later, it starts over rather than showing a stale value.
        set(value, AsyncValue.loading<T>());
      } else if (running) {
        // Not watched, there is nothing to restart: the next watch listens afresh anyway.
        running.stop();
        const previous = get(value);
        set(value, AsyncValue.loading<T>(previous.hasValue ? { value: previous.value as T } : undefined));
        listen(get, set);
      }
    },
  );
  live.onMount = (dispatch) => {
    dispatch('mount');
    return keptAlive ? undefined : () => dispatch('unmount');
  };
  if (keptAlive) keptAliveStreams.add(live);
  return live;
}

/**
 * Starts every kept-alive stream now listening over, for the signed-in user who has just taken the
 * previous one's place; streams nobody has watched yet stay closed.
 */
export function restartKeptAliveStreams(set: Setter): void {
  for (const stream of keptAliveStreams) set(stream);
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
