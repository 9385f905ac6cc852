/*
 * Exercises the rules engine over an in-memory document store, mostly by reducing each check to a
 * short outcome such as "allowed", "denied" or an error code. The store is rebuilt with the same
 * four documents before each test and closed after it. An empty rule set shows the default
 * refusal, a sample set shows how reads, lists and commits are judged, and the last group covers
 * path patterns and an engine without a store. Commit checks judge the document a write would
 * leave but store nothing, so several checks in one test can start from the same state.
 */
import { DocError, DocumentStore, Timestamp, type Query, type Write } from '../../src/documents';
import {
  changedOnly,
  compilePattern,
  createRulesEngine,
  isAdmin,
  isOwner,
  isServerTimestamp,
  isSignedIn,
  onlyKeys,
  unchanged,
  type RuleAuth,
  type RuleContext,
  type RuleSet,
} from '../../src/rules';
import { outcome } from '../support/rules';

const ann = { uid: 'ann', email: 'ann@example.com' };
const bob = { uid: 'bob' };
/**
 * Administrator standing comes from this flag on the caller: no users/root document is seeded, yet
 * the admin rules below accept this caller.
 */
const admin = { uid: 'root', isAdmin: true };

let store: DocumentStore;
beforeEach(() => {
  // A new store for each test keeps commits made inside one test, such as the extra chat in the
  // list test, from changing what another test reads.
  store = new DocumentStore({ file: ':memory:' });
  store.commit([
    { kind: 'set', path: 'users/ann', data: { displayName: 'Ann', isAdmin: false, role: 'creator' } },
    { kind: 'set', path: 'users/ann/notifications/n1', data: { title: 'Hi', read: false } },
    { kind: 'set', path: 'chats/ann_bob', data: { participantUids: ['ann', 'bob'], unreadCounts: { ann: 2, bob: 5 } } },
    { kind: 'set', path: 'chats/ann_bob/messages/m1', data: { text: 'hello' } },
  ]);
});
afterEach(() => store.close());

describe('an empty rule set', () => {
  // A function, because `store` is assigned in `beforeEach`. An engine built while the describe
  // block is being set up would receive undefined.
  const engine = () => createRulesEngine([], store);

  // Refusal is the default where no rule matches. It also holds for a missing document, for an
  // empty result and for an administrator, who gets no way round the rules.
  test('refuse every read, query and write', async () => {
    const rules = engine();
    expect(await outcome(rules.checkGet(ann, 'users/ann'))).toBe('denied');
    expect(await outcome(rules.checkGet(null, 'users/none'))).toBe('denied');
    expect(await outcome(rules.checkQuery(ann, { collection: 'users' }, store.query({ collection: 'users' })))).toBe('denied');
    expect(await outcome(rules.checkQuery(ann, { collection: 'empty' }, []))).toBe('denied');
    expect(await outcome(rules.checkCommit(admin, [{ kind: 'set', path: 'users/root', data: {} }]))).toBe('denied');
  });

  test('the refusal carries the hosted message', async () => {
    await expect(engine().checkGet(ann, 'users/ann')).rejects.toEqual(new DocError('permission-denied', 'Missing or insufficient permissions.'));
  });
});

