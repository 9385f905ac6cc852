/*
 * Watches public profiles and follow edges live, and runs user searches as one-off reads. A search
 * has two stages: planUserSearch picks one of two database queries, then keepSearchResult filters
 * the profiles that came back. Nothing is subscribed until listen is called.
 */
import type { Backend } from '../../../core/backend';
import type { Documents } from '../../../core/backend/documents';
import type { Unsubscribe } from '../../../core/backend/types';
import { PublicProfile } from '../domain/PublicProfile';
import { keepSearchResult, planUserSearch, type UserSearchInput } from '../domain/UserSearch';

/** The last code point of the Basic Multilingual Plane's private use area: sorts after any username character. */
export const PREFIX_END = '\uf8ff';
/**
 * Both limits cap the query, not the filtered result, so a search can return fewer profiles even
 * when more matches lie further on.
 */
export const TEXT_SEARCH_LIMIT = 30;
export const SERVICE_SEARCH_LIMIT = 60;

export type Live<T> = { listen(next: (value: T) => void, error: (error: unknown) => void): Unsubscribe };

/** Reads the public profile mirror and follow edges; throws on failure. */
export interface PublicProfilesRemoteDataSource {
  watchPublicProfile(uid: string): Live<PublicProfile>;
  watchIsFollowing(myUid: string, targetUid: string): Live<boolean>;
  searchUsers(input: UserSearchInput): Promise<readonly PublicProfile[]>;
}

export class PublicProfilesRemoteDataSourceImpl implements PublicProfilesRemoteDataSource {
  private readonly db: Documents;
  constructor(backend: Pick<Backend, 'documents'>) {
    this.db = backend.documents;
  }

  watchPublicProfile(uid: string): Live<PublicProfile> {
    return {
      listen: (next, error) =>
        this.db.doc(`public_profiles/${uid}`).onSnapshot((snap) => {
          let profile: PublicProfile;
          try {
            profile = PublicProfile.fromDoc(snap);
          } catch (e) {
            error(e);
            return;
          }
          next(profile);
        }, error),
    };
  }

  watchIsFollowing(myUid: string, targetUid: string): Live<boolean> {
    // The edge's existence is the whole answer. The follower's id comes first, so a_b and b_a are
    // different edges.
    return { listen: (next, error) => this.db.doc(`follows/${myUid}_${targetUid}`).onSnapshot((snap) => next(snap.exists), error) };
  }

  async searchUsers(input: UserSearchInput): Promise<readonly PublicProfile[]> {
    const plan = planUserSearch(input);
    if (plan === null) return [];
    const profiles = this.db.collection('public_profiles');
    // For the prefix "an" the range runs from "an" to "an" plus PREFIX_END: it takes "ana" and
    // "anand" but stops before "ao_next".
    const query =
      plan.kind === 'prefix'
        ? profiles.orderBy('username').startAt(plan.prefix).endAt(plan.prefix + PREFIX_END).limit(TEXT_SEARCH_LIMIT)
        : profiles
            .where('role', '==', 'editor')
            .where('editorVerified', '==', true)
            .orderBy('followerCount', 'desc')
            .limit(SERVICE_SEARCH_LIMIT);
    const snap = await query.get();
    // A profile that fails to parse rejects the whole search, even if the filter would have
    // dropped it.
    return snap.docs.map((d) => PublicProfile.fromDoc(d)).filter((p) => keepSearchResult(p, input));
  }
}
