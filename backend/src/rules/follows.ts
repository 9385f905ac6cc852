// Who may read and write follow records. A follower creates and deletes only their own record,
// under the id that joins the two uids; the counts that follow from them are kept by the backend.
import { isServerTimestamp, onlyKeys, hasKeys } from './helpers';
import type { Rule, RuleContext } from './types';

const FOLLOW_KEYS = ['followerUid', 'followingUid', 'createdAt'] as const;

function isOwnFollow(ctx: RuleContext): boolean {
  const r = ctx.request;
  const uid = ctx.auth?.uid;
  if (!r || uid === undefined || !onlyKeys(r, FOLLOW_KEYS) || !hasKeys(r, FOLLOW_KEYS)) return false;
  const following = r.followingUid;
  return (
    r.followerUid === uid &&
    typeof following === 'string' &&
    following !== '' &&
    following !== uid &&
    ctx.params.followId === `${uid}_${following}` &&
    // Only real accounts can be followed, so counts never land on a user that does not exist.
    ctx.get(`users/${following}`) !== null &&
    isServerTimestamp(ctx, 'createdAt')
  );
}

const isParty = (ctx: RuleContext): boolean =>
  ctx.auth !== null && ctx.resource !== null && (ctx.resource.followerUid === ctx.auth.uid || ctx.resource.followingUid === ctx.auth.uid);

export const followRules: Rule[] = [
  {
    match: 'follows/{followId}',
    // The caller's own edge may be looked up before it exists (to tell following from not).
    get: (ctx) => isParty(ctx) || (ctx.resource === null && ctx.auth !== null && ctx.params.followId.startsWith(`${ctx.auth.uid}_`)),
    list: (ctx) => isParty(ctx),
    create: (ctx) => isOwnFollow(ctx),
    delete: (ctx) => ctx.auth !== null && ctx.resource?.followerUid === ctx.auth.uid,
  },
];
