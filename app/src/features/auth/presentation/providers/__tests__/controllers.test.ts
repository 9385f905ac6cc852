// The form and username controllers over a scripted repository (the store itself is tested
// against the real backend); the debounce runs on jest's fake clock.
import { createStore } from 'jotai';
import { AuthFailure, Result, UsernameFailure } from '../../../../../core/error/Failure';
import { AppUser } from '../../../domain/AppUser';
import type { AuthRepository } from '../../../domain/AuthRepository';
import {
  authRepositoryProvider,
  forgotPasswordControllerProvider,
  loginControllerProvider,
  registerControllerProvider,
  usernameSetupControllerProvider,
} from '..';

type Deferred<T> = { promise: Promise<T>; resolve(v: T): void };
/**
 * A promise that the test settles from outside. The Promise constructor runs its callback at once,
 * so resolve is already assigned when the object is returned, which is what the "!" relies on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  return { promise: new Promise<T>((r) => (resolve = r)), resolve };
}

/** A repository whose answers the test hands out one by one. */
function scriptedRepository() {
  const checks: { name: string; answer: Deferred<Result<boolean>> }[] = [];
  const claims: { uid: string; name: string; answer: Deferred<Result<void>> }[] = [];
  const calls: unknown[][] = [];
  // Holds only the latest form call, so answerForm answers that one and needs a form call to have
  // been made first.
  let next: Deferred<Result<unknown>> | null = null;
  const form = (...args: unknown[]) => {
    calls.push(args);
    next = deferred();
    return next.promise as Promise<never>;
  };
  const repository: AuthRepository = {
    // The listener is not called, so the auth state stays loading and plays no part in these
    // tests.
    watchAuthState: () => ({ listen: () => () => undefined }),
    login: form,
    register: form,
    sendPasswordResetEmail: form,
    setRole: form,
    signOut: form,
    // Each check keeps its own answer, so a test can settle an old check after the text has moved
    // on.
    isUsernameAvailable(name) {
      const answer = deferred<Result<boolean>>();
      checks.push({ name, answer });
      return answer.promise;
    },
    claimUsername(uid, name) {
      const answer = deferred<Result<void>>();
      claims.push({ uid, name, answer });
      return answer.promise;
    },
  };
  return { repository, checks, claims, calls, answerForm: (r: Result<unknown>) => next!.resolve(r) };
}

function setUp() {
  const store = createStore();
  const script = scriptedRepository();
  // Must come before a controller asks for the repository; otherwise the default one would be
  // built from the real backend.
  store.set(authRepositoryProvider, script.repository);
  return { store, ...script };
}