/** A small rule set in the shape domain rule files take. */
const sample: RuleSet = [
  {
    match: 'users/{uid}',
    read: isSignedIn,
    // The three conditions fail separately in the tests: another caller breaks the first, an added
    // `isAdmin` key the second, and a creation time picked by the client the third.
    create: (ctx) => isOwner(ctx, 'uid') && onlyKeys(ctx.request, ['displayName', 'role', 'createdAt']) && isServerTimestamp(ctx, 'createdAt'),
    // Compares the listed keys before and after the write, not the keys the write mentions.
    // Repeating the current value therefore passes, while a full replacement that drops the key
    // does not.
    update: (ctx) => isOwner(ctx, 'uid') && unchanged(ctx, ['isAdmin', 'editorVerified']),
  },
  {
    match: 'users/{uid}/notifications/{id}',
    read: (ctx) => isOwner(ctx, 'uid'),
    // `changedOnly` limits which key may change, and the last condition limits the direction: a
    // notification can be marked read but not unread again.
    update: (ctx) => isOwner(ctx, 'uid') && changedOnly(ctx, ['read']) && ctx.request?.read === true,
  },
  {
    match: 'chats/{chatId}',
    // A chat without a participant list counts as having no participants, so the rule refuses
    // instead of throwing on undefined.
    read: (ctx) => ((ctx.resource?.participantUids as string[] | undefined) ?? []).includes(ctx.auth?.uid ?? ''),
    // Only one's own unread counter, and only back to 0.
    update: (ctx) => {
      const uid = ctx.auth?.uid;
      // Stops signed-out callers and changes to other fields first, so the comparison below has
      // just the counters left to judge.
      if (!uid || !changedOnly(ctx, ['unreadCounts'])) return false;
      const before = (ctx.resource?.unreadCounts ?? {}) as Record<string, number>;
      const after = (ctx.request?.unreadCounts ?? {}) as Record<string, number>;
      // Keys from both maps are walked, so a counter that was removed is checked as well as one
      // that was added. From { ann: 2, bob: 5 }, ann may leave { ann: 0, bob: 5 }. Leaving ann at
      // 1 fails because it is not 0, and leaving bob at 0 fails because 0 differs from 5.
      return Object.keys({ ...before, ...after }).every((k) => (k === uid ? after[k] === 0 : after[k] === before[k]));
    },
  },
  {
    // Membership through a read of another document.
    match: 'chats/{chatId}/{rest=**}',
    // A message holds no participants itself, so they are looked up in the chat named by the
    // captured id. The `rest` part needs at least one segment, so this rule does not cover the
    // chat document, which has the rule above.
    read: async (ctx) => {
      const chat = ctx.get(`chats/${ctx.params.chatId}`);
      return ((chat?.data.participantUids as string[] | undefined) ?? []).includes(ctx.auth?.uid ?? '');
    },
  },
  {
    // A username may only be claimed together with the profile update naming it.
    match: 'usernames/{name}',
    read: isSignedIn,
    // `getAfter` shows the caller's profile as the whole commit would leave it, so the claim and
    // the profile update depend on each other but not on their order. If it is absent, the
    // comparison is with undefined and the claim is refused.
    create: (ctx) => ctx.request?.uid === ctx.auth?.uid && ctx.getAfter?.(`users/${ctx.auth?.uid}`)?.data.username === ctx.params.name,
  },
  { match: 'admin/{doc=**}', read: isAdmin, write: isAdmin },
  {
    match: 'broken/{id}',
    // Two faulty rules on purpose: this one throws, and the write rule returns a truthy string
    // behind a cast. Both must end in refusal.
    read: () => {
      throw new Error('rule bug');
    },
    write: (() => 'yes') as unknown as () => boolean,
  },
];

