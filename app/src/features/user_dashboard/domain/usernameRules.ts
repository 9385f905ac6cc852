/**
 * Why a candidate username cannot be used, in the order the rules are checked; null when it passes.
 * The candidate is expected trimmed and in lower case already.
 */
export function usernameRuleError(candidate: string): string | null {
  if (candidate.length < 3) return 'Username must be at least 3 characters';
  if (candidate.length > 24) return 'Username must be under 24 characters';
  if (!/^[a-z0-9_]+$/.test(candidate)) return 'Only lowercase letters, numbers, and underscores allowed';
  if (candidate.startsWith('_') || candidate.endsWith('_')) return 'Username cannot start or end with underscore';
  return null;
}

/** The username as stored and compared: trimmed, lower case. */
export const usernameCandidate = (text: string): string => text.trim().toLowerCase();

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
