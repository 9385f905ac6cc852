/*
 * Checks which location the router settles on for an opened address and an account state, without
 * rendering anything. A fake navigator keeps one navigation state and applies resets to it, so
 * `router.location()` reads back what the router last reset it to. Tests drive the router by
 * resolving an address through `linking` and by setting the auth atom, whose store subscription
 * runs the redirect at once. The order of those two steps is what the address tests vary. The
 * sign-in tests wrap the same fake to log action types as well.
 */
import { atom, createStore } from 'jotai';

import { AppUser, UserRole } from '../../../features/auth/domain';
import { AsyncValue } from '../../../core/utils/AsyncValue';
import { createAppRouter, stateForPath, type NavigationRef } from '../createAppRouter';

/** A navigator that is up and shows whatever the router last reset it to. */
function shownNavigator(ready = () => true): NavigationRef {
  // Starts on the splash, so the location is '/' until the first reset.
  let state: unknown = stateForPath('/');
  return {
    isReady: ready,
    // Reads the variable at call time, so an object that spreads this navigator still sees later
    // resets.
    getRootState: () => state,
    dispatch: (action: { type: string; payload?: unknown }) => {
      // Other actions, such as PUSH and NAVIGATE, leave the state alone, so a location check can
      // only confirm moves made by a reset.
      if (action.type === 'RESET') state = action.payload;
    },
  } as unknown as NavigationRef;
}

const firstStates = {
  creator: new AppUser({ uid: 'u1', role: UserRole.creator, usernameClaimed: true }),
  'no role': new AppUser({ uid: 'u1' }),
  'signed out': null,
} as const;
const creator = firstStates.creator;

describe('an address opened while the account state loads', () => {
  it.each([
    // [opened at, first account state, where the person ends up]
    ['/chat', 'creator', '/chat'],
    ['/profile', 'creator', '/profile'],
    ['/login', 'creator', '/home'],
    ['/chat', 'no role', '/onboarding/role'],
    ['/login', 'signed out', '/login'],
    ['/welcome/role', 'signed out', '/welcome/role'],
    ['/home', 'signed out', '/welcome'],
    ['/', 'creator', '/home'],
  ] as const)('%s, first state %s, ends on %s', (opened, first, expected) => {
    const user = firstStates[first];
    const authState = atom(AsyncValue.loading<AppUser | null>());
    const store = createStore();
    // Created while the atom is still loading without a value; that is the condition under which
    // the router remembers an opened address.
    const router = createAppRouter({ store, authState, navigationRef: shownNavigator() });
    // The splash is what shows until the account state is known.
    const shown = router.linking.getStateFromPath!(opened.slice(1), router.linking.config);
    // Loading redirects every address to the splash, so the state maps back to '/'. The wanted
    // address lives on only inside the router.
    expect(router.linking.getPathFromState!(shown!, router.linking.config)).toBe('/');

    // The subscription runs during `set`, so the next line needs no wait. For '/login' with a
    // creator, the remembered '/login' is judged instead of '/', the redirect gives '/home', and
    // the navigator is reset to it.
    store.set(authState, AsyncValue.data<AppUser | null>(user));
    expect(router.location()).toBe(expected);
    router.dispose();
  });

  it('is used only by the first state: a later sign-out decides from where the person is', () => {
    const authState = atom(AsyncValue.loading<AppUser | null>());
    const store = createStore();
    const router = createAppRouter({ store, authState, navigationRef: shownNavigator() });
    router.linking.getStateFromPath!('chat', router.linking.config);
    store.set(authState, AsyncValue.data<AppUser | null>(creator));
    router.go('/search');
    // The first state already used up and cleared the remembered address, so this change is judged
    // from the current tab, which a signed-out person may not visit.
    store.set(authState, AsyncValue.data<AppUser | null>(null));
    expect(router.location()).toBe('/welcome');
    router.dispose();
  });

  it('a state that is known before the navigator is up leaves the address to the navigator', () => {
    const authState = atom(AsyncValue.loading<AppUser | null>());
    const store = createStore();
    let ready = false;
    // Readiness is passed as a function, so changing `ready` later changes what the router sees.
    const navigationRef = shownNavigator(() => ready);
    const router = createAppRouter({ store, authState, navigationRef });
    // The navigator is not ready, so the router ignores this change and queues no page that could
    // replace the address.
    store.set(authState, AsyncValue.data<AppUser | null>(null));
    const initial = router.linking.getStateFromPath!('login', router.linking.config);
    // The test plays the container's part here, applying the initial state before reporting ready.
    // `handleReady` then finds '/login' allowed and leaves it.
    navigationRef.dispatch({ type: 'RESET', payload: initial } as never);
    ready = true;
    router.handleReady();
    expect(router.location()).toBe('/login');
    router.dispose();
  });
});

describe('the sign-in road', () => {
  /** A navigator that records what it is asked to do; it resets as told and never has a page to go back to. */
  function recordingNavigator(actions: string[]): NavigationRef {
    const navigator = shownNavigator();
    return {
      ...navigator,
      // Forces `back()` past the history branch and onto the table of parent pages.
      canGoBack: () => false,
      goBack: () => actions.push('GO_BACK'),
      dispatch: (action: { type: string; payload?: unknown }) => {
        actions.push(action.type);
        navigator.dispatch(action as never);
      },
    } as unknown as NavigationRef;
  }

  function signedOutRouter(replaceSignInRoad: boolean) {
    const actions: string[] = [];
    const authState = atom(AsyncValue.data<AppUser | null>(null));
    const router = createAppRouter({ store: createStore(), authState, navigationRef: recordingNavigator(actions), replaceSignInRoad });
    router.go('/welcome/role');
    // Drops the RESET logged by `go`. The array is emptied in place because the navigator and the
    // caller share it.
    actions.length = 0;
    return { router, actions };
  }

  it('in a browser, each page takes the place of the one before and the back arrow leads one step back', () => {
    const { router, actions } = signedOutRouter(true);
    // Both pages are public and replacing is on, so `push` resets instead of stacking.
    router.push('/login');
    expect(actions).toEqual(['RESET']);
    expect(router.location()).toBe('/login');
    router.push('/login/forgot-password');
    router.back();
    expect(router.location()).toBe('/login');
    router.back();
    expect(router.location()).toBe('/welcome/role');
    router.back();
    expect(router.location()).toBe('/welcome');
    // The first page has nowhere further back inside the app.
    router.back();
    expect(router.location()).toBe('/welcome');
    expect(actions).not.toContain('PUSH');
    router.dispose();
  });

  it('on a phone the pages stack, so the system back returns through them', () => {
    // With replacing off the same call dispatches PUSH. The fake does not apply it, so the action
    // list is checked and not the location.
    const { router, actions } = signedOutRouter(false);
    router.push('/login');
    expect(actions).toEqual(['PUSH']);
    router.dispose();
  });
});