describe('a sample rule set', () => {
  const engine = () => createRulesEngine(sample, store);
  // Judges all given writes as one commit, which matters for the rules that use `getAfter`. A
  // fresh engine is built for each call, so no engine state carries over between checks.
  const commit = (auth: RuleAuth, ...writes: Write[]) => outcome(engine().checkCommit(auth, writes));

  test('owner writes are allowed, others and anonymous callers refused', async () => {
    // A `set` on a path that holds no document is judged as a create; on an existing document, as
    // with users/ann below, the update rule applies.
    const create: Write = { kind: 'set', path: 'users/bob', data: { displayName: 'Bob', role: 'editor', createdAt: { $op: 'serverTimestamp' } } };
    expect(await commit(bob, create)).toBe('allowed');
    expect(await commit(ann, create)).toBe('denied');
    expect(await commit(null, create)).toBe('denied');
    expect(await commit(bob, { ...create, data: { ...create.data, createdAt: new Timestamp(0) } })).toBe('denied');
    expect(await commit(bob, { ...create, data: { ...create.data, isAdmin: true } })).toBe('denied');
    expect(await commit(ann, { kind: 'update', path: 'users/ann', data: { displayName: 'Annie' } })).toBe('allowed');
    // With `merge` the stored `isAdmin` is kept, so the update rule passes. The same kind of `set`
    // without `merge` drops that key and is refused in the next test.
    expect(await commit(ann, { kind: 'set', path: 'users/ann', merge: true, data: { photoUrl: 'x' } })).toBe('allowed');
  });

  test('a write changing a forbidden key is refused', async () => {
    expect(await commit(ann, { kind: 'update', path: 'users/ann', data: { isAdmin: true } })).toBe('denied');
    // One forbidden key refuses the whole write, although the display name alone could have been
    // changed.
    expect(await commit(ann, { kind: 'update', path: 'users/ann', data: { displayName: 'A', editorVerified: true } })).toBe('denied');
    // Writing a forbidden key with its current value changes nothing, so it passes.
    expect(await commit(ann, { kind: 'update', path: 'users/ann', data: { isAdmin: false } })).toBe('allowed');
    // A whole-document set that drops a forbidden key changes it too.
    expect(await commit(ann, { kind: 'set', path: 'users/ann', data: { displayName: 'Ann', role: 'creator' } })).toBe('denied');
  });

  test('deletes need a rule of their own', async () => {
    // The users rule grants read, create and update but no delete, so even the owner is refused.
    // The admin rule's `write` covers deletes, and its pattern captures x/y/z as one rest value.
    expect(await commit(ann, { kind: 'delete', path: 'users/ann' })).toBe('denied');
    expect(await commit(admin, { kind: 'delete', path: 'admin/x/y/z' })).toBe('allowed');
  });

  test('dotted updates are judged on the resulting document', async () => {
    // The rule never sees the dotted key. It is given the full map { ann: 0, bob: 5 }, in which
    // bob's counter is unchanged.
    expect(await commit(ann, { kind: 'update', path: 'chats/ann_bob', data: { 'unreadCounts.ann': 0 } })).toBe('allowed');
    expect(await commit(ann, { kind: 'update', path: 'chats/ann_bob', data: { 'unreadCounts.bob': 0 } })).toBe('denied');
    expect(await commit(ann, { kind: 'update', path: 'chats/ann_bob', data: { 'unreadCounts.ann': 1 } })).toBe('denied');
    expect(await commit(ann, { kind: 'update', path: 'users/ann/notifications/n1', data: { read: true } })).toBe('allowed');
    expect(await commit(ann, { kind: 'update', path: 'users/ann/notifications/n1', data: { read: true, title: 'x' } })).toBe('denied');
    expect(await commit(bob, { kind: 'update', path: 'users/ann/notifications/n1', data: { read: true } })).toBe('denied');
  });

  test('checking a commit stores nothing', async () => {
    await engine().checkCommit(ann, [{ kind: 'update', path: 'users/ann', data: { displayName: 'Checked' } }]);
    // The check has to work out the document with the new name in order to judge it; this confirms
    // that the result stays out of the store.
    expect(store.get('users/ann')?.data.displayName).toBe('Ann');
  });

  test('getAfter sees the other writes of the same commit', async () => {
    const claim: Write = { kind: 'create', path: 'usernames/ann', data: { uid: 'ann' } };
    const profile: Write = { kind: 'update', path: 'users/ann', data: { username: 'ann' } };
    expect(await commit(ann, claim, profile)).toBe('allowed');
    // Without the profile update, users/ann would have no username after the commit, so the claim
    // has nothing to match.
    expect(await commit(ann, claim)).toBe('denied');
    // Bob fails twice here: his own profile would not name "ann", and he does not own the profile
    // he is updating. One refused write refuses the commit.
    expect(await commit(bob, { kind: 'create', path: 'usernames/ann', data: { uid: 'bob' } }, profile)).toBe('denied');
  });

  test('the commit check returns the versions it relied on', async () => {
    const check = await engine().checkCommit(ann, [{ kind: 'create', path: 'usernames/ann', data: { uid: 'ann' } }, { kind: 'update', path: 'users/ann', data: { username: 'ann' } }]);
    // Version 0 stands for a document that did not exist when it was checked. `arrayContaining`
    // allows further entries, so the engine may report more documents than these two.
    expect(check.preconditions).toEqual(
      expect.arrayContaining([
        { path: 'usernames/ann', version: 0 },
        { path: 'users/ann', version: store.get('users/ann')!.version },
      ]),
    );
  });

  test('gets are judged on the stored document; rules can read other documents', async () => {
    const rules = engine();
    expect(await outcome(rules.checkGet(bob, 'users/ann'))).toBe('allowed');
    expect(await outcome(rules.checkGet(null, 'users/ann'))).toBe('denied');
    expect(await outcome(rules.checkGet(bob, 'chats/ann_bob'))).toBe('allowed');
    expect(await outcome(rules.checkGet({ uid: 'eve' }, 'chats/ann_bob'))).toBe('denied');
    // The message is readable because bob takes part in the chat above it; eve, who does not, is
    // refused on the next line.
    expect(await outcome(rules.checkGet(bob, 'chats/ann_bob/messages/m1'))).toBe('allowed');
    expect(await outcome(rules.checkGet({ uid: 'eve' }, 'chats/ann_bob/messages/m1'))).toBe('denied');
    expect(await outcome(rules.checkGet(bob, 'users/ann/notifications/n1'))).toBe('denied');
    // A snapshot the caller already holds is used as is.
    expect(await outcome(rules.checkGet({ uid: 'eve' }, 'chats/ann_bob', { ...store.get('chats/ann_bob')!, data: { participantUids: ['eve'] } }))).toBe('allowed');
  });

  test('a list is allowed only when every returned document may be read', async () => {
    const rules = engine();
    const q: Query = { collection: 'users/ann/notifications' };
    expect(await outcome(rules.checkQuery(ann, q, store.query(q)))).toBe('allowed');
    expect(await outcome(rules.checkQuery(bob, q, store.query(q)))).toBe('denied');
    const chats: Query = { collection: 'chats' };
    store.commit([{ kind: 'set', path: 'chats/bob_eve', data: { participantUids: ['bob', 'eve'] } }]);
    expect(await outcome(rules.checkQuery(bob, chats, store.query(chats)))).toBe('allowed');
    // One unreadable document refuses the whole list; it is not filtered out. Bob is in both chats
    // and passes, while ann is missing from bob_eve.
    expect(await outcome(rules.checkQuery(ann, chats, store.query(chats)))).toBe('denied');
    // The filter narrows the result to ann_bob, so the same caller and the same rule now pass.
    const mine: Query = { collection: 'chats', where: [{ field: 'participantUids', op: 'array-contains', value: 'ann' }] };
    expect(await outcome(rules.checkQuery(ann, mine, store.query(mine)))).toBe('allowed');
    // Empty results: allowed where some rule lets the collection be listed at all.
    expect(await outcome(rules.checkQuery(bob, { collection: 'users/bob/notifications' }, []))).toBe('allowed');
    // A collection group can sit under any parent. The `rest` pattern below chats could match a
    // messages document, so listing is possible in principle.
    expect(await outcome(rules.checkQuery(ann, { collection: 'messages', collectionGroup: true }, []))).toBe('allowed');
    expect(await outcome(rules.checkQuery(ann, { collection: 'secrets' }, []))).toBe('denied');
    // No pattern reaches this collection: users/{uid} matches two segments exactly, and the longer
    // one requires notifications as its third.
    expect(await outcome(rules.checkQuery(ann, { collection: 'users/ann/earnings' }, []))).toBe('denied');
  });

  test('list rules receive the query', async () => {
    const seen: Array<Query | undefined> = [];
    // The comma expression records the query and then returns true, so the rule allows the list
    // while showing what it was given.
    const rules = createRulesEngine([{ match: 'reels/{id}', list: (ctx: RuleContext) => (seen.push(ctx.query), true) }], store);
    store.commit([{ kind: 'set', path: 'reels/r1', data: {} }]);
    const q: Query = { collection: 'reels', limit: 5 };
    await rules.checkQuery(ann, q, store.query(q));
    expect(seen).toEqual([q]);
    // `list` grants no single reads, unlike `read`, which serves both in the sample set.
    expect(await outcome(rules.checkGet(ann, 'reels/r1'))).toBe('denied');
  });

  test('a rule that throws or returns a non-boolean refuses', async () => {
    const rules = engine();
    expect(await outcome(rules.checkGet(admin, 'broken/1'))).toBe('denied');
    // Only a real true allows: the string "yes" is truthy but still refuses.
    expect(await commit(admin, { kind: 'set', path: 'broken/1', data: {} })).toBe('denied');
  });

  test('malformed writes are refused as invalid, before any rule runs', async () => {
    // The path names a collection, not a document. Getting "invalid-argument" rather than "denied"
    // shows that the shape is checked before the rules are asked.
    expect(await commit(ann, { kind: 'set', path: 'users', data: {} })).toBe('invalid-argument');
    expect(await commit(ann, { kind: 'update', path: 'users/ann', data: { n: NaN } })).toBe('invalid-argument');
  });

  test('an update of a missing document is judged, not answered with not-found', async () => {
    // A not-found answer would tell bob whether someone else's notification exists. He gets the
    // same refusal as for one that does.
    expect(await commit(bob, { kind: 'update', path: 'users/ann/notifications/none', data: { read: true } })).toBe('denied');
    expect(await commit(ann, { kind: 'update', path: 'users/ann/notifications/none', data: { read: true } })).toBe('allowed');
  });

  test('applyWrite computes request data without storing', () => {
    const rules = engine();
    const t = new Timestamp(123);
    // The dotted key adds y beside the existing x instead of replacing the map, and the server
    // time operation becomes the given `t`. A delete leaves null.
    expect(rules.applyWrite({ a: 1, m: { x: 1 } }, { kind: 'update', path: 'a/b', data: { 'm.y': 2, at: { $op: 'serverTimestamp' } } }, t)).toEqual({ a: 1, m: { x: 1, y: 2 }, at: t });
    expect(rules.applyWrite({ a: 1 }, { kind: 'delete', path: 'a/b' }, t)).toBeNull();
  });
});

