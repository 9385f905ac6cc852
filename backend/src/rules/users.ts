// Who may read and write account documents: `users/{uid}` and the `usernames/{name}` reservations.
// Everything of a user document not opened here (administrator and verification flags, counters,
// ratings, money) is written by the backend only.
import type { DocData, Value } from '../documents/types';
import { changedOnly, hasKeys, isOwnFileUrl, isOwner, isServerTimestamp, isSignedIn, onlyKeys } from './helpers';
import type { Rule, RuleContext } from './types';
import { BIDI_CONTROL } from '../validation';

const ROLES: readonly unknown[] = ['creator', 'editor'];

/** The registration document's keys; "role" may be left out when a stalled registration is completed. */
const REGISTRATION_KEYS = [
  'email',
  'username',
  'role',
  'displayName',
  'photoUrl',
  'emailVerified',
  'usernameClaimed',
  'editorProfileComplete',
  'editorVerified',
  'createdAt',
] as const;

const USERNAME_KEYS = ['username', 'usernameClaimed', 'displayName'] as const;

/** The names a person can claim: 3 to 24 of a-z, 0-9 and "_", not starting or ending with "_". */
export const USERNAME_PATTERN = /^(?!_)[a-z0-9_]{3,24}(?<!_)$/;

const isText = (v: unknown): v is string => typeof v === 'string';

function isRegistration(ctx: RuleContext): boolean {
  const r = ctx.request;
  if (!r || !onlyKeys(r, REGISTRATION_KEYS)) return false;
  if (!hasKeys(r, REGISTRATION_KEYS.filter((k) => k !== 'role'))) return false;
  const email = ctx.auth?.email;
  return (
    isText(r.email) &&
    // The stored address is the account's own, as the authentication service holds it.
    (email === undefined || r.email === email.trim().toLowerCase()) &&
    r.username === null &&
    (r.role === undefined || ROLES.includes(r.role)) &&
    (r.displayName === null || (isText(r.displayName) && !BIDI_CONTROL.test(r.displayName))) &&
    r.photoUrl === null &&
    r.emailVerified === false &&
    r.usernameClaimed === false &&
    r.editorProfileComplete === false &&
    r.editorVerified === false &&
    isServerTimestamp(ctx, 'createdAt')
  );
}

/** The role is chosen once, by an account that has none; becoming an editor later goes through verification. */
function isRoleChoice(ctx: RuleContext): boolean {
  const current = ctx.resource?.role;
  return (current === undefined || current === null) && changedOnly(ctx, ['role']) && ROLES.includes(ctx.request?.role);
}

/**
 * The username trio, only by an account that holds no name yet and only in the same commit that
 * creates the caller's reservation of that name (a rename goes through updateProfile, which releases the old one).
 */
function isUsernameClaim(ctx: RuleContext): boolean {
  const r = ctx.request;
  const before = ctx.resource;
  if (!r || !before || before.usernameClaimed === true || (before.username !== null && before.username !== undefined)) return false;
  if (!changedOnly(ctx, USERNAME_KEYS)) return false;
  const name = r.username;
  if (!isText(name) || !USERNAME_PATTERN.test(name) || r.usernameClaimed !== true || r.displayName !== name) return false;
  const reservationPath = `usernames/${name}`;
  const reservation = ctx.getAfter?.(reservationPath) ?? null;
  return ctx.get(reservationPath) === null && reservation !== null && reservation.data.uid === ctx.auth?.uid;
}

/** The profile photo: none, or the address of the caller's own stored photo. */
function isPhotoChange(ctx: RuleContext): boolean {
  const url = ctx.request?.photoUrl;
  return changedOnly(ctx, ['photoUrl']) && (url === null || isOwnFileUrl(ctx, url, `user_photos/${ctx.params.uid}/profile.jpg`));
}

/** Device push tokens: added by array union only, never replaced or removed by the client. */
function isPushTokenAdd(ctx: RuleContext): boolean {
  const w = ctx.write;
  if (!w || w.kind === 'delete' || !changedOnly(ctx, ['fcmTokens'])) return false;
  const data = w.data as DocData & { fcmTokens?: unknown };
  if (!onlyKeys(data, ['fcmTokens'])) return false;
  const t = data.fcmTokens as { $op?: unknown; values?: unknown } | undefined;
  return (
    typeof t === 'object' &&
    t !== null &&
    t.$op === 'arrayUnion' &&
    Array.isArray(t.values) &&
    t.values.length > 0 &&
    (t.values as Value[]).every((v) => isText(v) && v.length > 0)
  );
}

export const userRules: Rule[] = [
  {
    match: 'users/{uid}',
    get: (ctx) => isOwner(ctx, 'uid'),
    create: (ctx) => isOwner(ctx, 'uid') && isRegistration(ctx),
    update: (ctx) =>
      isOwner(ctx, 'uid') &&
      ctx.resource !== null &&
      (isRoleChoice(ctx) || isUsernameClaim(ctx) || isPhotoChange(ctx) || isPushTokenAdd(ctx)),
  },
  {
    match: 'usernames/{name}',
    // Any signed-in person may ask whether a name is held.
    get: (ctx) => isSignedIn(ctx),
    create: (ctx) => {
      const r = ctx.request;
      const uid = ctx.auth?.uid;
      if (!r || uid === undefined || !USERNAME_PATTERN.test(ctx.params.name)) return false;
      if (!onlyKeys(r, ['uid', 'createdAt']) || r.uid !== uid || !isServerTimestamp(ctx, 'createdAt')) return false;
      // A reservation only comes with the owner's own claim of that name in the same commit.
      const user = ctx.getAfter?.(`users/${uid}`) ?? null;
      return user !== null && user.data.username === ctx.params.name && user.data.usernameClaimed === true;
    },
  },
];
