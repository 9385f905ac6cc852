import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';
import type { PageName } from './navigation';
import type { PageTable } from './pages';

type SignedInArea = typeof import('./signedInArea');
type AuthPagesArea = typeof import('./authPagesArea');

/** Screens of one module loaded on demand: they share its one file of the web build and one download. */
function lazyArea<Area extends object>(importArea: () => Promise<Area>) {
  let loading: Promise<Area> | null = null;
  const load = (): Promise<Area> =>
    (loading ??= importArea().catch((error: unknown) => {
      // A failed download may be tried again by the next screen that needs it.
      loading = null;
      throw error;
    }));
  function screen<K extends keyof Area>(name: K & string): Area[K] {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return lazyScreen(() => load().then((m) => m[name] as ComponentType<any>), name) as unknown as Area[K];
  }
  return { load, screen };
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

let authPagesPreloaded = false;

/** Fetches the sign-in and registration pages ahead of a tap on the welcome page, once the page is idle. */
export function preloadAuthPages(): void {
  if (authPagesPreloaded) return;
  authPagesPreloaded = true;
  const start = () => void authPages.load().catch(() => {});
  if (typeof requestIdleCallback === 'function') requestIdleCallback(start, { timeout: 2000 });
  else setTimeout(start, 0);
}

/**
 * Every pushed page by name. The navigators register pages before their code is loaded, so the
 * names are listed here; a page declared in `AppPageParams` but missing below is a type error.
 */
const pageNames = [
  'CreateProject',
  'ProjectDetail',
  'ProjectList',
  'MyEditors',
  'ChatConversation',
  'EditorPublicProfile',
  'SearchPage',
  'FullscreenVideo',
  'Settings',
  'EditProfile',
  'Support',
  'Notifications',
  'ReelsFeed',
  'EditorUpgrade',
  'Followers',
  'Following',
  'SavedReels',
  'CollabRequests',
  'Wallet',
  'Withdrawal',
  'EditorDashboard',
  'MyListings',
  'AdminHome',
] as const satisfies readonly PageName[];

type UnlistedPage = Exclude<PageName, (typeof pageNames)[number]>;
const everyPageListed: [UnlistedPage] extends [never] ? true : { unlisted: UnlistedPage } = true;
void everyPageListed;

/** The app's pushed pages, each loading with the rest of the signed-in area when first shown. */
export const lazyAppPages: PageTable = Object.fromEntries(
  pageNames.map((name) => [
    name,
    lazyScreen(async () => {
      const page = (await signedIn.load()).appPages[name];
      if (!page) throw new Error(`The page ${name} is not in the page table`);
      return page;
    }, name),
  ]),
);
