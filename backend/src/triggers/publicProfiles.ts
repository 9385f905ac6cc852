// Keeps `public_profiles/{uid}` as the public face of every user, from `users/{uid}` and
// `editor_profiles/{uid}`. Only what other users may see is copied; the mirror's own writes touch
// neither source collection, so they never set it off again.
import type { DocumentStore } from '../documents/DocumentStore';
import { valuesEqual } from '../documents/model';
import type { CommitEvent, DocData, Value } from '../documents/types';

const SOURCE = /^(users|editor_profiles)\/([^/]+)$/;

const text = (v: Value | undefined): string | null => (typeof v === 'string' ? v : null);
const whole = (v: Value | undefined): number => (typeof v === 'number' && Number.isInteger(v) ? v : 0);
const number = (v: Value | undefined): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The public record of one user; null when the user has no account document. */
export function publicProfileOf(uid: string, user: DocData | null, editor: DocData | null): DocData | null {
  if (!user) return null;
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
  const refresh = (uid: string) => {
    const user = store.get(`users/${uid}`);
    const editor = store.get(`editor_profiles/${uid}`);
    const path = `public_profiles/${uid}`;
    const next = publicProfileOf(uid, user?.data ?? null, editor?.data ?? null);
    const current = store.get(path);
    if (next === null) {
      if (current) store.commit([{ kind: 'delete', path }]);
      return;
    }
    // Unchanged records are not rewritten, so listeners of the mirror hear only real changes.
    if (current && valuesEqual(current.data as Value, next as Value)) return;
    store.commit([{ kind: 'set', path, data: next }]);
  };

  const onCommit = (event: CommitEvent) => {
    const uids = new Set<string>();
    for (const change of event.changes) {
      const m = SOURCE.exec(change.path);
      if (m) uids.add(m[2]);
    }
    for (const uid of uids) refresh(uid);
  };

  for (const user of store.query({ collection: 'users' })) refresh(user.id);
  return store.onCommit(onCommit);
}
