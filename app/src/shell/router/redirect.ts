import { UserRole, type AppUser, type OnboardingStep } from '../../features/auth/domain';
import type { AsyncValue } from '../../core/utils/AsyncValue';
import { isOnboardingPath, isPublicPath, routePathOf, type RoutePath } from '../../core/router/routes';

/** Where each onboarding step sends a signed-in person. */
export const stepTargetPath: Readonly<Record<OnboardingStep, RoutePath>> = {
  roleSelection: '/onboarding/role',
  usernameSetup: '/onboarding/username',
  creatorComplete: '/home',
  editorProfileSetup: '/onboarding/editor-profile',
  editorPendingVerification: '/onboarding/editor-pending',
  editorComplete: '/home',
};

/**
 * Decides from the account state where a person may be: the path to go to instead of `location`,
 * or null to stay. A location outside the route table counts as the splash "/".
 */
export function redirect(location: string, auth: AsyncValue<AppUser | null>): string | null {
  const path = routePathOf(location) ?? '/';
  const changed = (target: string) => (target === location ? null : target);

  if (auth.state === 'loading' && !auth.hasValue) return changed('/');

  const user = auth.hasValue ? auth.value : null;
  if (!user) return isPublicPath(path) ? changed(path) : changed('/welcome');

  const target = stepTargetPath[user.onboardingStep];
  if (path === '/') return target;
  if (isPublicPath(path)) return target;
  if (user.isFullyOnboarded && isOnboardingPath(path)) return target;
  if (!user.isFullyOnboarded && path !== target && isOnboardingPath(target)) return target;
  // Only verified editors publish reels; anyone else reaching the page by address goes to the feed.
  if (path === '/reels/create' && !(user.role === UserRole.editor && user.editorVerified)) return '/reels';
  return changed(path);
}

/** How many redirects in a row the router follows before it gives up on a navigation. */
export const maxRedirects = 5;

export class RedirectLoopError extends Error {
  constructor(readonly trail: readonly string[]) {
    super(`Too many redirects: ${trail.join(' -> ')}`);
    this.name = 'RedirectLoopError';
  }
}

/**
 * Follows the redirect from `location` until it says stay, at most `maxRedirects` times; throws
 * `RedirectLoopError` when it still wants to move after that.
 */
export function resolveLocation(
  location: string,
  auth: AsyncValue<AppUser | null>,
  decide: typeof redirect = redirect,
): string {
  const trail = [location];
  let current = location;
  for (let hops = 0; ; hops++) {
    const next = decide(current, auth);
    if (next === null || next === current) return current;
    if (hops === maxRedirects) throw new RedirectLoopError([...trail, next]);
    trail.push(next);
    current = next;
  }
}
