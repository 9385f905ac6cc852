/**
 * @jest-environment node
 */
// Notices against the real local backend, in-process: the newest-50 list and count, and the one write
// the app may make (its owner marking one read).
import { createStore } from 'jotai';

import { Timestamp } from '../../../../../../backend/src/documents';
import type { DocData } from '../../../../../../backend/src/documents/types';
import { startTestBackend, type TestBackend } from '../../../../../test/support/localBackend';
import { setBackend } from '../../../../core/backend';
import type { LocalBackend } from '../../../../core/backend/local/createLocalBackend';
import { AuthRemoteDataSourceImpl } from '../../../auth/data/AuthRemoteDataSource';
import { AuthRepositoryImpl } from '../../../auth/data/AuthRepositoryImpl';
import { authStateProvider, currentUserProvider } from '../../../auth/presentation/providers';
import { notificationsProvider, unreadNotificationCountProvider } from '../../presentation/notificationProviders';
import { markNotificationRead } from '../notificationsStore';

// Jest's Babel transform moves this call above the imports, so the modules loaded below get the
// in-memory mock. The factory calls require itself because it runs before the imported names are
// set.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

let backend: TestBackend;
// A new backend for each test keeps users and notices of one test out of the next, which is why
// ids such as 'n1' can be reused.
beforeEach(async () => {
  backend = await startTestBackend();
});
afterEach(async () => {
  // The app-wide backend is cleared first, so it does not keep pointing at a client of the backend
  // being closed.
  setBackend(null);
  await backend.close();
});

/**
 * Registers a new user through the app's own auth code on a separate client, so two people in one
 * test hold two separate sessions. A failed registration throws at once instead of surfacing later
 * as a puzzling assertion.
 */
async function person(name: string): Promise<{ client: LocalBackend; uid: string }> {
  const client = await backend.client();
  const result = await new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(client)).register(`${name}@example.com`, name, 'secret123', 'creator');
  if (!result.ok) throw new Error(result.failure.message);
  return { client, uid: result.value.uid };
}

/**
 * A larger number means a newer notice. Minutes past 59 roll into the next hour: at(100) is 01:40,
 * later than at(59).
 */
const at = (minute: number) => new Timestamp(Date.UTC(2026, 0, 1, 0, minute));

/** Notices as the backend writes them. */
function seed(uid: string, notices: { id: string; data: DocData }[]): void {
  // Goes straight to the server's store in one commit, not through a client, because a client is
  // refused when it creates a notice.
  backend.server.store.commit(notices.map((n) => ({ kind: 'set' as const, path: `users/${uid}/notifications/${n.id}`, data: n.data })));
}

/**
 * Reads the server's copy, so the assertions check what was really kept and not a client's view;
 * it gives undefined when there is no such notice.
 */
const stored = (uid: string, id: string) => backend.server.store.get(`users/${uid}/notifications/${id}`)?.data;

/** A jotai store signed in as `client`'s user, watching the count until `stop`. */
async function signedInStore(client: LocalBackend) {
  setBackend(client);
  const store = createStore();
  // The listeners do nothing; subscribing is what keeps the jotai providers mounted and live
  // between reads.
  const stopAuth = store.sub(authStateProvider, () => {});
  const stopCount = store.sub(unreadNotificationCountProvider, () => {});
  // Returns only once the user is known, so callers can go straight on to waiting for the list.
  await waitUntil(() => store.get(currentUserProvider) !== null);
  return { store, stop: () => (stopCount(), stopAuth()) };
}

/**
 * Polls every 10 ms for at most 200 rounds, about two seconds of waiting, then asserts the
 * condition once more so that a timeout fails the test.
 */
async function waitUntil(test: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
}

