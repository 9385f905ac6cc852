/*
 * Drives futureAtom through a bare jotai store, without rendering anything. Each load is answered
 * by a deferred promise, so a test decides when and in which order the answers arrive, and flush
 * lets them reach the store before the next check. Subscribing starts a load and a write without a
 * value starts another; counting the loads shows that nothing else did.
 */
import { atom, createStore } from 'jotai';

import { futureAtom } from '../futureAtom';

function deferred<T>() {
  // A promise runs its executor at once, so both functions are set by the time they are returned.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timeout fires after the promise callbacks already waiting, so a settled load has reached
 * the atom.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('futureAtom', () => {
  it('loads when first watched, keeps the previous value while reloading, and starts over when unwatched', async () => {
    const answers = [deferred<number>(), deferred<number>(), deferred<number>()];
    let calls = 0;
    const future = futureAtom(() => answers[calls++]!.promise);
    const store = createStore();
    expect(calls).toBe(0);

    const stop = store.sub(future, () => {});
    expect(calls).toBe(1);
    expect(store.get(future).state).toBe('loading');
    answers[0]!.resolve(1);
    await flush();
    expect(store.get(future)).toMatchObject({ state: 'data', value: 1 });

    store.set(future);
    expect(calls).toBe(2);
    // A reload does not go back to 'loading': the old data stays as it was until the answer comes.
    expect(store.get(future)).toMatchObject({ state: 'data', value: 1 });
    answers[1]!.reject(new Error('offline'));
    await flush();
    // A failed reload drops the earlier value 1 instead of carrying it beside the error.
    expect(store.get(future)).toMatchObject({ state: 'error', hasValue: false });

    stop();
    expect(store.get(future).state).toBe('loading');
    store.sub(future, () => {});
    // The read while unwatched and the new subscription together start just one more load.
    expect(calls).toBe(3);
  });

  it('lets only the newest load settle', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let calls = 0;
    const future = futureAtom(() => answers[calls++]!.promise);
    const store = createStore();
    store.sub(future, () => {});
    store.set(future);
    // The answers come in reverse order: the second load settles first, then the outdated one.
    answers[1]!.resolve('new');
    await flush();
    answers[0]!.resolve('old');
    await flush();
    expect(store.get(future)).toMatchObject({ state: 'data', value: 'new' });
  });

  it('turns a load that throws at once into an error', async () => {
    const future = futureAtom<number>(() => {
      throw new Error('no client');
    });
    const store = createStore();
    store.sub(future, () => {});
    await flush();
    expect(store.get(future).state).toBe('error');
  });

  it('loads again when an atom the load read changes, keeping the shown value meanwhile', async () => {
    const user = atom({ uid: 'u1', totalEarnings: 100 });
    const unrelated = atom(0);
    const answers: Array<ReturnType<typeof deferred<number>>> = [];
    const future = futureAtom((get) => {
      const answer = deferred<number>();
      answers.push(answer);
      // Only the act of reading matters here: it ties the load to user. The atom called unrelated
      // is never read, so changing it leaves the count at 1.
      void get(user);
      return answer.promise;
    });
    const store = createStore();
    const seen: number[] = [];
    store.sub(future, () => {
      const v = store.get(future);
      if (v.state === 'data') seen.push(v.value);
    });
    answers[0]!.resolve(100);
    await flush();

    store.set(unrelated, 1);
    expect(answers).toHaveLength(1);
    store.set(user, { uid: 'u1', totalEarnings: 250 });
    expect(answers).toHaveLength(2);
    expect(store.get(future)).toMatchObject({ state: 'data', value: 100 });
    // A second change before the first answer: only the newest load counts.
    store.set(user, { uid: 'u1', totalEarnings: 300 });
    answers[2]!.resolve(300);
    await flush();
    // This answer belongs to the load for 250, which the change to 300 replaced. Arriving last, it
    // must neither be shown nor appear in seen.
    answers[1]!.resolve(250);
    await flush();
    expect(store.get(future)).toMatchObject({ state: 'data', value: 300 });
    expect(seen).toEqual([100, 300]);
  });
});
