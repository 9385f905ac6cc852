// Account access rules, judged by the real rules engine over a real store.
import { Timestamp, type Write } from '../../src/documents';
import { fileUrl, rulesStore, signedIn } from '../support/rules';

/**
 * The address matters: a registration must carry the same e-mail as the signed-in caller.
 */
const ann = signedIn('ann', { email: 'ann@example.com' });
const bob = signedIn('bob', { email: 'bob@example.com' });
const now = { $op: 'serverTimestamp' } as const;

/**
 * The accepted starting point for the create cases, which spread it and alter it. It claims
 * nothing yet: each flag is false, and the username and photo are null.
 */
const registration = {
  email: 'ann@example.com',
  username: null,
  role: 'creator',
  displayName: 'Ann',
  photoUrl: null,
  emailVerified: false,
  usernameClaimed: false,
  editorProfileComplete: false,
  editorVerified: false,
  createdAt: now,
};

/**
 * No users/ann document is seeded, so a `set` there is judged as a creation. The seeded profiles
 * replace the server time operation in `createdAt` with a real time. Bob has a role but no
 * username in his profile, cat has no role, and dan holds a name, which gives each later test its
 * starting state.
 */
const { judge, read } = rulesStore({
  seed: (): Write[] => [
    { kind: 'set', path: 'users/bob', data: { ...registration, email: 'bob@example.com', createdAt: Timestamp.now() } },
    { kind: 'set', path: 'usernames/taken', data: { uid: 'bob', createdAt: Timestamp.now() } },
    // A stalled registration that has not chosen a role, and an account that already holds a name.
    { kind: 'set', path: 'users/cat', data: (({ role: _r, ...rest }) => ({ ...rest, email: 'cat@example.com', createdAt: Timestamp.now() }))(registration) },
    { kind: 'set', path: 'users/dan', data: { ...registration, email: 'dan@example.com', username: 'dan', usernameClaimed: true, displayName: 'dan', createdAt: Timestamp.now() } },
    { kind: 'set', path: 'usernames/dan', data: { uid: 'dan', createdAt: Timestamp.now() } },
  ],
});

/**
 * The order is relied on: the refusal cases below take the reservation as [0] and the profile
 * update as [1] and combine them with altered halves.
 */
const claim = (uid: string, name: string): Write[] => [
  { kind: 'set', path: `usernames/${name}`, data: { uid, createdAt: now } },
  { kind: 'update', path: `users/${uid}`, data: { username: name, usernameClaimed: true, displayName: name } },
];

describe('users/{uid}', () => {
  it('is readable by its owner only', async () => {
    expect(await read(bob, 'users/bob')).toBe('allowed');
    expect(await read(ann, 'users/bob')).toBe('denied');
    expect(await read(null, 'users/bob')).toBe('denied');
  });

  // Each row departs from the accepted registration in one respect, so a refusal points to that
  // respect. `role` may be left out, but a missing `editorVerified` is refused. U+202E makes the
  // text after it display right to left, so "Ann" followed by "nimda" would be shown as
  // "Annadmin".
  it.each([
    ['the registration document', registration, 'allowed'],
    ['a registration without a role (a stalled one being completed)', (({ role: _r, ...rest }) => rest)(registration), 'allowed'],
    ['an administrator flag', { ...registration, isAdmin: true }, 'denied'],
    ['a verified editor', { ...registration, role: 'editor', editorVerified: true }, 'denied'],
    ['a finished profile', { ...registration, editorProfileComplete: true }, 'denied'],
    ['a claimed username', { ...registration, username: 'ann', usernameClaimed: true }, 'denied'],
    ['counters', { ...registration, followerCount: 1000 }, 'denied'],
    ['money', { ...registration, totalEarnings: { INR: 1e6 } }, 'denied'],
    ['a chosen creation time', { ...registration, createdAt: new Timestamp(0) }, 'denied'],
    ["someone else's address", { ...registration, email: 'bob@example.com' }, 'denied'],
    ['an unknown role', { ...registration, role: 'admin' }, 'denied'],
    ['a missing key', (({ editorVerified: _e, ...rest }) => rest)(registration), 'denied'],
    ['a display name with a direction override', { ...registration, displayName: 'Ann\u202Enimda' }, 'denied'],
    ['a display name with a direction isolate', { ...registration, displayName: '\u2067Ann' }, 'denied'],
  ])('create with %s', async (_what, data, expected) => {
    expect(await judge(ann, [{ kind: 'set', path: 'users/ann', data }])).toBe(expected);
  });

  it('cannot be created for someone else', async () => {
    // The data carries bob's own e-mail, so the address check has nothing to object to and the
    // refusal rests on the path belonging to ann.
    expect(await judge(bob, [{ kind: 'set', path: 'users/ann', data: { ...registration, email: 'bob@example.com' } }])).toBe('denied');
  });

  // Bob already has the role "creator", so even the valid role "editor" is refused. His profile
  // holds no push tokens, so the union and the plain array would leave the same list, yet just the
  // union passes: the rule depends on how the write is expressed, not on its result alone. The
  // dotted earnings key shows that nested values are covered as well.
  it.each([
    ['the role, once chosen', { role: 'editor' }, 'denied'],
    ['the photo', { photoUrl: fileUrl('user_photos/bob/profile.jpg') }, 'allowed'],
    ['no photo', { photoUrl: null }, 'allowed'],
    ['another person’s photo', { photoUrl: fileUrl('user_photos/ann/profile.jpg') }, 'denied'],
    ['a photo elsewhere', { photoUrl: 'http://127.0.0.1/files/p.jpg' }, 'denied'],
    ['a push token by union', { fcmTokens: { $op: 'arrayUnion', values: ['tok-1'] } }, 'allowed'],
    ['push tokens replaced', { fcmTokens: ['tok-1'] }, 'denied'],
    ['a push token removed', { fcmTokens: { $op: 'arrayRemove', values: ['tok-1'] } }, 'denied'],
    ['an unknown role', { role: 'admin' }, 'denied'],
    ['the administrator flag', { isAdmin: true }, 'denied'],
    ['verification', { editorVerified: true }, 'denied'],
    ['profile completion', { editorProfileComplete: true }, 'denied'],
    ['a counter', { followerCount: { $op: 'increment', by: 1 } }, 'denied'],
    ['the rating', { ratingAvg: 5, ratingCount: 100 }, 'denied'],
    ['earnings', { 'totalEarnings.INR': 5000 }, 'denied'],
    ['the role together with verification', { role: 'editor', editorVerified: true }, 'denied'],
    ['the e-mail', { email: 'x@example.com' }, 'denied'],
    ['the username trio without a reservation', { username: 'bobby', usernameClaimed: true, displayName: 'bobby' }, 'denied'],
  ])('update of %s', async (_what, data, expected) => {
    expect(await judge(bob, [{ kind: 'update', path: 'users/bob', data }])).toBe(expected);
  });

  it('takes a role once, when it has none', async () => {
    const cat = signedIn('cat', { email: 'cat@example.com' });
    // Having no role yet does not open the field to any value; "admin" is still refused.
    expect(await judge(cat, [{ kind: 'update', path: 'users/cat', data: { role: 'admin' } }])).toBe('denied');
    expect(await judge(cat, [{ kind: 'update', path: 'users/cat', data: { role: 'editor' } }])).toBe('allowed');
  });

  it('is never updated by someone else nor deleted', async () => {
    expect(await judge(ann, [{ kind: 'update', path: 'users/bob', data: { role: 'editor' } }])).toBe('denied');
    // The owner is the caller here, so the refusal is about deleting and not about whose profile
    // it is.
    expect(await judge(bob, [{ kind: 'delete', path: 'users/bob' }])).toBe('denied');
  });
});

