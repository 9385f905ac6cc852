import { useEffect, useState, type ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';
import type { PageTable } from './pages';

type SignedInArea = typeof import('./signedInArea');
type AuthPagesArea = typeof import('./authPagesArea');

/** Screens of one module loaded on demand: they share its one file of the web build and one download. */
function lazyArea<Area extends object>(importArea: () => Promise<Area>) {
  let loading: Promise<Area> | null = null;
  let loaded: Area | null = null;
  const arrivals = new Set<(area: Area) => void>();
  const load = (): Promise<Area> =>
    (loading ??= importArea().then(
      (area) => {
        loaded = area;
        arrivals.forEach((arrived) => arrived(area));
        arrivals.clear();
        return area;
      },
      (error: unknown) => {
        // A failed download may be tried again by the next screen that needs it.
        loading = null;
        throw error;
      },
    ));
  /** The module once some screen has loaded it; listens for that without asking for it. */
  function useLoaded(): Area | null {
    const [area, setArea] = useState(() => loaded);
    useEffect(() => {
      if (area) return;
      if (loaded) {
        setArea(loaded);
        return;
      }
      const arrived = (next: Area) => setArea(next);
      arrivals.add(arrived);
      return () => void arrivals.delete(arrived);
    }, [area]);
    return area;
  }
  function screen<K extends keyof Area>(name: K & string): Area[K] {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return lazyScreen(() => load().then((m) => m[name] as ComponentType<any>), name) as unknown as Area[K];
  }
  /** Calls `arrived` with the module once some screen has loaded it, without asking for it. */
  function whenLoaded(arrived: (area: Area) => void): void {
    if (loaded) arrived(loaded);
    else arrivals.add(arrived);
  }
  return { load, screen, useLoaded, whenLoaded };
}

const signedIn = lazyArea<SignedInArea>(() => import('./signedInArea'));
const authPages = lazyArea<AuthPagesArea>(() => import('./authPagesArea'));

export const RoleChoiceScreen = authPages.screen('RoleChoiceScreen');
export const RegisterScreen = authPages.screen('RegisterScreen');
export const LoginScreen = authPages.screen('LoginScreen');
export const ForgotPasswordScreen = authPages.screen('ForgotPasswordScreen');

export const AppShell = signedIn.screen('AppShell');
export const RoleSelectionScreen = signedIn.screen('RoleSelectionScreen');
export const UsernameSetupScreen = signedIn.screen('UsernameSetupScreen');
export const EditorProfileSetupScreen = signedIn.screen('EditorProfileSetupScreen');
export const EditorPendingVerificationScreen = signedIn.screen('EditorPendingVerificationScreen');
export const CreateReelScreen = signedIn.screen('CreateReelScreen');

/** Runs `load` once, when the page is next idle. */
function whenIdleOnce(load: () => Promise<unknown>): () => void {
  let asked = false;
  return () => {
    if (asked) return;
    asked = true;
    const start = () => void load().catch(() => {});
    if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
    else setTimeout(start, 0);
  };
}

/** Fetches the sign-in and registration pages ahead of a tap on the welcome page, once the page is idle. */
export const preloadAuthPages = whenIdleOnce(authPages.load);

/** Fetches the signed-in area while someone fills in the log-in or registration form, once the page is idle. */
export const preloadSignedInArea = whenIdleOnce(signedIn.load);

/**
 * Runs `start` with the signed-in area once a screen of it has been shown (at once if one has): for
 * work that only a signed-in person needs, whose code need not come with the first script.
 */
export function whenSignedInAreaLoads(start: (area: SignedInArea) => void): void {
  signedIn.whenLoaded(start);
}

/**
 * The pushed pages, for the root navigator: none until the signed-in area has been loaded (every page
 * is pushed from a screen of that area), then the whole table. The tab shell takes the table itself.
 */
export function useSignedInPages(): PageTable | null {
  return signedIn.useLoaded()?.appPages ?? null;
}
