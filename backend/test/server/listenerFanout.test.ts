import { DocumentStore, type Write } from '../../src/documents';
import { ListenerHub, type HubConnection } from '../../src/hub';
import { RulesEngine } from '../../src/rules';
import type { RuleContext } from '../../src/rules/types';
import { eventually } from '../support/eventually';

// Boards are readable by their members only; every rule call is counted.
let ruleCalls: number;
/**
 * The member list is read from the store at each check, so a later commit to the board changes who
 * may read its notes. A missing board or member list refuses.
 */
const rules = (store: DocumentStore) =>
  new RulesEngine(
    [
      {
        match: 'boards/{boardId}/notes/{noteId}',
        read: (ctx: RuleContext) => {
          ruleCalls++;
          return ctx.auth !== null && (store.get(`boards/${ctx.params.boardId}`)?.data.members as string[] | undefined)?.includes(ctx.auth.uid) === true;
        },
      },
      { match: 'boards/{boardId}', read: (ctx: RuleContext) => ctx.auth !== null },
    ],
    store,
  );

type Socket = { connection: HubConnection; messages: Array<Record<string, unknown>> };

let store: DocumentStore;
let hub: ListenerHub;
beforeEach(() => {
  ruleCalls = 0;
  store = new DocumentStore({ file: ':memory:', onMissingIndex: () => {} });
  store.commit([{ kind: 'set', path: 'boards/b1', data: { members: ['ann', 'bob'] } }]);
  // Every commit told on its own, however many sockets listen.
  hub = new ListenerHub({ store, rules: rules(store), identify: async (token) => ({ uid: token }), releaseGapPerMemberMs: 0 });
});
afterEach(() => store.close());

/**
 * Leaves 20 ms for surplus messages or rule calls to turn up before exact counts are compared.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

const note = (id: string, data: Record<string, unknown>): Write[] => [{ kind: 'set', path: `boards/b1/notes/${id}`, data: data as never }];
/**
 * The three newest notes by `at`; a fourth pushes the oldest out.
 */
const query = { collection: 'boards/b1/notes', orderBy: [{ field: 'at', direction: 'desc' }], limit: 3 };

async function socket(uid: string | null, id: number, target: object): Promise<Socket> {
  const messages: Array<Record<string, unknown>> = [];
  const connection = hub.connect((text) => messages.push(JSON.parse(text)));
  connection.receive({ t: 'auth', token: uid });
  connection.receive({ t: 'listen', id, target });
  // Waits for a result or an error, whichever comes first, so a commit made after this call
  // follows the socket's first answer.
  await eventually(() => expect(messages.some((m) => m.t !== 'authed')).toBe(true));
  return { connection, messages };
}

/**
 * An index of -1 means the document is not in that list: oldIndex for one added, newIndex for one
 * removed.
 */
type WireChange = { type: string; doc?: { id: string }; path?: string; oldIndex: number; newIndex: number };

/**
 * What a socket was told about its query, without the listener id: each message's result as a
 * client holding the earlier ones makes it (a whole result, or the changes applied to the last),
 * and the changes ("whole" for a whole result).
 */
function seen(s: Socket): Array<{ docs: string[]; changes: string[] | 'whole' }> {
  let held: string[] = [];
  return s.messages
    .filter((m) => m.t === 'query')
    .map((m) => {
      if (m.docs) {
        held = (m.docs as Array<{ id: string }>).map((d) => d.id);
        return { docs: held, changes: 'whole' as const };
      }
      const changes = m.changes as WireChange[];
      // Copied before editing, because the list already returned for the previous message must
      // stay as it was.
      held = [...held];
      for (const c of changes) {
        // Each change applies to the list the earlier ones left. From n3, n2, n1, removing index 2
        // and then inserting n4 at 0 gives n4, n3, n2; the other order would drop n2 instead.
        if (c.oldIndex >= 0) held.splice(c.oldIndex, 1);
        if (c.newIndex >= 0) held.splice(c.newIndex, 0, c.doc!.id);
      }
      // A change that comes without its document is named by the last segment of its path.
      return { docs: held, changes: changes.map((c) => `${c.type}:${c.doc?.id ?? c.path!.split('/').pop()}@${c.oldIndex}>${c.newIndex}`) };
    });
}