/**
 * Lets promise continuations run by yielding five microtask turns. A wait based on setTimeout
 * would hang while the clock is faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('form controllers', () => {
  const forms = [
    ['log-in', loginControllerProvider, ['a@b.c', 'pw']],
    ['registration', registerControllerProvider, ['a@b.c', 'Ann', 'pw', 'editor']],
    ['password reset', forgotPasswordControllerProvider, ['a@b.c']],
  ] as const;

  it.each(forms)('%s: submitting, then success', async (_name, controller, args) => {
    const { store, calls, answerForm } = setUp();
    // Keeps the controller mounted while the call is pending, because its state starts over once
    // the last subscriber leaves.
    const stop = store.sub(controller, () => undefined);
    // The three controllers take different argument lists, so the cast gives them one callable
    // shape. The promise is kept, not awaited, so the state in between can be seen.
    const done = (store.set as (a: unknown, ...args: unknown[]) => Promise<boolean>)(controller, ...args);
    expect(store.get(controller)).toEqual({ status: 'submitting', errorMessage: null });
    // The controller must pass the arguments on unchanged and in the same order.
    expect(calls[0]).toEqual(args);
    answerForm(Result.ok(new AppUser({ uid: 'u' })));
    expect(await done).toBe(true);
    expect(store.get(controller)).toEqual({ status: 'success', errorMessage: null });
    stop();
  });

  it.each(forms)('%s: a failure shows its message, and leaving the form starts it over', async (_name, controller, args) => {
    const { store, answerForm } = setUp();
    const stop = store.sub(controller, () => undefined);
    const done = (store.set as (a: unknown, ...args: unknown[]) => Promise<boolean>)(controller, ...args);
    answerForm(Result.fail(new AuthFailure('Incorrect email or password.')));
    expect(await done).toBe(false);
    expect(store.get(controller)).toEqual({ status: 'error', errorMessage: 'Incorrect email or password.' });
    stop();
    // The error was still present just before stop, so idle here shows that unmounting reset it.
    expect(store.get(controller)).toEqual({ status: 'idle', errorMessage: null });
  });
});

describe('username setup', () => {
  // Installed before each controller is mounted, so the debounce timer it sets belongs to the fake
  // clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  // Subscribes first, as a screen would, and returns short helpers for typing, claiming and
  // reading the state.
  function mounted() {
    const env = setUp();
    const stop = env.store.sub(usernameSetupControllerProvider, () => undefined);
    const type = (text: string) => env.store.set(usernameSetupControllerProvider, { type: 'usernameChanged', text });
    const claim = (uid: string) => env.store.set(usernameSetupControllerProvider, { type: 'claim', uid });
    const state = () => env.store.get(usernameSetupControllerProvider);
    return { ...env, stop, type, claim, state };
  }

  it.each([
    ['ab', 'Username must be at least 3 characters'],
    ['a'.repeat(25), 'Username must be under 24 characters'],
    ['bob-1', 'Only lowercase letters, numbers, and underscores allowed'],
    ['bob 1', 'Only lowercase letters, numbers, and underscores allowed'],
    ['_bob', 'Username cannot start or end with underscore'],
    ['bob_', 'Username cannot start or end with underscore'],
  ])('%p is invalid at once, without a check', (text, message) => {
    const { type, state, checks } = mounted();
    void type(text);
    expect(state()).toMatchObject({ checkStatus: 'invalid', errorMessage: message });
    // Well past the 450 ms delay, so a check wrongly scheduled for the invalid text would have
    // shown up.
    jest.advanceTimersByTime(1000);
    expect(checks).toHaveLength(0);
  });

  it.each([['a'.repeat(24)], ['  Bob_1 '], ['b0b']])('%p passes validation and is checked once normalised', (text) => {
    const { type, state, checks } = mounted();
    void type(text);
    // Valid text stays idle until the delay has passed; only then does the status become checking.
    expect(state()).toMatchObject({ username: text.trim().toLowerCase(), checkStatus: 'idle', errorMessage: null });
    jest.advanceTimersByTime(450);
    expect(checks.map((c) => c.name)).toEqual([text.trim().toLowerCase()]);
    expect(state().checkStatus).toBe('checking');
  });

  it('checks once, for the last text, 450 ms after the last keystroke', () => {
    const { type, checks } = mounted();
    void type('bob');
    jest.advanceTimersByTime(200);
    void type('bobb');
    jest.advanceTimersByTime(200);
    void type('bobby');
    // The keystrokes fall at 0, 200 and 400 ms, so the check is due at 850. This moves the clock
    // to 849, and the single millisecond below reaches it.
    jest.advanceTimersByTime(449);
    expect(checks).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(checks.map((c) => c.name)).toEqual(['bobby']);
  });

  it.each([
    [Result.ok(true), { checkStatus: 'available', errorMessage: null }],
    [Result.ok(false), { checkStatus: 'taken', errorMessage: 'This username is already taken' }],
    [Result.fail(new UsernameFailure('Could not check username: offline')), { checkStatus: 'error', errorMessage: 'Could not check username: offline' }],
  ] as const)('folds the answer %# into the state', async (answer, expected) => {
    const { type, state, checks } = mounted();
    void type('carol');
    jest.advanceTimersByTime(450);
    checks[0].answer.resolve(answer as Result<boolean>);
    // The state changes in a continuation of the answered promise, so it must be given a chance to
    // run before the assertion.
    await flush();
    expect(state()).toMatchObject(expected);
  });

  it('drops the answer of a check overtaken by an edit', async () => {
    const { type, state, checks } = mounted();
    void type('dave');
    jest.advanceTimersByTime(450);
    void type('da');
    // A late "available" for "dave" must not replace the error for "da", the text now in the
    // field.
    checks[0].answer.resolve(Result.ok(true));
    await flush();
    expect(state()).toMatchObject({ username: 'da', checkStatus: 'invalid', errorMessage: 'Username must be at least 3 characters' });

    void type('dave');
    jest.advanceTimersByTime(450);
    void type('daves');
    // The index is 1 because the invalid "da" started no check. This time the newer text is valid,
    // so the state must stay idle instead of turning to taken.
    checks[1].answer.resolve(Result.ok(false));
    await flush();
    expect(state()).toMatchObject({ username: 'daves', checkStatus: 'idle' });
  });

  it('claims only an available name, once at a time', async () => {
    const { type, claim, state, checks, claims } = mounted();
    // The order matters: idle is the state of a fresh mount, "x" is too short and gives invalid,
    // and "erin" reaches checking once the delay has passed. A claim is refused in all three.
    for (const status of ['idle', 'invalid', 'checking']) {
      if (status === 'invalid') void type('x');
      if (status === 'checking') {
        void type('erin');
        jest.advanceTimersByTime(450);
      }
      expect(state().checkStatus).toBe(status);
      expect(await claim('u1')).toBe(false);
    }
    // This is the check for "erin"; "x" failed validation and did not reach the repository.
    checks[0].answer.resolve(Result.ok(true));
    await flush();
    expect(state().checkStatus).toBe('available');

    const first = claim('u1');
    expect(state().isClaiming).toBe(true);
    // Resolves to false while the first claim is still unanswered, so the refusal does not wait
    // for it, and the list below holds one claim.
    expect(await claim('u1')).toBe(false);
    expect(claims).toEqual([expect.objectContaining({ uid: 'u1', name: 'erin' })]);
    claims[0].answer.resolve(Result.ok(undefined));
    expect(await first).toBe(true);
    expect(state()).toMatchObject({ isClaiming: false, checkStatus: 'available', errorMessage: null });
  });

  it('a lost claim shows its message and marks the name taken until it is edited', async () => {
    const { type, claim, state, checks, claims } = mounted();
    void type('frank');
    jest.advanceTimersByTime(450);
    checks[0].answer.resolve(Result.ok(true));
    await flush();
    const attempt = claim('u1');
    // The name was available when checked but the claim fails, as happens when someone else takes
    // it in between.
    claims[0].answer.resolve(Result.fail(new UsernameFailure('Username already taken')));
    expect(await attempt).toBe(false);
    expect(state()).toMatchObject({ isClaiming: false, checkStatus: 'taken', errorMessage: 'Username already taken' });
    // Taken is not available, so the retry stops in the controller and the repository still sees
    // one claim.
    expect(await claim('u1')).toBe(false);
    expect(claims).toHaveLength(1);
  });

  it('disposal cancels the pending check and a new visit starts empty', async () => {
    const { type, stop, store, checks } = mounted();
    void type('grace');
    // Unmounts while the 450 ms timer is still pending; the advance that follows would fire it if
    // it had survived.
    stop();
    jest.advanceTimersByTime(1000);
    expect(checks).toHaveLength(0);
    expect(store.get(usernameSetupControllerProvider)).toEqual({ username: '', checkStatus: 'idle', isClaiming: false, errorMessage: null });
  });
});
