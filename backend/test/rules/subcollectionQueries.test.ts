// A subcollection query is decided by its parent before anything is read: an outsider is refused the
// same way whether the parent has documents, has none, or does not exist, so a query tells nobody
// who has talked to whom or which tickets exist; insiders get what is there.
import { Timestamp, type Write } from '../../src/documents';
import { eventually } from '../support/eventually';
import { startServer, type Account, type ServerHarness } from '../support/server';

type Parent = 'with documents' | 'without documents' | 'missing';
const PARENTS: Parent[] = ['with documents', 'without documents', 'missing'];

let h: ServerHarness;
let eve: Account;
let bob: Account;
/** The account each kind of parent belongs to (a parent's owner, member or party). */
const owners = {} as Record<Parent, Account>;
beforeAll(async () => {
  h = await startServer();
  eve = await h.account('eve');
  bob = await h.account('bob');
  for (const [i, parent] of PARENTS.entries()) owners[parent] = await h.account(`owner${i}`);
});
afterAll(() => h.close());

const pair = (a: Account, b: Account) => [a.uid, b.uid].sort().join('_');

/** One subcollection: where it lies for an owner, its parent document (if it has one) and a document of it. */
type Case = {
  collection: (owner: Account) => string;
  parent?: (owner: Account) => Record<string, unknown>;
  child: Record<string, unknown>;
  /** What the owner of a parent that does not exist is answered. */
  ownerOfMissing: 'allowed' | 'denied';
};
const CASES: [string, Case][] = [
  [
    'a conversation’s messages',
    {
      collection: (o) => `chats/${pair(o, bob)}/messages`,
      parent: (o) => ({ participantUids: pair(o, bob).split('_') }),
      child: { type: 'text', text: 'hi' },
      // A member of a thread not yet opened may look for its messages, as for the thread.
      ownerOfMissing: 'allowed',
    },
  ],
  [
    'a support ticket’s messages',
    { collection: (o) => `support_tickets/t_${o.uid}/messages`, parent: (o) => ({ uid: o.uid, status: 'open' }), child: { text: 'help' }, ownerOfMissing: 'denied' },
  ],
  [
    'a project’s files',
    { collection: (o) => `projects/p_${o.uid}/files`, parent: (o) => ({ clientUid: bob.uid, editorUid: o.uid }), child: { kind: 'reference' }, ownerOfMissing: 'denied' },
  ],
  [
    'a project’s payments',
    { collection: (o) => `projects/q_${o.uid}/payments`, parent: (o) => ({ clientUid: o.uid, editorUid: bob.uid }), child: { type: 'advance' }, ownerOfMissing: 'denied' },
  ],
  ['a user’s notices', { collection: (o) => `users/${o.uid}/notifications`, parent: () => ({ role: 'editor' }), child: { read: false }, ownerOfMissing: 'allowed' }],
  ['a user’s earnings', { collection: (o) => `users/${o.uid}/earnings`, parent: () => ({ role: 'editor' }), child: { amount: 5 }, ownerOfMissing: 'allowed' }],
];

/** Stores the parent as `kind` says, and returns the collection's path. */
function prepare(c: Case, kind: Parent): string {
  const owner = owners[kind];
  const collection = c.collection(owner);
  const parentPath = collection.slice(0, collection.lastIndexOf('/'));
  const writes: Write[] = [];
  if (kind !== 'missing' && c.parent) writes.push({ kind: 'set', path: parentPath, data: { ...c.parent(owner), createdAt: Timestamp.now() } });
  if (kind === 'with documents') writes.push({ kind: 'set', path: `${collection}/d1`, data: { ...c.child, createdAt: Timestamp.now() } });
  if (writes.length > 0) h.server.store.commit(writes);
  return collection;
}

async function query(as: Account | null, collection: string): Promise<string> {
  const res = await h.request({ method: 'POST', url: '/db/query', payload: { query: { collection } }, as });
  if (res.statusCode !== 200) return `${res.statusCode} ${res.json().error.code}`;
  return `200, ${res.json().docs.length} found`;
}

/** What a live query's first answer is: its documents' count or the error's code. */
async function listen(as: Account | null, collection: string): Promise<string> {
  const messages: Array<Record<string, unknown>> = [];
  const connection = h.server.hub.connect((text) => messages.push(JSON.parse(text)));
  if (as) connection.receive({ t: 'auth', token: as.idToken });
  connection.receive({ t: 'listen', id: 1, target: { kind: 'query', query: { collection } } });
  await eventually(() => expect(messages.some((m) => m.t === 'query' || m.t === 'error')).toBe(true));
  connection.close();
  const first = messages.find((m) => m.t === 'query' || m.t === 'error')!;
  return first.t === 'error' ? `error ${first.code}` : `${(first.docs as unknown[]).length} found`;
}

describe.each(CASES)('%s', (_name, c) => {
  const collections = {} as Record<Parent, string>;
  beforeAll(() => {
    for (const kind of PARENTS) collections[kind] = prepare(c, kind);
  });

  it('refuses an outsider alike with documents, without and for a missing parent, over a query and a live query', async () => {
    for (const kind of PARENTS) {
      expect([kind, await query(eve, collections[kind])]).toEqual([kind, '403 permission-denied']);
      expect([kind, await listen(eve, collections[kind])]).toEqual([kind, 'error permission-denied']);
      expect([kind, 'signed out', await query(null, collections[kind])]).toEqual([kind, 'signed out', '403 permission-denied']);
    }
  });

  it('answers the parent’s own people with what is there', async () => {
    expect(await query(owners['with documents'], collections['with documents'])).toBe('200, 1 found');
    expect(await query(owners['without documents'], collections['without documents'])).toBe('200, 0 found');
    expect(await listen(owners['with documents'], collections['with documents'])).toBe('1 found');
    const missing = await query(owners.missing, collections.missing);
    expect(missing).toBe(c.ownerOfMissing === 'allowed' ? '200, 0 found' : '403 permission-denied');
  });
});

describe('public subcollections', () => {
  it.each([
    ['a reel’s comments', 'reels/r1', 'reels/r1/comments', 'reels/r2/comments', 'reels/r3/comments'],
    ['an editor’s portfolio', 'editor_profiles/e1', 'editor_profiles/e1/portfolio_videos', 'editor_profiles/e2/portfolio_videos', 'editor_profiles/e3/portfolio_videos'],
  ])('%s: every signed-in user reads them, nobody signed out, whatever is there', async (_name, parent, full, empty, missing) => {
    const emptyParent = empty.slice(0, empty.lastIndexOf('/'));
    h.server.store.commit([
      { kind: 'set', path: parent, data: { status: 'active' } },
      { kind: 'set', path: emptyParent, data: { status: 'active' } },
      { kind: 'set', path: `${full}/d1`, data: { createdAt: Timestamp.now() } },
    ]);
    expect([await query(eve, full), await query(eve, empty), await query(eve, missing)]).toEqual(['200, 1 found', '200, 0 found', '200, 0 found']);
    expect([await query(null, full), await query(null, empty), await query(null, missing)]).toEqual(Array(3).fill('403 permission-denied'));
  });
});
