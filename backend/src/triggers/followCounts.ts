// Keeps users.followerCount and users.followingCount equal to the follow records that exist.
// Counts are recounted from the records rather than stepped up and down, so a lost or repeated
// event can never leave them wrong. They are written in the same commit as the follow records
// (so no crash can part them); the public profile mirror follows from the user documents.
import type { DocumentStore } from '../documents/DocumentStore';
import type { CommittedChange, DocData, PendingState, Write } from '../documents/types';

const FOLLOW = /^follows\/[^/]+$/;

function countWhere(state: PendingState, field: 'followerUid' | 'followingUid', uid: string): number {
  return state.query({ collection: 'follows', where: [{ field, op: '==', value: uid }] }).length;
}

/** Both figures of `uid` recounted, as a write when they differ from the stored ones. */
function recount(state: PendingState, uid: string): Write | null {
  const path = `users/${uid}`;
  const user = state.get(path);
  if (!user) return null;
  const next = { followerCount: countWhere(state, 'followingUid', uid), followingCount: countWhere(state, 'followerUid', uid) };
  if (user.data.followerCount === next.followerCount && user.data.followingCount === next.followingCount) return null;
  return { kind: 'update', path, data: next };
}

/** Recounts both figures of `uid` and writes them when they differ. */
export function recountFollows(store: DocumentStore, uid: string): void {
  const write = recount({ get: (p) => store.get(p), query: (q) => store.query(q) }, uid);
  if (write) store.commit([write]);
}

const partiesOf = (data: DocData | null | undefined): string[] =>
  [data?.followerUid, data?.followingUid].filter((v): v is string => typeof v === 'string' && v !== '');

/** Starts the counters on `store`; returns their stop. */
export function startFollowCounters(store: DocumentStore): () => void {
  return store.addCompanion((changes: readonly CommittedChange[], state: PendingState): Write[] => {
    const uids = new Set<string>();
    for (const change of changes) {
      if (!FOLLOW.test(change.path)) continue;
      for (const uid of [...partiesOf(change.before?.data), ...partiesOf(change.after?.data)]) uids.add(uid);
    }
    return [...uids].map((uid) => recount(state, uid)).filter((w): w is Write => w !== null);
  });
}