test('many sockets of two callers on one query: one feed per caller, one rules check per caller and delivery, every socket told once per commit in order', async () => {
  store.commit(note('n1', { at: 1 }));
  const sockets: Socket[] = [];
  for (let i = 0; i < 60; i++) sockets.push(await socket(i % 2 === 0 ? 'ann' : 'bob', 100 + i, { kind: 'query', query }));
  const docSockets = [await socket('ann', 7, { kind: 'doc', path: 'boards/b1/notes/n2' }), await socket('ann', 8, { kind: 'doc', path: 'boards/b1/notes/n2' })];
  // 62 sockets share three feeds: ann's query, bob's query and ann's document.
  expect(hub.feedCount).toBe(3);

  // The first results may have called the rules as well; from here only the deliveries count. Four
  // notes for two callers, plus n2 for the document feed, make nine.
  ruleCalls = 0;
  for (let i = 2; i <= 5; i++) store.commit(note(`n${i}`, { at: i }));
  store.commit(note('n0', { at: 0 })); // below the window: nobody is told
  // Five results are the first one and those for n2 to n5. A document socket has three messages:
  // the sign-in answer, the missing note and n2.
  await eventually(() => expect(sockets.every((s) => seen(s).length === 5) && docSockets.every((s) => s.messages.length === 3)).toBe(true));
  await settle();
  // Each delivery checks the one note it brings once per caller (a removed one needs none), plus the document feed's note.
  expect(ruleCalls).toBe(2 * 4 + 1);

  // From n4 on the window is full, so the oldest note leaves at index 2 before the new one enters
  // at 0.
  const expected = [
    { docs: ['n1'], changes: 'whole' },
    { docs: ['n2', 'n1'], changes: ['added:n2@-1>0'] },
    { docs: ['n3', 'n2', 'n1'], changes: ['added:n3@-1>0'] },
    { docs: ['n4', 'n3', 'n2'], changes: ['removed:n1@2>-1', 'added:n4@-1>0'] },
    { docs: ['n5', 'n4', 'n3'], changes: ['removed:n2@2>-1', 'added:n5@-1>0'] },
  ];
  for (const [i, s] of sockets.entries()) {
    expect(seen(s)).toEqual(expected);
    expect(s.messages.filter((m) => m.t === 'query').every((m) => m.id === 100 + i)).toBe(true);
  }
  for (const [i, s] of docSockets.entries()) {
    expect(s.messages.filter((m) => m.t === 'doc').map((m) => [m.id, (m.snapshot as { id: string } | null)?.id ?? null])).toEqual([
      [7 + i, null],
      [7 + i, 'n2'],
    ]);
  }

  // A socket joining later gets the current result as its initial one, then follows along.
  const late = await socket('bob', 1, { kind: 'query', query });
  // Deleting n5 makes room in the window, so n2, pushed out earlier, has to come back at the end.
  store.commit([{ kind: 'delete', path: 'boards/b1/notes/n5' }]);
  await eventually(() => expect(seen(late).length).toBe(2));
  expect(seen(late)).toEqual([
    { docs: ['n5', 'n4', 'n3'], changes: 'whole' },
    { docs: ['n4', 'n3', 'n2'], changes: ['removed:n5@0>-1', 'added:n2@-1>2'] },
  ]);
  await eventually(() => expect(seen(sockets[0]).length).toBe(6));

  // Closing every socket of a caller ends that caller's feed.
  for (const s of sockets.filter((_, i) => i % 2 === 1)) s.connection.close();
  late.connection.close();
  // Ann's query and document feeds are left; the late socket was bob's, so it had to close too.
  expect(hub.feedCount).toBe(2);
});

test('a caller who may not read the query gets the error on every socket, and other callers keep their feed', async () => {
  const ann = [await socket('ann', 1, { kind: 'query', query }), await socket('ann', 2, { kind: 'query', query })];
  // Refused at once, while the board has no notes yet, as when it has some.
  const cid = [await socket('cid', 1, { kind: 'query', query }), await socket('cid', 2, { kind: 'query', query })];
  store.commit(note('n1', { at: 1 }));
  await eventually(() => expect(ann.every((s) => s.messages.length === 3)).toBe(true));
  for (const s of cid) expect(s.messages.filter((m) => m.t !== 'authed').map((m) => [m.t, m.code])).toEqual([['error', 'permission-denied']]);
  for (const s of ann) expect(seen(s).map((m) => m.docs)).toEqual([[], ['n1']]);
  expect(hub.feedCount).toBe(1);

  // Losing the right ends the feed for its sockets with the error.
  store.commit([{ kind: 'set', path: 'boards/b1', data: { members: ['bob'] } }]);
  store.commit(note('n2', { at: 2 }));
  await eventually(() => expect(ann.every((s) => s.messages.some((m) => m.t === 'error'))).toBe(true));
  for (const s of ann) expect(s.messages.filter((m) => m.t === 'error').map((m) => m.code)).toEqual(['permission-denied']);
  expect(hub.feedCount).toBe(0);
});

