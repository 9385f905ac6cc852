// Follow records: who may write them, and the counts the backend keeps from them.
import { Timestamp, type Write } from '../../src/documents';
import { startFollowCounters } from '../../src/triggers/followCounts';
import { startPublicProfileMirror } from '../../src/triggers/publicProfiles';
import { outcome, rulesStore, signedIn } from '../support/rules';

const ann = signedIn('ann');
const bob = signedIn('bob');
const now = { $op: 'serverTimestamp' } as const;

/**
 * All three users start with both counts at zero. The mirror and the counters are started on the
 * same store, so a follow record written there can reach both users/ and public_profiles/.
 */
const rules = rulesStore({
  seed: () =>
    ['ann', 'bob', 'cid'].map((uid) => ({ kind: 'set' as const, path: `users/${uid}`, data: { username: uid, usernameClaimed: true, role: 'creator', followerCount: 0, followingCount: 0 } })),
  start: (store) => [startPublicProfileMirror(store), startFollowCounters(store)],
});
const { engine, judge, read } = rules;
/**
 * The id is not derived from the data, which lets a row pair the id ann_cid with a record that
 * names bob.
 */
const follow = (id: string, data: Record<string, unknown>): Write[] => [{ kind: 'set', path: `follows/${id}`, data: data as never }];
/**
 * Carries the server time marker, which the rules demand; a Timestamp.now() in its place is denied
 * below.
 */
const record = (follower: string, following: string) => ({ followerUid: follower, followingUid: following, createdAt: now });

describe('follows/{followerUid}_{followingUid}', () => {
  // Every write is judged as Ann. In the ann_zed row the id and the pair agree, so what is wrong
  // is that zed has no seeded user document.
  it.each([
    ['its own follow', 'ann_bob', record('ann', 'bob'), 'allowed'],
    ['a follow in another user’s name', 'bob_cid', record('bob', 'cid'), 'denied'],
    ['an id that does not join the pair', 'ann_cid', record('ann', 'bob'), 'denied'],
    ['a follow of itself', 'ann_ann', record('ann', 'ann'), 'denied'],
    ['a follow of nobody', 'ann_zed', record('ann', 'zed'), 'denied'],
    ['a time of its own choosing', 'ann_bob', { ...record('ann', 'bob'), createdAt: Timestamp.now() }, 'denied'],
    ['an extra key', 'ann_bob', { ...record('ann', 'bob'), followerCount: 9 }, 'denied'],
    ['a missing key', 'ann_bob', { followerUid: 'ann', followingUid: 'bob' }, 'denied'],
  ])('a user creating %s', async (_name, id, data, expected) => {
    expect(await judge(ann, follow(id, data))).toBe(expected);
  });

  it('lets only the follower delete, and either party read', async () => {
    // Written directly to the store, where the client rules are not applied, so an ordinary
    // timestamp will do.
    rules.store.commit([{ kind: 'set', path: 'follows/ann_bob', data: { followerUid: 'ann', followingUid: 'bob', createdAt: Timestamp.now() } }]);
    expect(await judge(bob, [{ kind: 'delete', path: 'follows/ann_bob' }])).toBe('denied');
    expect(await judge(ann, [{ kind: 'delete', path: 'follows/ann_bob' }])).toBe('allowed');
    expect(await read(bob, 'follows/ann_bob')).toBe('allowed');
    expect(await read({ uid: 'cid' }, 'follows/ann_bob')).toBe('denied');
    // A missing edge of one's own is looked up freely; someone else's is not.
    expect(await read(ann, 'follows/ann_cid')).toBe('allowed');
    expect(await read(ann, 'follows/bob_cid')).toBe('denied');
  });

  it('never lets a client write the counts', async () => {
    // Refused on her own document as well as on Bob's, since the counts belong to the backend.
    expect(await judge(ann, [{ kind: 'update', path: 'users/ann', data: { followerCount: 50 } }])).toBe('denied');
    expect(await judge(ann, [{ kind: 'update', path: 'users/bob', data: { followerCount: 1 } }])).toBe('denied');
  });
});

describe('follow counts', () => {
  // Gives followers and following from the user document, then the same pair from the public
  // mirror. A result of [2, 0, 2, 0] therefore also checks that both copies agree.
  const counts = (uid: string) => {
    const user = rules.store.get(`users/${uid}`)!.data;
    const mirror = rules.store.get(`public_profiles/${uid}`)!.data;
    return [user.followerCount, user.followingCount, mirror.followerCount, mirror.followingCount];
  };
  // The tests read the counts straight after this call without waiting, so the triggers must have
  // finished by the time commit returns.
  const put = (follower: string, following: string) =>
    rules.store.commit([{ kind: 'set', path: `follows/${follower}_${following}`, data: { followerUid: follower, followingUid: following, createdAt: Timestamp.now() } }]);
  const remove = (follower: string, following: string) => rules.store.commit([{ kind: 'delete', path: `follows/${follower}_${following}` }]);

  it('follow the records into the user documents and the public mirror', () => {
    put('ann', 'bob');
    put('cid', 'bob');
    // Bob has the records from Ann and Cid, hence 2 followers. Removing Ann's leaves 1 and takes
    // her own following count from 1 back to 0.
    expect(counts('bob')).toEqual([2, 0, 2, 0]);
    expect(counts('ann')).toEqual([0, 1, 0, 1]);
    remove('ann', 'bob');
    expect(counts('bob')).toEqual([1, 0, 1, 0]);
    expect(counts('ann')).toEqual([0, 0, 0, 0]);
  });

  it('are recounted, so a repeated write or a stray delete does not move them', () => {
    put('ann', 'bob');
    // Both calls write the same document, follows/ann_bob. After the delete, one record still
    // names Bob as followed, so counting the records gives 1.
    put('ann', 'bob');
    remove('cid', 'bob');
    expect(counts('bob')).toEqual([1, 0, 1, 0]);
  });
});
