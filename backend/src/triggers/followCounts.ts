// Keeps users.followerCount and users.followingCount equal to the follow records that exist.
// Counts are recounted from the records rather than stepped up and down, so a lost or repeated
// event can never leave them wrong. The public profile mirror follows from the user documents.
import type { DocumentStore } from '../documents/DocumentStore';
import type { CommitEvent, DocData } from '../documents/types';

const FOLLOW = /^follows\/[^/]+$/;

function countWhere(store: DocumentStore, field: 'followerUid' | 'followingUid', uid: string): number {
  return store.query({ collection: 'follows', where: [{ field, op: '==', value: uid }] }).length;
}

/** Recounts both figures of `uid` and writes them when they differ. */
export function recountFollows(store: DocumentStore, uid: string): void {
  const path = `users/${uid}`;
  const user = store.get(path);
  if (!user) return;
  const next = { followerCount: countWhere(store, 'followingUid', uid), followingCount: countWhere(store, 'followerUid', uid) };
  if (user.data.followerCount === next.followerCount && user.data.followingCount === next.followingCount) return;
  store.commit([{ kind: 'update', path, data: next }]);
}

const partiesOf = (data: DocData | null | undefined): string[] =>
  [data?.followerUid, data?.followingUid].filter((v): v is string => typeof v === 'string' && v !== '');

/** Starts the counters on `store`; returns their stop. */
export function startFollowCounters(store: DocumentStore): () => void {
  return store.onCommit((event: CommitEvent) => {
    const uids = new Set<string>();
    for (const change of event.changes) {
      if (!FOLLOW.test(change.path)) continue;
      for (const uid of [...partiesOf(change.before?.data), ...partiesOf(change.after?.data)]) uids.add(uid);
    }
    for (const uid of uids) recountFollows(store, uid);
  });
}
