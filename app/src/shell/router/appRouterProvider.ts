import { atom } from 'jotai';

import { authStateProvider } from '../../features/auth/presentation/providers';
import { provideAppRouter } from '../../core/router/RouterContext';
import { appStore } from '../../core/store';
import { createAppRouter, rootNavigatorKey, type AppRouter } from './createAppRouter';
import { nativeLinkPrefixes } from './linkPrefixes';

let appRouter: AppRouter | null = null;

/**
 * The app's router, created on first read and kept for the app's life. It runs on the app's one
 * store, the same one the root view provides to React, so the redirect sees what screens see.
 */
export const appRouterProvider = atom<AppRouter>(() => {
  appRouter ??= createAppRouter({
    store: appStore,
    authState: authStateProvider,
    navigationRef: rootNavigatorKey,
    linkPrefixes: nativeLinkPrefixes(),
  });
  return appRouter;
});

provideAppRouter(() => appStore.get(appRouterProvider));
