import { createContext, useContext } from 'react';

import type { AppRouter } from './appRouter';
import { appRouterProvider } from './appRouterProvider';
import { appStore } from '../store';

/** The router of the navigator a screen is shown in. */
export const RouterContext = createContext<AppRouter | null>(null);

/** The surrounding navigator's router, else the app's own (a screen rendered on its own). */
export function useAppRouter(): AppRouter {
  return useContext(RouterContext) ?? appStore.get(appRouterProvider);
}
