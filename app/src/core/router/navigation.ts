import { NavigationContext, StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useContext, useMemo } from 'react';

import type { RoutePath } from './routes';
import { useAppRouter } from './RouterContext';

export type { RoutePath } from './routes';

/**
 * Pages that are pushed with their inputs rather than reached by a path, by route name. Features
 * add theirs by augmenting this interface and registering the screen in the shell's `pages.ts`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppPageParams {}

export type PageName = keyof AppPageParams & string;

export type AppNavigation = {
  /** Shows a path of the route table, replacing the root stack (the tab shell keeps its tabs). */
  go(path: RoutePath): void;
  /** Pushes a table path onto the root navigator, or a page (with its inputs) onto the nearest navigator. */
  push(path: RoutePath): void;
  push<P extends PageName>(page: P, params: AppPageParams[P]): void;
  /**
   * Pushes a page (with its inputs) onto the root navigator, over the tab shell and its bottom bar:
   * for pages that take the whole screen (the story viewer).
   */
  pushFullScreen<P extends PageName>(page: P, params: AppPageParams[P]): void;
  /**
   * Pushes a page onto the navigator whose page is shown: right after `back` from a full-screen
   * page, the navigator it was opened from (a tab's, so the bottom bar stays).
   */
  pushWhereShown<P extends PageName>(page: P, params: AppPageParams[P]): void;
  /** Puts a page (with its inputs) in place of the current one, so back skips the page it replaced. */
  replace<P extends PageName>(page: P, params: AppPageParams[P]): void;
  /** Leaves the current page when there is one to go back to. */
  back(): void;
};

/**
 * Navigation for screens. Works without a surrounding navigator too (in a screen's own test), in
 * which case pushes of pages and `back` do nothing.
 */
export function useAppNavigation(): AppNavigation {
  const router = useAppRouter();
  const nearest = useContext(NavigationContext) as NavigationProp<ParamListBase> | undefined;
  return useMemo<AppNavigation>(
    () => ({
      go: (path) => router.go(path),
      push: (target: string, params?: object) => {
        if (target.startsWith('/')) {
          router.push(target as RoutePath);
          return;
        }
        if (nearest) nearest.dispatch(StackActions.push(target, params));
        else router.pushPage(target, params);
      },
      pushFullScreen: (page: string, params?: object) => {
        let root = nearest;
        while (root?.getParent()) root = root.getParent();
        if (root) root.dispatch(StackActions.push(page, params));
        else router.pushPage(page, params);
      },
      // The router's own push lands on the navigator that has focus.
      pushWhereShown: (page: string, params?: object) => router.pushPage(page, params),
      replace: (page: string, params?: object) => {
        if (nearest) nearest.dispatch(StackActions.replace(page, params));
        else router.pushPage(page, params);
      },
      back: () => {
        if (nearest?.canGoBack()) nearest.goBack();
        else router.back();
      },
    }),
    [router, nearest],
  );
}
