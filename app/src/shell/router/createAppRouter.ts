import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import type { Atom } from 'jotai';
import { Platform } from 'react-native';

import type { AppRouter, NavigationRef } from '../../core/router/AppRouter';
import type { AppUser } from '../../features/auth/domain';
import { reportUiError } from '../../core/error/errorReporting';
import type { AppStore } from '../../core/store';
import type { AsyncValue } from '../../core/utils/AsyncValue';
import { redirect as appRedirect, resolveLocation } from './redirect';
import {
  isPublicPath,
  isTabPath,
  routePathOf,
  shellRouteName,
  tabPaths,
  tabRouteNames,
  topLevelRouteNames,
  type RoutePath,
  type TabPath,
  type TopLevelPath,
} from '../../core/router/routes';

export type { AppRouter, NavigationRef } from '../../core/router/AppRouter';

/** The root navigator's handle, created once for the program; the update dialog is shown through it. */
export const rootNavigatorKey: NavigationRef = createNavigationContainerRef<ParamListBase>();

export type AppRouterOptions = {
  store: AppStore;
  authState: Atom<AsyncValue<AppUser | null>>;
  navigationRef?: NavigationRef;
  redirect?: typeof appRedirect;
  /** Native URL prefixes whose paths open the app (none on the web, where the page's URL is used). */
  linkPrefixes?: readonly string[];
  /**
   * Whether the pages of the sign-in road (welcome, role choice, log-in, register) take each other's
   * place instead of stacking: in a browser each stacked page is a history entry, and Back after
   * signing in would walk through pages the redirect no longer allows. On by default on the web.
   */
  replaceSignInRoad?: boolean;
};

/** Where the back arrow of a sign-in page leads when the page replaced the one before it. */
const signInRoadParent: Readonly<Partial<Record<RoutePath, RoutePath>>> = {
  '/welcome/role': '/welcome',
  '/register': '/welcome/role',
  '/login': '/welcome/role',
  '/login/forgot-password': '/login',
};

const topLevelPathByName: Readonly<Record<string, TopLevelPath>> = Object.fromEntries(
  Object.entries(topLevelRouteNames).map(([path, name]) => [name, path as TopLevelPath]),
);
const tabPathByName: Readonly<Record<string, TabPath>> = Object.fromEntries(
  tabPaths.map((path) => [tabRouteNames[path].tab, path]),
);

type AnyState = NavigationState | PartialState<NavigationState>;
type AnyRoute = AnyState['routes'][number];

function focusedIndex(state: AnyState): number {
  return state.index ?? state.routes.length - 1;
}

function shellLocation(route: AnyRoute): TabPath {
  const state = route.state as AnyState | undefined;
  if (state && state.routes.length > 0) {
    const tab = state.routes[focusedIndex(state)]?.name;
    return (tab && tabPathByName[tab]) || '/home';
  }
  const screen = (route.params as { screen?: string } | undefined)?.screen;
  return (screen && tabPathByName[screen]) || '/home';
}

/**
 * The table path a navigation state shows: the topmost route of the root stack that has one.
 * Pushed pages have none, so they keep the path of the page (or tab) they were pushed from.
 */
export function locationOfState(state: AnyState | undefined): RoutePath | null {
  if (!state) return null;
  for (let i = focusedIndex(state); i >= 0; i--) {
    const route = state.routes[i];
    if (!route) continue;
    if (route.name === shellRouteName) return shellLocation(route);
    const path = topLevelPathByName[route.name];
    if (path) return path;
  }
  return null;
}

/** The navigation state that shows one table path on its own. */
export function stateForPath(path: RoutePath): PartialState<NavigationState> {
  if (isTabPath(path)) {
    const { tab, root } = tabRouteNames[path];
    return {
      routes: [{ name: shellRouteName, state: { routes: [{ name: tab, state: { routes: [{ name: root }] } }] } }],
    } as PartialState<NavigationState>;
  }
  return { routes: [{ name: topLevelRouteNames[path] }] } as PartialState<NavigationState>;
}

