import { createStore } from 'jotai';

import { futureAtom } from '../futureAtom';

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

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
    expect(store.get(future)).toMatchObject({ state: 'data', value: 1 });
    answers[1]!.reject(new Error('offline'));
    await flush();
    expect(store.get(future)).toMatchObject({ state: 'error', hasValue: false });

    stop();
    expect(store.get(future).state).toBe('loading');
    store.sub(future, () => {});
    expect(calls).toBe(3);
  });

  it('lets only the newest load settle', async () => {
    const answers = [deferred<string>(), deferred<string>()];
    let calls = 0;
    const future = futureAtom(() => answers[calls++]!.promise);
    const store = createStore();
    store.sub(future, () => {});
    store.set(future);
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
});
