// The home banner's slides: every signed-in user reads them. Writes belong to the administration
// console and stay refused until it lands.
import { isSignedIn } from './helpers';
import type { Rule } from './types';

export const homeHeroRules: Rule[] = [{ match: 'home_hero_slides/{slideId}', read: (ctx) => isSignedIn(ctx) }];