describe('patterns', () => {
  test('capture {name} segments and a final {rest=**}', () => {
    expect(compilePattern('users/{uid}/notifications/{id}')('users/u1/notifications/n1'.split('/'))).toEqual({ uid: 'u1', id: 'n1' });
    expect(compilePattern('users/{uid}/notifications/{id}')('users/u1/other/n1'.split('/'))).toBeNull();
    // Without a rest segment the lengths must agree: two pattern segments do not match a path of
    // four.
    expect(compilePattern('users/{uid}')('users/u1/notifications/n1'.split('/'))).toBeNull();
    expect(compilePattern('chats/{id}/{rest=**}')('chats/c1/messages/m1'.split('/'))).toEqual({ id: 'c1', rest: 'messages/m1' });
    // The rest needs at least one segment, so the chat document itself does not match.
    expect(compilePattern('chats/{id}/{rest=**}')('chats/c1'.split('/'))).toBeNull();
    expect(compilePattern('{all=**}')('a/b/c/d'.split('/'))).toEqual({ all: 'a/b/c/d' });
  });

  // The bad shapes are an odd number of segments, which names a collection, an empty pattern or
  // segment, an unclosed brace, a capture name used twice, a rest that is not last, and a capture
  // filling part of a segment. They throw when the engine is built, not at the first check.
  test.each(['users', 'users/{uid}/notifications', '', 'a/{x', 'a/{x}/{x}/b', 'a/{rest=**}/b', 'a//b', 'a/x{y}'])('refuses pattern "%s"', (p) => {
    expect(() => createRulesEngine([{ match: p, read: () => true }])).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  test('an engine without a store says so when rules read documents', async () => {
    const rules = createRulesEngine([{ match: 'a/{id}', read: (ctx) => ctx.get('b/1') === null }]);
    // The null passed in stands for the document itself, so the missing store is first needed by
    // `ctx.get` inside the rule. The outcome is "internal", not the "denied" that an error thrown
    // by a rule gives. The next check already needs the store to load a/1.
    expect(await outcome(rules.checkGet(ann, 'a/1', null))).toBe('internal');
    expect(await outcome(rules.checkGet(ann, 'a/1'))).toBe('internal');
  });
});
