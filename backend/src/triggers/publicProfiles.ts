// Keeps `public_profiles/{uid}` as the public face of every user but administrators, from `users/{uid}` and
// `editor_profiles/{uid}`. Only what other users may see is copied; the mirror's own writes touch
// neither source collection, so they never set it off again. The mirror is written in the same
// commit as its sources, so its counts never lag the user's after a crash.
import type { DocumentStore } from '../documents/DocumentStore';
import { valuesEqual } from '../documents/model';
import type { CommittedChange, DocData, PendingState, Value, Write } from '../documents/types';

const SOURCE = /^(users|editor_profiles)\/([^/]+)$/;

const text = (v: Value | undefined): string | null => (typeof v === 'string' ? v : null);
const whole = (v: Value | undefined): number => (typeof v === 'number' && Number.isInteger(v) ? v : 0);
const number = (v: Value | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * The public record of one user; null when the user has no account document, and for an
 * administrator, whose account is the console's and no one to find, follow or hire.
 */
export function publicProfileOf(uid: string, user: DocData | null, editor: DocData | null): DocData | null {
  if (!user || user.isAdmin === true) return null;
  const isEditor = user.role === 'editor';
  const e = isEditor ? (editor ?? {}) : {};
  const videography = e.serviceType === 'videography';
  const record: DocData = {
    uid,
    photoUrl: text(user.photoUrl),
    role: text(user.role),
    editorVerified: user.editorVerified === true,
    followerCount: whole(user.followerCount),
    followingCount: whole(user.followingCount),
    ratingAvg: number(user.ratingAvg),
    ratingCount: whole(user.ratingCount),
    serviceType: text(e.serviceType),
    state: videography ? text(e.state) : null,
    district: videography ? text(e.district) : null,
    minPrice: typeof e.minPrice === 'number' ? e.minPrice : null,
    currency: text(e.currency) ?? 'USD',
  };
  // A user without a claimed name is left out of username searches (they order by "username").
  const username = user.usernameClaimed === true ? text(user.username) : null;
  if (username !== null) record.username = username;
  return record;
}

/** Starts the mirror on `store`; returns its stop. Users already stored are brought up to date at once. */
export function startPublicProfileMirror(store: DocumentStore): () => void {
  /** The write that brings one user's mirror up to date, if it is not. */
  const refresh = (state: Pick<PendingState, 'get'>, uid: string): Write | null => {
    const user = state.get(`users/${uid}`);
    const editor = state.get(`editor_profiles/${uid}`);
    const path = `public_profiles/${uid}`;
    const next = publicProfileOf(uid, user?.data ?? null, editor?.data ?? null);
    const current = state.get(path);
    if (next === null) return current ? { kind: 'delete', path } : null;
    // Unchanged records are not rewritten, so listeners of the mirror hear only real changes.
    if (current && valuesEqual(current.data as Value, next as Value)) return null;
    return { kind: 'set', path, data: next };
  };

  const companion = (changes: readonly CommittedChange[], state: PendingState): Write[] => {
    const uids = new Set<string>();
    for (const change of changes) {
      const m = SOURCE.exec(change.path);
      if (m) uids.add(m[2]);
    }
    return [...uids].map((uid) => refresh(state, uid)).filter((w): w is Write => w !== null);
  };

  for (const user of store.query({ collection: 'users' })) {
    const write = refresh(store, user.id);
    if (write) store.commit([write]);
  }
  return store.addCompanion(companion);
}
