/**
 * The app's route table: the only paths that exist, which navigator each one lives on, and the
 * route names React Navigation knows them by. Every other screen is a pushed page without a path.
 */

export const publicPaths = ['/welcome', '/welcome/role', '/register', '/login', '/login/forgot-password'] as const;
export const onboardingPaths = [
  '/onboarding/role',
  '/onboarding/username',
  '/onboarding/editor-profile',
  '/onboarding/editor-pending',
] as const;
/** The tab shell's branches, in bar order. */
export const tabPaths = ['/home', '/reels', '/chat', '/search', '/profile'] as const;

export type PublicPath = (typeof publicPaths)[number];
export type OnboardingPath = (typeof onboardingPaths)[number];
export type TabPath = (typeof tabPaths)[number];
/** A page on the root navigator (everything in the table but the branch roots). */
export type TopLevelPath = '/' | PublicPath | OnboardingPath | '/reels/create';
export type RoutePath = TopLevelPath | TabPath;

/** Root-navigator route names of the top-level pages. */
export const topLevelRouteNames = {
  '/': 'Splash',
  '/welcome': 'Welcome',
  '/welcome/role': 'WelcomeRole',
  '/register': 'Register',
  '/login': 'Login',
  '/login/forgot-password': 'ForgotPassword',
  '/onboarding/role': 'OnboardingRole',
  '/onboarding/username': 'OnboardingUsername',
  '/onboarding/editor-profile': 'OnboardingEditorProfile',
  '/onboarding/editor-pending': 'OnboardingEditorPending',
  '/reels/create': 'CreateReel',
} as const satisfies Record<TopLevelPath, string>;

/** The root-navigator route that holds the tab shell. */
export const shellRouteName = 'Shell';

/** Per branch: the tab's route name in the shell and its root page's name in the branch stack. */
export const tabRouteNames = {
  '/home': { tab: 'HomeTab', root: 'Home' },
  '/reels': { tab: 'ReelsTab', root: 'ReelsFeed' },
  '/chat': { tab: 'ChatTab', root: 'ChatList' },
  '/search': { tab: 'SearchTab', root: 'Search' },
  '/profile': { tab: 'ProfileTab', root: 'Profile' },
} as const satisfies Record<TabPath, { tab: string; root: string }>;

export const allPaths: readonly RoutePath[] = [
  ...(Object.keys(topLevelRouteNames) as TopLevelPath[]),
  ...tabPaths,
];

const pathSet: ReadonlySet<string> = new Set(allPaths);

export function isRoutePath(path: string): path is RoutePath {
  return pathSet.has(path);
}
export function isPublicPath(path: string): path is PublicPath {
  return (publicPaths as readonly string[]).includes(path);
}
export function isOnboardingPath(path: string): path is OnboardingPath {
  return (onboardingPaths as readonly string[]).includes(path);
}
export function isTabPath(path: string): path is TabPath {
  return (tabPaths as readonly string[]).includes(path);
}

/**
 * The table path a URL path names: query and hash dropped, a trailing slash ignored. Anything
 * outside the table gives null (there are no other deep links).
 */
export function routePathOf(url: string): RoutePath | null {
  let path = url.split(/[?#]/, 1)[0] ?? '';
  if (!path.startsWith('/')) path = `/${path}`;
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return isRoutePath(path) ? path : null;
}