describe('notifications list and unread count', () => {
  it('counts unread notices among the 50 newest only, newest first, leaving out notices without a time', async () => {
    const me = await person('ann');
    // 60 notices: the 10 oldest are all unread and fall outside the newest 50; inside, every fifth is unread.
    seed(
      me.uid,
      Array.from({ length: 60 }, (_, i) => ({ id: `n${i}`, data: { type: 'chat_message', title: `t${i}`, body: 'b', read: i < 10 ? false : i % 5 !== 0, createdAt: at(i) } })),
    );
    // Unread but without createdAt. The list is ordered by that field, so this notice must change
    // neither the length of 50 nor the count.
    seed(me.uid, [{ id: 'timeless', data: { title: 'no time', read: false } }]);
    const { store, stop } = await signedInStore(me.client);
    await waitUntil(() => store.get(notificationsProvider).state === 'data');
    const list = store.get(notificationsProvider);
    // Narrows the union for TypeScript, so value can be read below.
    if (list.state !== 'data') throw new Error('no list');
    expect(list.value).toHaveLength(50);
    expect(list.value[0]).toMatchObject({ id: 'n59', type: 'chatMessage', title: 't59', read: true });
    expect(list.value[49].id).toBe('n10');
    // Inside the window n10 to n59 the unread ones are n10, n15 and so on up to n55, which makes
    // 10. Counting the whole collection would add n0 to n9 and give 20.
    expect(store.get(unreadNotificationCountProvider)).toBe(10);

    // A notice read elsewhere lowers the count through the live list.
    await markNotificationRead(me.uid, 'n55', me.client.documents);
    // n55 is one of the ten unread, as 55 divides by 5, so marking it takes the count from 10 to
    // 9.
    await waitUntil(() => store.get(unreadNotificationCountProvider) === 9);
    stop();
  });

  it('caps the count at 50 when sixty are unread, and gives 0 once a notice is unreadable', async () => {
    const me = await person('ben');
    // These notices hold nothing but a time; a missing read field counts as unread, so the limit
    // of 50 alone sets the result.
    seed(me.uid, Array.from({ length: 60 }, (_, i) => ({ id: `n${i}`, data: { createdAt: at(i) } })));
    const { store, stop } = await signedInStore(me.client);
    await waitUntil(() => store.get(unreadNotificationCountProvider) === 50);

    // The title is a number, and at(100) makes this the newest notice, so it is sure to fall
    // inside the window and break the parsing.
    seed(me.uid, [{ id: 'bad', data: { title: 7, createdAt: at(100) } }]);
    await waitUntil(() => store.get(notificationsProvider).state === 'error');
    // The earlier 50 must not linger once the list has failed.
    expect(store.get(unreadNotificationCountProvider)).toBe(0);
    stop();
  });
});

describe('who may change a notice', () => {
  const unread = { type: 'project_status', title: 'Project accepted', body: 'b', read: false, data: { projectId: 'p1' }, createdAt: at(1) };

  type Docs = LocalBackend['documents'];
  // Each row gives a name, whether the backend should accept the write, and the write itself, made
  // with the owner's own client.
  it.each<[string, boolean, (d: Docs, path: string) => Promise<void>]>([
    ['marking it read', true, (d, path) => d.doc(path).update({ read: true })],
    ['marking it read and changing its title', false, (d, path) => d.doc(path).update({ read: true, title: 'mine' })],
    ['marking it unread', false, (d, path) => d.doc(path).update({ read: false })],
    ['deleting it', false, (d, path) => d.doc(path).delete()],
    ['writing a notice of its own', false, (d, path) => d.doc(`${path}-new`).set({ ...unread, createdAt: null })],
  ])('the owner %s (allowed: %s)', async (_name, allowed, write) => {
    const me = await person('cat');
    seed(me.uid, [{ id: 'n1', data: unread }]);
    // Started but not awaited, so one branch can wait for success and the other can assert the
    // rejection.
    const attempt = write(me.client.documents, `users/${me.uid}/notifications/n1`);
    if (allowed) {
      await attempt;
      expect(stored(me.uid, 'n1')).toEqual({ ...unread, read: true });
    } else {
      await expect(attempt).rejects.toMatchObject({ code: 'permission-denied' });
      // A refused write must leave no partial effect: the update of read and title together may
      // not keep even the read part. The '-new' path matters for the row that tries to create a
      // notice.
      expect(stored(me.uid, 'n1')).toEqual(unread);
      expect(stored(me.uid, 'n1-new')).toBeUndefined();
    }
  });

  it('refuses another user reading, listing or marking them, and fails on a notice that does not exist', async () => {
    const me = await person('dan');
    const other = await person('eve');
    seed(me.uid, [{ id: 'n1', data: unread }]);
    const path = `users/${me.uid}/notifications/n1`;
    await expect(other.client.documents.doc(path).get()).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(other.client.documents.collection(`users/${me.uid}/notifications`).get()).rejects.toMatchObject({ code: 'permission-denied' });
    // The client is passed explicitly, so the write runs under the other user's session and not
    // under the default backend.
    await expect(markNotificationRead(me.uid, 'n1', other.client.documents)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(stored(me.uid, 'n1')).toEqual(unread);

    // An update needs an existing document; the check after it makes sure the failed call did not
    // create one.
    await expect(markNotificationRead(me.uid, 'missing', me.client.documents)).rejects.toBeTruthy();
    expect(stored(me.uid, 'missing')).toBeUndefined();
  });
});
