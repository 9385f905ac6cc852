/*
 * Checks the redirect rules as plain functions, with no store or navigator. `redirect` takes a
 * location and an account value and returns the path to go to, or null to stay; `resolveLocation`
 * repeats it until it returns null. The account values built below are shared by the tests: a
 * table pins single decisions, then loops over the route lists check that the rules hold for whole
 * groups of paths. A new path added to those lists is therefore covered by the loops without a new
 * table row.
 */
import { AppUser, UserRole } from '../../../features/auth/domain';
import { AsyncValue } from '../../../core/utils/AsyncValue';
import { RedirectLoopError, maxRedirects, redirect, resolveLocation } from '../redirect';
import { allPaths, onboardingPaths, publicPaths } from '../../../core/router/routes';

/**
 * Loading with no earlier value, which is what holds people on the splash. Loading that still
 * carries a user is treated differently and tested separately below.
 */
const loading = AsyncValue.loading<AppUser | null>();
const signedOut = AsyncValue.data<AppUser | null>(null);
/**
 * Fields left out keep the defaults of `AppUser`, so each value below names just the steps already
 * done.
 */
const as = (fields: Partial<AppUser>) => AsyncValue.data<AppUser | null>(new AppUser({ uid: 'u1', ...fields }));

const noRole = as({});
const creatorNoName = as({ role: UserRole.creator });
const creator = as({ role: UserRole.creator, usernameClaimed: true });
const editorNoProfile = as({ role: UserRole.editor, usernameClaimed: true });
/**
 * Leaving out `editorVerified` is what makes this editor pending; `editor` differs in that one
 * field.
 */
const editorPending = as({ role: UserRole.editor, usernameClaimed: true, editorProfileComplete: true });
const editor = as({ role: UserRole.editor, usernameClaimed: true, editorProfileComplete: true, editorVerified: true });

describe('redirect', () => {
  // Each row is a name, the location asked for, the expected result and the account value. A null
  // result means the person may stay where they are.
  it.each([
    // While the first account value is loading everything waits on the splash.
    ['loading on the splash', '/', null, loading],
    ['loading on a tab', '/home', '/', loading],
    ['loading on a public page', '/login', '/', loading],
    // Signed out: only the five public pages.
    ['signed out on the splash', '/', '/welcome', signedOut],
    ['signed out on forgot password', '/login/forgot-password', null, signedOut],
    ['signed out on a tab', '/home', '/welcome', signedOut],
    ['signed out on the new-reel page', '/reels/create', '/welcome', signedOut],
    ['signed out on an onboarding page', '/onboarding/username', '/welcome', signedOut],
    ['signed out on an unknown path', '/nowhere', '/welcome', signedOut],
    // Onboarding holds the person on the current step.
    ['no role, on the splash', '/', '/onboarding/role', noRole],
    ['no role, on a tab', '/chat', '/onboarding/role', noRole],
    ['no role, on the username step', '/onboarding/username', '/onboarding/role', noRole],
    ['creator without username on home', '/home', '/onboarding/username', creatorNoName],
    ['creator without username on the username step', '/onboarding/username', null, creatorNoName],
    ['creator without username on log in', '/login', '/onboarding/username', creatorNoName],
    ['editor without profile on reels', '/reels', '/onboarding/editor-profile', editorNoProfile],
    ['editor without profile on the wizard', '/onboarding/editor-profile', null, editorNoProfile],
    ['unverified editor on the wizard', '/onboarding/editor-profile', '/onboarding/editor-pending', editorPending],
    ['unverified editor on the pending page', '/onboarding/editor-pending', null, editorPending],
    // Fully onboarded people leave public and onboarding pages and may be anywhere else.
    ['creator on the splash', '/', '/home', creator],
    ['creator on log in', '/login', '/home', creator],
    ['creator on the role step', '/onboarding/role', '/home', creator],
    ['creator on chat', '/chat', null, creator],
    // Only verified editors publish: a creator reaching the new-reel page by address goes to the feed.
    ['creator on the new-reel page', '/reels/create', '/reels', creator],
    ['verified editor on the pending page', '/onboarding/editor-pending', '/home', editor],
    ['verified editor on the new-reel page', '/reels/create', null, editor],
    ['verified editor on profile', '/profile', null, editor],
    ['signed-in user on an unknown path', '/nowhere', '/home', creator],
  ] as const)('%s: %s -> %s', (_name, location, expected, auth) => {
    expect(redirect(location, auth)).toBe(expected);
  });

  it('keeps the last user while a later account value loads or fails', () => {
    const user = new AppUser({ uid: 'u1', role: UserRole.creator, usernameClaimed: true });
    // The value carried along decides, not the loading or error state around it: this user is a
    // fully onboarded creator, so '/chat' stays allowed. Without that, a brief reload or lost
    // connection would throw people out of their page.
    expect(redirect('/chat', AsyncValue.loading({ value: user }))).toBeNull();
    expect(redirect('/chat', AsyncValue.error(new Error('offline'), { value: user }))).toBeNull();
    // An error before any value counts as signed out.
    expect(redirect('/chat', AsyncValue.error<AppUser | null>(new Error('offline')))).toBe('/welcome');
  });

  // A redirect target must itself be allowed for the same account, or people would pass through
  // several pages or go round in a loop. For example, signed out on '/home' gives '/welcome', and
  // '/welcome' gives null.
  it('settles in one step from every path for every account state', () => {
    const states = [loading, signedOut, noRole, creatorNoName, creator, editorNoProfile, editorPending, editor];
    for (const auth of states) {
      for (const path of allPaths) {
        const target = redirect(path, auth);
        // A null target means the path was already allowed, so there is no second step to check.
        if (target !== null) expect(redirect(target, auth)).toBeNull();
      }
    }
  });

  it('lets signed-out people through every public page and no other', () => {
    const allowed = allPaths.filter((path) => redirect(path, signedOut) === null);
    // `toEqual` compares order too, so `publicPaths` must list its pages in the same order as
    // `allPaths`.
    expect(allowed).toEqual([...publicPaths]);
    expect(onboardingPaths.every((path) => redirect(path, signedOut) === '/welcome')).toBe(true);
  });
});

describe('resolveLocation', () => {
  it('follows redirects to where they settle', () => {
    // Takes two calls of `redirect`: '/chat' gives '/welcome', then '/welcome' gives null and is
    // returned.
    expect(resolveLocation('/chat', signedOut)).toBe('/welcome');
    expect(resolveLocation('/welcome', editorPending)).toBe('/onboarding/editor-pending');
  });

  it(`follows at most ${maxRedirects} redirects in a row`, () => {
    // Stands in for the real rules through the third argument and ignores the account value. '/0'
    // leads to '/1' and so on, and null comes at the limit, so exactly `maxRedirects` redirects
    // are followed. This pins the boundary: a chain of that length must still settle.
    const chain = (location: string) => {
      const n = Number(location.slice(1));
      return n < maxRedirects ? `/${n + 1}` : null;
    };
    expect(resolveLocation('/0', signedOut, chain)).toBe(`/${maxRedirects}`);

    // The two locations point at each other and null is never returned, so only the limit can end
    // it. The router catches this error, reports it and does not navigate.
    const loop = (location: string) => (location === '/a' ? '/b' : '/a');
    // The call is wrapped in a function so that `expect` can catch what it throws.
    expect(() => resolveLocation('/a', signedOut, loop)).toThrow(RedirectLoopError);
  });
});
