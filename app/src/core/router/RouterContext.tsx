import { createContext, useContext } from 'react';

import type { AppRouter } from './AppRouter';

/** The router of the navigator a screen is shown in. */
export const RouterContext = createContext<AppRouter | null>(null);

let appRouterSource: (() => AppRouter) | null = null;

/**
 * Names the app's own router, for screens rendered outside any navigator. The shell, which builds
 * that router, sets it as it loads; screens here cannot reach up to it themselves.
 */
export function provideAppRouter(source: () => AppRouter): void {
  appRouterSource = source;
}

/** The surrounding navigator's router, else the app's own (a screen rendered on its own). */
export function useAppRouter(): AppRouter {
  const router = useContext(RouterContext);
  if (router) return router;
  if (!appRouterSource) throw new Error('No router: render the screen inside a RouterContext or load the app shell first.');
  return appRouterSource();
}
