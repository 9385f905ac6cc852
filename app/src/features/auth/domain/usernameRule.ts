/** The username as stored and compared: trimmed, lower case. */
export const usernameCandidate = (text: string): string => text.trim().toLowerCase();

/**
 * Why a candidate username cannot be used, in the order the rules are checked; null when it passes.
 * The candidate is expected normalised by `usernameCandidate` already.
 */
export function usernameRuleError(candidate: string): string | null {
  if (candidate.length < 3) return 'Username must be at least 3 characters';
  if (candidate.length > 24) return 'Username must be under 24 characters';
  if (!/^[a-z0-9_]+$/.test(candidate)) return 'Only lowercase letters, numbers, and underscores allowed';
  if (candidate.startsWith('_') || candidate.endsWith('_')) return 'Username cannot start or end with underscore';
  return null;
}
