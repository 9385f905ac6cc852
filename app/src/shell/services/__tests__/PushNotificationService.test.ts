/**
 * @jest-environment node
 */
// The push service against the real local backend, in-process, over a push port of our own that
// counts what is asked of it.
import { createStore } from 'jotai';

import { startTestBackend, type TestBackend } from '../../../../test/support/localBackend';
import { authRepositoryProvider, authStateProvider, currentUserProvider } from '../../../features/auth/presentation/providers';
import { setBackend } from '../../../core/backend';
import type { PushPermission, PushPort } from '../../../core/platform/push';
import type { AppStore } from '../../../core/store';
import { PushNotificationService, pushNotificationServiceProvider } from '../PushNotificationService';

// Jest hoists this call above the imports, so the factory has to fetch the mock with its own
// `require` instead of using an imported name.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

/**
 * Stands in for the device: tests set `token` and `permission`, then read the two counters to see
 * how far a registration got.
 */
class FakePush implements PushPort {
  token = 'device-1';
  permission: PushPermission = 'granted';
  permissionRequests = 0;
  tokenRequests = 0;
  private refresh: ((token: string) => void)[] = [];
  requestPermission = async () => {
    this.permissionRequests++;
    return this.permission;
  };
  getToken = async () => {
    this.tokenRequests++;
    return this.token;
  };
  onTokenRefresh = (listener: (token: string) => void) => {
    this.refresh.push(listener);
    return () => {};
  };
  /**
   * The service registers a foreground listener too, so the port must accept one; no test sends a
   * message to it.
   */
  onForegroundMessage = () => () => {};
  /**
   * Changes `token` before telling the listeners, so a later `getToken` returns the new value even
   * when the service ignored the refresh. The signed-out case below depends on that.
   */
  refreshTo(token: string) {
    this.token = token;
    for (const l of this.refresh) l(token);
  }
}

let backend: TestBackend;
let store: AppStore;
let push: FakePush;
// Each test gets its own backend, store and push port. The backend client is set before the store
// is first read, because the providers work against whichever backend is current.
beforeEach(async () => {
  backend = await startTestBackend();
  setBackend(await backend.client());
  store = createStore();
  // A Jotai atom with a subscriber stays mounted, which keeps the auth state live for the whole
  // test, even before a service subscribes.
  store.sub(authStateProvider, () => {});
  push = new FakePush();
});
afterEach(async () => {
  setBackend(null);
  await backend.close();
});

/**
 * Reads the server's own store, not the client's view, so a token counts only once the write has
 * arrived. A missing document or field reads as an empty list.
 */
const tokensOf = (uid: string) => (backend.server.store.get(`users/${uid}`)?.data.fcmTokens ?? []) as string[];
const auth = () => store.get(authRepositoryProvider);

/**
 * Polls every 10 ms for at most 300 rounds, about 3 seconds, and then asserts once more so that a
 * timeout fails the test instead of passing unnoticed.
 */
async function until(test: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !test(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(test()).toBe(true);
}

/**
 * Waits for the new uid to show in the store, so that a caller's next step already runs as this
 * user.
 */
async function register(name: string): Promise<string> {
  const result = await auth().register(`${name}@example.com`, name, 'secret123', 'creator');
  if (!result.ok) throw new Error(result.failure.message);
  await until(() => store.get(currentUserProvider)?.uid === result.value.uid);
  return result.value.uid;
}

async function signOut(): Promise<void> {
  await auth().signOut();
  await until(() => store.get(currentUserProvider) === null);
}

/**
 * Waits for any user at all, so it is of use only after `signOut` has brought the store back to
 * null.
 */
async function signIn(name: string): Promise<void> {
  const result = await auth().login(`${name}@example.com`, 'secret123');
  if (!result.ok) throw new Error(result.failure.message);
  await until(() => store.get(currentUserProvider) !== null);
}

describe('PushNotificationService', () => {
  it('starts once per store however often it is started, registering once per signed-in user', async () => {
    const service = pushNotificationServiceProvider(store, push);
    expect(pushNotificationServiceProvider(store, push)).toBe(service);
    // Only the first call subscribes. If each of the three did, one sign-in would ask for
    // permission three times and the count of 1 below would fail.
    await Promise.all([service.start(), service.start(), service.start()]);

    const ann = await register('ann');
    await until(() => tokensOf(ann).includes('device-1'));
    expect(push.permissionRequests).toBe(1);

    // Her own profile edit is a new user value for the same person: nothing is registered again.
    backend.server.store.commit([{ kind: 'update', path: `users/${ann}`, data: { displayName: 'Ann B' } }]);
    // The edited name has to reach the provider first; otherwise the unchanged count would only
    // show that the service had not yet seen the edit.
    await until(() => store.get(currentUserProvider)?.displayName === 'Ann B');
    expect(push.permissionRequests).toBe(1);
    // Sign-out and back in passes through nobody, so it registers again.
    await signOut();
    await signIn('ann');
    await until(() => push.permissionRequests === 2);
    // Two registrations of the same token still leave one entry.
    expect(tokensOf(ann)).toEqual(['device-1']);
  });

  it('stores a refreshed token for the signed-in user, drops one while signed out, and registers the current one at the next sign-in', async () => {
    await new PushNotificationService(store, push).start();
    const ann = await register('ann');
    // Lets the first token land before the refresh. Without this wait `getToken` might already
    // return device-2, and device-1 would be missing from the final list.
    await until(() => tokensOf(ann).length === 1);
    push.refreshTo('device-2');
    await until(() => tokensOf(ann).includes('device-2'));

    await signOut();
    push.refreshTo('device-3');
    const ben = await register('ben');
    // Ben receives device-3 through `getToken` at his sign-in, as the refresh that announced it
    // found no user.
    await until(() => tokensOf(ben).includes('device-3'));
    // Both people who signed in on this device hold its tokens; the one refreshed while signed out went to nobody.
    expect(tokensOf(ann)).toEqual(['device-1', 'device-2']);
    expect(tokensOf(ben)).toEqual(['device-3']);
  });

  it('leaves the token unregistered when permission is denied', async () => {
    push.permission = 'denied';
    await new PushNotificationService(store, push).start();
    const ann = await register('ann');
    await until(() => push.permissionRequests === 1);
    // Something that must not happen cannot be polled for, so a short pause gives a wrong
    // `getToken` call time to show up in the counter.
    await new Promise((r) => setTimeout(r, 50));
    expect(push.tokenRequests).toBe(0);
    expect(tokensOf(ann)).toEqual([]);
  });
});
