// Chat access rules, judged by the real rules engine over a real store.
import { Timestamp } from '../../src/documents';
import { rulesStore, signedIn } from '../support/rules';

const ann = signedIn('ann');
const bob = signedIn('bob');
const eve = signedIn('eve');
/**
 * A marker that asks for the server's time rather than a time itself. The case with a time of the
 * client swaps it for `Timestamp.now()` and must be denied.
 */
const now = { $op: 'serverTimestamp' } as const;
const thread = 'chats/ann_bob';

/**
 * The creation cases are judged against these accounts: the name and picture in a new thread must
 * match what is stored here, so a change to this seed also changes which cases are allowed.
 */
const user = (name: string, photoUrl: string | null) => ({ kind: 'set' as const, path: `users/${name}`, data: { username: name, usernameClaimed: true, photoUrl } });
const rules = rulesStore({ seed: () => [user('ann', null), user('bob', 'http://127.0.0.1/bob.jpg'), user('eve', null)] });
const { judge, read } = rules;

/**
 * A creation the rules accept, so that each denied case differs from it in one respect. `changes`
 * is spread last and replaces whole top-level keys, without merging: a case that alters only bob's
 * name must still list ann's.
 */
const creation = (changes: Record<string, unknown> = {}) => ({
  participantUids: ['ann', 'bob'],
  participantUsernames: { ann: 'ann', bob: 'bob' },
  participantPhotoUrls: { ann: null, bob: 'http://127.0.0.1/bob.jpg' },
  lastMessageText: null,
  lastMessageType: null,
  lastMessageSenderUid: null,
  lastMessageAt: now,
  unreadCounts: { ann: 0, bob: 0 },
  createdAt: now,
  ...changes,
});

describe('opening a thread', () => {
  it.each([
    ['the exact creation by a member', ann, 'chats/ann_bob', creation(), 'allowed'],
    ['the other member creating it, listed first', bob, 'chats/ann_bob', creation({ participantUids: ['bob', 'ann'] }), 'allowed'],
    ['an outsider', eve, 'chats/ann_bob', creation(), 'denied'],
    ['an id that is not the sorted pair', ann, 'chats/bob_ann', creation(), 'denied'],
    ['a name the account does not hold', ann, 'chats/ann_bob', creation({ participantUsernames: { ann: 'ann', bob: 'admin' } }), 'denied'],
    ['a picture the account does not hold', ann, 'chats/ann_bob', creation({ participantPhotoUrls: { ann: null, bob: null } }), 'denied'],
    ['a head start on the counter', ann, 'chats/ann_bob', creation({ unreadCounts: { ann: 0, bob: 5 } }), 'denied'],
    ['a last message of its own', ann, 'chats/ann_bob', creation({ lastMessageText: 'hi' }), 'denied'],
    ['a time of the client', ann, 'chats/ann_bob', creation({ createdAt: Timestamp.now() }), 'denied'],
    ['an extra key', ann, 'chats/ann_bob', creation({ pinned: true }), 'denied'],
  ])('%s', async (_name, auth, path, data, expected) => {
    expect(await judge(auth, [{ kind: 'set', path, data: data as never }])).toBe(expected);
  });
});

describe('an open thread', () => {
  // Committed straight to the store, without `judge`, because the thread must exist before a rule
  // is asked about it. The counters start at 3 and 2 so that a reset to 0 is a real change and 9
  // is a real increase.
  beforeEach(() => {
    rules.store.commit([
      { kind: 'set', path: thread, data: { ...creation(), lastMessageAt: Timestamp.now(), createdAt: Timestamp.now(), unreadCounts: { ann: 3, bob: 2 } } },
      { kind: 'set', path: `${thread}/messages/m1`, data: { senderUid: 'bob', type: 'text', text: 'hi', createdAt: Timestamp.now() } },
    ]);
  });

  // The dotted keys name one entry inside a map, so `unreadCounts.ann` set to 0 leaves bob's 2 as
  // it is.
  it.each([
    ['a member clearing their own counter', ann, { 'unreadCounts.ann': 0 }, 'allowed'],
    ["a member clearing the other's counter", ann, { 'unreadCounts.bob': 0 }, 'denied'],
    ['a member raising a counter', ann, { 'unreadCounts.ann': 9 }, 'denied'],
    ['a member writing the last message', ann, { lastMessageText: 'forged' }, 'denied'],
    ['a member renaming the other', ann, { 'participantUsernames.bob': 'admin' }, 'denied'],
    ['an outsider clearing a counter', eve, { 'unreadCounts.eve': 0 }, 'denied'],
  ])('update: %s', async (_name, auth, data, expected) => {
    expect(await judge(auth, [{ kind: 'update', path: thread, data: data as never }])).toBe(expected);
  });

  it('is read by its members only; messages are never written by clients', async () => {
    expect([await read(ann, thread), await read(bob, `${thread}/messages/m1`)]).toEqual(['allowed', 'allowed']);
    expect([await read(eve, thread), await read(eve, `${thread}/messages/m1`), await read(null, thread)]).toEqual(['denied', 'denied', 'denied']);
    // A thread not opened yet may be looked for by its pair only.
    expect([await read(ann, 'chats/ann_eve'), await read(bob, 'chats/ann_eve')]).toEqual(['allowed', 'denied']);
    // Complete, in ann's own name and with the server's time, yet denied: being a member gives no
    // right to write messages.
    const message = { senderUid: 'ann', type: 'text', text: 'forged', createdAt: now };
    expect(await judge(ann, [{ kind: 'set', path: `${thread}/messages/m2`, data: message }])).toBe('denied');
    expect(await judge(bob, [{ kind: 'delete', path: `${thread}/messages/m1` }])).toBe('denied');
    // Deleting is refused even to a member of the thread.
    expect(await judge(ann, [{ kind: 'delete', path: thread }])).toBe('denied');
  });
});
