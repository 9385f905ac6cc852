import type { PublicProfile } from './PublicProfile';

export type UserSearchInput = {
  readonly query: string;
  readonly serviceType: string | null;
  readonly state: string | null;
  readonly district: string | null;
};

/** What one run of the search asks the backend for; null when there is nothing to read. */
export type UserSearchPlan = { readonly kind: 'prefix'; readonly prefix: string } | { readonly kind: 'service' } | null;

/** The text search's prefix: trimmed and lower-cased, as usernames are stored. */
export function searchPrefix(query: string): string {
  return query.trim().toLowerCase();
}

export function planUserSearch(input: UserSearchInput): UserSearchPlan {
  const prefix = searchPrefix(input.query);
  if (prefix !== '') return { kind: 'prefix', prefix };
  if (input.serviceType !== null) return { kind: 'service' };
  return null;
}

/** The filters, applied after the query's limit, in query order. */
export function keepSearchResult(profile: PublicProfile, input: UserSearchInput): boolean {
  if (profile.isEditor && !profile.editorVerified) return false;
  if (input.serviceType !== null && (!profile.isEditor || (profile.serviceType ?? 'editing') !== input.serviceType)) return false;
  if (input.state !== null && profile.state !== input.state) return false;
  if (input.district !== null && profile.district !== input.district) return false;
  return true;
}