export function createAppRouter({
  store,
  authState,
  navigationRef = createNavigationContainerRef<ParamListBase>(),
  redirect = appRedirect,
  linkPrefixes = [],
  replaceSignInRoad = Platform.OS === 'web',
}: AppRouterOptions): AppRouter {
  // Where to go once the container is ready, when a navigation is asked for before that.
  let pending: RoutePath | null = null;
  // The address the page was opened at while the account state was still loading: the splash is shown
  // meanwhile, and the first state decides about this address rather than about the splash.
  let opened: RoutePath | null = null;
  const awaitingFirstState = () => {
    const auth = store.get(authState);
    return auth.state === 'loading' && !auth.hasValue;
  };

  const resolve = (location: string): RoutePath | null => {
    try {
      return routePathOf(resolveLocation(location, store.get(authState), redirect)) ?? '/';
    } catch (error) {
      reportUiError(error);
      return null;
    }
  };

  const current = (): RoutePath =>
    (navigationRef.isReady() ? locationOfState(navigationRef.getRootState() as NavigationState | undefined) : null) ??
    pending ??
    '/';

  const show = (path: RoutePath, mode: 'replace' | 'push') => {
    if (!navigationRef.isReady()) {
      pending = path;
      return;
    }
    const root = navigationRef.getRootState() as NavigationState | undefined;
    if (isTabPath(path)) {
      const { tab } = tabRouteNames[path];
      const shellAt = (root?.routes ?? []).findIndex((route) => route.name === shellRouteName);
      if (shellAt >= 0) {
        // The shell is already up: drop what covers it and switch tabs, keeping every tab's stack.
        if (root && shellAt < root.routes.length - 1) navigationRef.dispatch(StackActions.popTo(shellRouteName));
        navigationRef.dispatch(CommonActions.navigate(shellRouteName, { screen: tab }));
        return;
      }
      navigationRef.dispatch(CommonActions.reset(stateForPath(path) as unknown as NavigationState));
      return;
    }
    if (mode === 'push') {
      navigationRef.dispatch(StackActions.push(topLevelRouteNames[path]));
    } else {
      navigationRef.dispatch(CommonActions.reset(stateForPath(path) as unknown as NavigationState));
    }
  };

  const go = (path: RoutePath) => {
    const target = resolve(path);
    if (target) show(target, 'replace');
  };

  const refresh = () => {
    // Before the navigator is up the first page is the platform's (the address on the web, the
    // splash on a phone); `handleReady` decides about it. Pending it here would replace the address.
    if (!navigationRef.isReady()) return;
    const here = current();
    let from: RoutePath = here;
    if (opened !== null && !awaitingFirstState()) {
      if (here === '/') from = opened;
      opened = null;
    }
    const target = resolve(from);
    if (target && target !== here) show(target, 'replace');
  };

  const unsubscribe = store.sub(authState, refresh);

  const linking: LinkingOptions<ParamListBase> = {
    prefixes: [...linkPrefixes],
    config: {
      initialRouteName: topLevelRouteNames['/'],
      screens: {
        ...Object.fromEntries(
          Object.entries(topLevelRouteNames).map(([path, name]) => [name, { path: path.slice(1), exact: true }]),
        ),
        [shellRouteName]: {
          screens: Object.fromEntries(
            tabPaths.map((path) => [
              tabRouteNames[path].tab,
              { screens: { [tabRouteNames[path].root]: { path: path.slice(1), exact: true } } },
            ]),
          ),
        },
      },
    } as LinkingOptions<ParamListBase>['config'],
    // Opening a URL is a navigation too: the redirect decides before anything is shown.
    getStateFromPath: (path) => {
      const wanted = routePathOf(path) ?? '/';
      if (wanted !== '/' && awaitingFirstState()) opened = wanted;
      return stateForPath(resolve(wanted) ?? '/');
    },
    getPathFromState: (state) => locationOfState(state as AnyState) ?? '/',
  };

  return {
    navigationRef,
    linking,
    location: current,
    go,
    push(path) {
      const target = resolve(path);
      if (!target) return;
      const onRoad = replaceSignInRoad && isPublicPath(target) && isPublicPath(current());
      show(target, target === path && !onRoad ? 'push' : 'replace');
    },
    pushPage(name, params) {
      if (navigationRef.isReady()) navigationRef.dispatch(StackActions.push(name, params));
    },
    back() {
      if (!navigationRef.isReady()) return;
      if (navigationRef.canGoBack()) {
        navigationRef.goBack();
        return;
      }
      const parent = replaceSignInRoad ? signInRoadParent[current()] : undefined;
      if (parent) go(parent);
    },
    refresh,
    handleReady() {
      const wanted = pending;
      pending = null;
      if (wanted) show(wanted, 'replace');
      refresh();
    },
    handleStateChange() {
      // Back buttons and browser history move without asking first; check where they landed.
      refresh();
    },
    dispose: unsubscribe,
  };
}