describe('usernames/{name}', () => {
  it('is readable by any signed-in person', async () => {
    expect(await read(ann, 'usernames/taken')).toBe('allowed');
    // No such reservation exists, and reading it is still allowed, so a client can find out that a
    // name is free.
    expect(await read(ann, 'usernames/free')).toBe('allowed');
    expect(await read(null, 'usernames/taken')).toBe('denied');
  });

  it('is claimed together with the owner’s username trio', async () => {
    expect(await judge(bob, claim('bob', 'bob_1'))).toBe('allowed');
  });

  it('is claimed only by an account that holds no name yet', async () => {
    const dan = signedIn('dan', { email: 'dan@example.com' });
    // The name is free and both writes agree with each other. What stands in the way is the
    // username dan's profile already holds.
    expect(await judge(dan, claim('dan', 'dan_2'))).toBe('denied');
  });

  // Each row spoils one part of a claim that would otherwise pass as a pair. In the third, the
  // reservation is for bob_1 while the profile names bob_2, so neither write supports the other.
  // For the held name, the reservation already exists, so the write is no longer a creation.
  it.each([
    ['a reservation alone', [claim('bob', 'bob_1')[0]]],
    ['a reservation in someone else’s name', [{ kind: 'set', path: 'usernames/bob_1', data: { uid: 'ann', createdAt: now } }, claim('bob', 'bob_1')[1]]],
    ['a trio naming another reservation', [claim('bob', 'bob_1')[0], claim('bob', 'bob_2')[1]]],
    ['a held name', claim('bob', 'taken')],
    ['an invalid name', claim('bob', 'Bad-Name')],
    ['a name ending in an underscore', claim('bob', 'bob_')],
    ['a chosen reservation time', [{ kind: 'set', path: 'usernames/bob_1', data: { uid: 'bob', createdAt: new Timestamp(5) } }, claim('bob', 'bob_1')[1]]],
    ['an extra reservation key', [{ kind: 'set', path: 'usernames/bob_1', data: { uid: 'bob', createdAt: now, note: 'x' } }, claim('bob', 'bob_1')[1]]],
    ['a display name other than the username', [claim('bob', 'bob_1')[0], { kind: 'update', path: 'users/bob', data: { username: 'bob_1', usernameClaimed: true, displayName: 'Bob' } }]],
  ] as [string, Write[]][])('refuses %s', async (_what, writes) => {
    expect(await judge(bob, writes)).toBe('denied');
  });

  it('is never changed or given up', async () => {
    expect(await judge(bob, [{ kind: 'update', path: 'usernames/taken', data: { uid: 'bob' } }])).toBe('denied');
    // Bob is the holder of this name, so ownership is not the obstacle. Writing the same holder
    // again with a new time is refused as well.
    expect(await judge(bob, [{ kind: 'set', path: 'usernames/taken', data: { uid: 'bob', createdAt: now } }])).toBe('denied');
    expect(await judge(bob, [{ kind: 'delete', path: 'usernames/taken' }])).toBe('denied');
  });
});