describe('one target followed by many callers', () => {
  // Reels are readable by anyone signed in: the rule does not look at who reads.
  let reelChecks: number;
  const reelRules = (s: DocumentStore) =>
    new RulesEngine(
      [
        {
          match: 'reels/{reelId}',
          read: (ctx: RuleContext) => {
            reelChecks++;
            return ctx.auth !== null;
          },
        },
      ],
      s,
    );
  const feed = { collection: 'reels', where: [{ field: 'status', op: '==', value: 'active' }], orderBy: [{ field: 'at', direction: 'desc' }], limit: 6 };

  type Captured = { frames: Buffer[]; held: Map<number, Array<{ path: string; data: unknown }>>; errors: string[] };

  /** A socket of `uid` that keeps the frames it is sent and the result its messages make. */
  function capture(h: ListenerHub, uid: string | null, id: number): Captured {
    const c: Captured = { frames: [], held: new Map(), errors: [] };
    const connection = h.connect({
      behind: () => false,
      send(data) {
        if (typeof data !== 'string') c.frames.push(data);
        const m = JSON.parse(String(data)) as { t: string; id: number; code?: string; docs?: Array<{ path: string; data: unknown }>; changes?: Array<{ doc?: { path: string; data: unknown }; oldIndex: number; newIndex: number }> };
        if (m.t === 'error') c.errors.push(m.code!);
        if (m.t !== 'query') return;
        const list = m.docs ? [...m.docs] : [...c.held.get(m.id)!];
        for (const ch of m.changes ?? []) {
          if (ch.oldIndex >= 0) list.splice(ch.oldIndex, 1);
          if (ch.newIndex >= 0) list.splice(ch.newIndex, 0, ch.doc!);
        }
        c.held.set(m.id, list);
      },
    });
    connection.receive({ t: 'auth', token: uid });
    connection.receive({ t: 'listen', id, target: { kind: 'query', query: feed } });
    return c;
  }

  test('one rules check per delivery for all of them, one frame per listener id written to every socket, and every socket ends with a fresh result', async () => {
    // (Commits that come faster than 300 sockets are written to reach them together, a few in one message.)
    reelChecks = 0;
    const s = new DocumentStore({ file: ':memory:', onMissingIndex: () => {} });
    const h = new ListenerHub({ store: s, rules: reelRules(s), identify: async (token) => ({ uid: token }) });
    for (let i = 0; i < 10; i++) s.commit([{ kind: 'set', path: `reels/r${i}`, data: { status: 'active', at: i, likes: 0 } }]);
    const readers = Array.from({ length: 300 }, (_, i) => capture(h, `user${i}`, 1 + (i % 3)));
    const signedOut = capture(h, null, 1);
    await eventually(() => expect(readers.every((r) => r.frames.length === 1) && signedOut.errors.length === 1).toBe(true));
    expect(signedOut.errors).toEqual(['permission-denied']);
    expect(h.targetCount).toBe(1);

    // Likes, a new reel, one taken down, one put back, as the feed's readers would see them.
    const steps: Write[][] = [
      [{ kind: 'update', path: 'reels/r9', data: { likes: 1 } }],
      [{ kind: 'update', path: 'reels/r7', data: { likes: 4 } }],
      [{ kind: 'set', path: 'reels/r10', data: { status: 'active', at: 10, likes: 0 } }],
      [{ kind: 'update', path: 'reels/r8', data: { status: 'removed' } }],
      [{ kind: 'update', path: 'reels/r8', data: { status: 'active' } }],
      [{ kind: 'delete', path: 'reels/r10' }],
    ];
    reelChecks = 0;
    for (const writes of steps) s.commit(writes);
    const fresh = () => s.query(feed as never).map((d) => ({ path: d.path, data: d.data }));
    const held = (r: Captured) => r.held.get([...r.held.keys()][0])!.map((d) => ({ path: d.path, data: d.data }));
    await eventually(() => expect(readers.filter((r) => JSON.stringify(held(r)) !== JSON.stringify(fresh()))).toHaveLength(0));
    await settle();
    // Each delivery brings one document to check (the delete brings back the one r10 had pushed out of
    // the page): checked once, not once per reader.
    expect(reelChecks).toBe(steps.length);

    // Frames are made once and written to many sockets: sockets whose listener has the same id share
    // them (a few dozen sockets are written at a time, so a later group may get a later step).
    const frames = readers.flatMap((r) => r.frames);
    expect(readers.every((r) => r.frames.length <= 1 + steps.length)).toBe(true);
    expect(new Set(frames).size).toBeLessThanOrEqual(3 * 2 * (1 + steps.length));
    for (const r of readers) expect(r.frames[0]).toBe(readers[readers.indexOf(r) % 3].frames[0]);
    s.close();
  });

  test('a caller the rules look at is still judged alone beside callers they do not', async () => {
    const s = new DocumentStore({ file: ':memory:', onMissingIndex: () => {} });
    // Reels by a blocked editor are hidden from the one user who blocked them.
    const r = new RulesEngine([{ match: 'reels/{reelId}', read: (ctx) => ctx.auth !== null && (ctx.auth.uid !== 'cid' || ctx.resource?.editor !== 'eve') }], s);
    const h = new ListenerHub({ store: s, rules: r, identify: async (token) => ({ uid: token }) });
    s.commit([{ kind: 'set', path: 'reels/r1', data: { status: 'active', at: 1, editor: 'ann' } }]);
    const others = ['ann', 'bob', 'dan'].map((uid) => capture(h, uid, 1));
    const cid = capture(h, 'cid', 1);
    await eventually(() => expect([...others, cid].every((c) => c.frames.length === 1)).toBe(true));
    s.commit([{ kind: 'set', path: 'reels/r2', data: { status: 'active', at: 2, editor: 'eve' } }]);
    await eventually(() => expect(others.every((c) => c.frames.length === 2) && cid.errors.length === 1).toBe(true));
    expect(cid.errors).toEqual(['permission-denied']);
    for (const c of others) expect(c.held.get(1)!.map((d) => d.path)).toEqual(['reels/r2', 'reels/r1']);
    s.close();
  });
});
