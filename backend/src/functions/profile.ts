// Renames: the display name and the username of the caller's own account. The username moves in one
// transaction: the new reservation is created, the old one released and the user document updated
// together, so two people asking for the same name at once end with exactly one holder.
import { z } from 'zod';
import { Timestamp } from '../documents/types';
import { USERNAME_PATTERN } from '../rules/users';
import { BIDI_CONTROL } from '../validation';
import { HttpsError, defineFunction, requireAuth } from './types';

/** The longest display name the edit page lets through. */
export const DISPLAY_NAME_LIMIT = 40;

// No control characters: the name is shown on one line everywhere.
const CONTROL = /[\u0000-\u001f\u007f]/;

const payload = z
  .object({
    displayName: z
      .string()
      .transform((s) => s.trim())
      .refine((s) => s.length > 0, 'The name cannot be empty.')
      .refine((s) => Array.from(s).length <= DISPLAY_NAME_LIMIT, `The name must be at most ${DISPLAY_NAME_LIMIT} characters.`)
      .refine((s) => !CONTROL.test(s), 'The name cannot contain control characters.')
      .refine((s) => !BIDI_CONTROL.test(s), 'The name cannot contain text direction controls.')
      .optional(),
    username: z
      .string()
      .transform((s) => s.trim().toLowerCase())
      .refine((s) => !BIDI_CONTROL.test(s) && USERNAME_PATTERN.test(s), 'Usernames are 3 to 24 lowercase letters, numbers or underscores, not starting or ending with an underscore.')
      .optional(),
  })
  .strict()
  .refine((p) => p.displayName !== undefined || p.username !== undefined, 'Nothing to update.');

const updateProfile = defineFunction('updateProfile', payload, async (p, ctx) => {
  const caller = requireAuth(ctx);
  const userPath = `users/${caller.uid}`;
  await ctx.data.transaction(async (tx) => {
    const user = await tx.get(userPath);
    if (!user) throw new HttpsError('not-found', 'Your account could not be found.');
    const changes: Record<string, string> = {};
    if (p.displayName !== undefined) changes.displayName = p.displayName;

    const current = typeof user.data.username === 'string' ? user.data.username : null;
    if (p.username !== undefined && p.username !== current) {
      // A rename moves a claimed name; the first claim belongs to onboarding.
      if (user.data.usernameClaimed !== true || current === null) {
        throw new HttpsError('failed-precondition', 'Choose a username first.');
      }
      const reservation = await tx.get(`usernames/${p.username}`);
      if (reservation) throw new HttpsError('already-exists', 'Username already taken');
      const old = await tx.get(`usernames/${current}`);
      tx.create(`usernames/${p.username}`, { uid: caller.uid, createdAt: new Timestamp(ctx.now()) });
      // Released only when it is really the caller's own reservation.
      if (old?.data.uid === caller.uid) tx.delete(`usernames/${current}`);
      changes.username = p.username;
    }
    if (Object.keys(changes).length > 0) tx.update(userPath, changes);
  });
  return null;
});

export const profileFunctions = [updateProfile];
