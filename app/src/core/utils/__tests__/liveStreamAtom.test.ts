/*
 * Feeds hand-made events into `liveStreamAtom` through a jotai store, and checks both what the
 * atom shows and how many listeners stay open. The stream suites share `manualStream`, whose
 * `listeners` array holds the open listeners: its length is the open count, and its entries are
 * how a test sends values and errors. Each test makes its own store, while kept-alive atoms also
 * join a module-wide set that a restart walks. The last suite checks that `atomFamilyOf` returns
 * the cached entry for a key it has seen.
 */
import { atom, createStore } from 'jotai';

import { AsyncValue } from '../AsyncValue';
import { atomFamilyOf, liveStreamAtom, restartKeptAliveStreams } from '../liveStreamAtom';

/** A hand-driven stream that records whether anyone listens. */
function manualStream<T>() {
  const listeners: { next: (value: T) => void; error: (error: unknown) => void }[] = [];
  return {
    listeners,
    stream: {
      listen(next: (value: T) => void, error: (error: unknown) => void) {
        const entry = { next, error };
        listeners.push(entry);
        // Found by identity, so stopping one listener leaves the others in place; each stop is
        // meant to run once.
        return () => listeners.splice(listeners.indexOf(entry), 1);
      },
    },
  };
}

describe('liveStreamAtom', () => {
  it.each([
    { title: 'keeps the last value beside an error by default', options: undefined, kept: 1 },
    { title: 'drops it when told to', options: { keepValueOnError: false }, kept: undefined },
  ])('listens only while watched, and $title', ({ options, kept }) => {
    const { listeners, stream } = manualStream<number>();
    const live = liveStreamAtom(() => stream, options);
    const store = createStore();
    expect(listeners).toHaveLength(0);

    // Subscribing mounts the atom, which is what opens the stream; creating it above opened
    // nothing.
    const unwatch = store.sub(live, () => {});
    expect(listeners).toHaveLength(1);
    expect(store.get(live)).toMatchObject({ state: 'loading', hasValue: false });

    listeners[0].next(1);
    expect(store.get(live)).toEqual({ state: 'data', value: 1, hasValue: true });
    listeners[0].error(new Error('gone'));
    expect(store.get(live)).toMatchObject({ state: 'error', hasValue: kept !== undefined });
    expect(AsyncValue.valueOf(store.get(live))).toBe(kept);

    unwatch();
    expect(listeners).toHaveLength(0);
    // Watched again, it starts over rather than showing the old value.
    store.sub(live, () => {});
    expect(store.get(live)).toMatchObject({ state: 'loading', hasValue: false });
  });
});

describe('liveStreamAtom restarts', () => {
  it('replaces its one listener, keeps the shown value until the new one speaks, and ignores the old one', () => {
    const { listeners, stream } = manualStream<number>();
    let opened = 0;
    const live = liveStreamAtom(() => {
      opened++;
      return stream;
    });
    const store = createStore();
    // Not watched: nothing to restart, nothing opened.
    store.set(live);
    expect(opened).toBe(0);

    const unwatch = store.sub(live, () => {});
    // Held in a variable because a restart takes this entry out of `listeners`, and its callbacks
    // are still needed below to send a late event.
    const first = listeners[0];
    first.next(1);
    for (let i = 0; i < 3; i++) store.set(live);
    // One open from the first watch plus three restarts; each restart stops the running listener
    // before opening the next, so the array still holds one.
    expect(opened).toBe(4);
    expect(listeners).toHaveLength(1);
    expect(store.get(live)).toMatchObject({ state: 'loading', hasValue: true, value: 1 });
    // A late event of a replaced listener changes nothing.
    first.next(99);
    expect(AsyncValue.valueOf(store.get(live))).toBe(1);
    listeners[0].next(2);
    expect(store.get(live)).toEqual({ state: 'data', value: 2, hasValue: true });

    unwatch();
    expect(listeners).toHaveLength(0);
  });
});

describe('a kept-alive liveStreamAtom', () => {
  it('goes on listening without watchers and starts over, failed or not, when told the user changed', () => {
    const { listeners, stream } = manualStream<{ n: number }>();
    let opened = 0;
    const kept = liveStreamAtom(
      () => {
        opened++;
        return stream;
      },
      { keptAlive: true, same: (a, b) => a.n === b.n },
    );
    // Adding 100 rather than 1 makes a wrong opening of this stream stand out in the shared
    // counter: the 2 expected below is one watch and one restart of `kept`.
    const neverWatched = liveStreamAtom(() => {
      opened += 100;
      return stream;
    }, { keptAlive: true });
    const store = createStore();
    // The restart needs a jotai setter, which a write-only atom receives when the store writes to
    // it.
    const restart = atom(null, (_get, set) => restartKeptAliveStreams(set));

    // Subscribes and leaves at once; a kept-alive atom returns no unmount step, so its listener
    // stays.
    store.sub(kept, () => {})();
    expect(listeners).toHaveLength(1);
    const first = { n: 1 };
    listeners[0].next(first);
    // Watched again: the same listener, and an equal value keeps the shown one.
    store.sub(kept, () => {});
    listeners[0].next({ n: 1 });
    // `toBe` compares references: `same` finds both `n` equal to 1, so the second object is
    // dropped.
    expect(AsyncValue.valueOf(store.get(kept))).toBe(first);
    listeners[0].error(new Error('Missing or insufficient permissions.'));
    expect(store.get(kept)).toMatchObject({ state: 'error', hasValue: true });

    store.set(restart);
    expect(opened).toBe(2);
    expect(listeners).toHaveLength(1);
    expect(store.get(kept)).toMatchObject({ state: 'loading', hasValue: true });
    listeners[0].next({ n: 2 });
    expect(store.get(kept)).toEqual({ state: 'data', value: { n: 2 }, hasValue: true });
    expect(store.get(neverWatched)).toMatchObject({ state: 'loading', hasValue: false });
  });
});

describe('atomFamilyOf', () => {
  it('makes one entry per key, by the key function when given', () => {
    const byIdentity = atomFamilyOf((key: string) => ({ key }));
    expect(byIdentity('a')).toBe(byIdentity('a'));
    expect(byIdentity('a')).not.toBe(byIdentity('b'));

    // Each call below passes a fresh array, which a Map would treat as a new key; the text "a:1"
    // makes equal pairs meet.
    const byValue = atomFamilyOf(
      (pair: readonly [string, number]) => ({ pair }),
      ([name, n]) => `${name}:${n}`,
    );
    expect(byValue(['a', 1])).toBe(byValue(['a', 1]));
    expect(byValue(['a', 1])).not.toBe(byValue(['a', 2]));
  });
});
