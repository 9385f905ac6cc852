// The home banner's slides: every signed-in user reads them; administrators add and delete them,
// each slide naming exactly its own stored picture (home_hero/{id}.jpg) with a server creation time,
// so that no slide can point the banner elsewhere or fail to read.
import { hasKeys, isAdmin, isOwnFileUrl, isServerTimestamp, isSignedIn, onlyKeys } from './helpers';
import type { Rule, RuleContext } from './types';

const SLIDE_KEYS = ['imageUrl', 'createdAt'] as const;

function isSlideCreation(ctx: RuleContext): boolean {
  const r = ctx.request;
  return (
    isAdmin(ctx) &&
    r !== null &&
    onlyKeys(r, SLIDE_KEYS) &&
    hasKeys(r, SLIDE_KEYS) &&
    isOwnFileUrl(ctx, r.imageUrl, `home_hero/${ctx.params.slideId}.jpg`) &&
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
