// The home banner's slides: every signed-in user reads them; administrators add and delete them,
// each slide naming exactly its own stored picture (home_hero/{id}.jpg) with a server creation time,
// so that no slide can point the banner elsewhere or fail to read.
import { hasKeys, isAdmin, isServerTimestamp, isSignedIn, onlyKeys } from './helpers';
import type { Rule, RuleContext } from './types';

const SLIDE_KEYS = ['imageUrl', 'createdAt'] as const;

/** The download address of the slide's own picture: /storage/file/home_hero%2F{id}.jpg?token=… */
function namesOwnPicture(imageUrl: unknown, slideId: string): boolean {
  if (typeof imageUrl !== 'string') return false;
  let url: URL;
  try {
    url = new URL(imageUrl);
  } catch {
    return false;
  }
  return url.pathname === `/storage/file/${encodeURIComponent(`home_hero/${slideId}.jpg`)}` && (url.searchParams.get('token') ?? '') !== '';
}

function isSlideCreation(ctx: RuleContext): boolean {
  const r = ctx.request;
  return (
    isAdmin(ctx) &&
    r !== null &&
    onlyKeys(r, SLIDE_KEYS) &&
    hasKeys(r, SLIDE_KEYS) &&
    namesOwnPicture(r.imageUrl, ctx.params.slideId) &&
    isServerTimestamp(ctx, 'createdAt')
  );
}

export const homeHeroRules: Rule[] = [
  {
    match: 'home_hero_slides/{slideId}',
    read: (ctx) => isSignedIn(ctx),
    create: isSlideCreation,
    delete: (ctx) => isAdmin(ctx),
  },
];
