// Reading reels and the viewer's own like and save records. Publishing and the records' writes
// belong with the reels feed; until those land, reels are read only.
import { isSignedIn } from './helpers';
import type { Rule, RuleContext } from './types';

/** A viewer record of the caller: stored with their uid, or (missing) under an id that starts with it. */
const isOwnViewerRecord = (ctx: RuleContext): boolean =>
  ctx.auth !== null &&
  (ctx.resource !== null ? ctx.resource.uid === ctx.auth.uid : ctx.params.recordId.startsWith(`${ctx.auth.uid}_`));

export const reelRules: Rule[] = [
  { match: 'reels/{reelId}', read: (ctx) => isSignedIn(ctx) },
  { match: 'reel_likes/{recordId}', read: isOwnViewerRecord },
  { match: 'reel_saves/{recordId}', read: isOwnViewerRecord },
];
