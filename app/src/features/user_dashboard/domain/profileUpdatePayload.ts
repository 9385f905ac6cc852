import { usernameCandidate } from '../../auth/domain/usernameRule';

export type ProfileUpdate = { displayName?: string; username?: string };

/**
 * Only what changed: the trimmed name when it differs from the stored one, then the new username when
 * its check said it is free.
 */
export function profileUpdatePayload(input: {
  name: string;
  storedDisplayName: string | null;
  usernameText: string;
  usernameAvailable: boolean;
}): ProfileUpdate {
  const payload: ProfileUpdate = {};
  const name = input.name.trim();
  if (name !== (input.storedDisplayName ?? '')) payload.displayName = name;
  if (input.usernameAvailable) payload.username = usernameCandidate(input.usernameText);
  return payload;
}
