/**
 * @jest-environment node
 */
// The local push stand-in against the real backend's token endpoint, in-process.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestBackend, type TestBackend } from '../../../../../test/support/localBackend';
import { createLocalPush } from '../localPush';

// Runs the local push port against an in-process backend, with the device storage replaced by the
// package's own mock. viaBackend forwards the port's requests and counts them, which is how the
// first test proves that a token is fetched once. The second test uses a fetch that refuses
// everything and needs no backend answer.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

let backend: TestBackend;
let requests = 0;
beforeEach(async () => {
  backend = await startTestBackend();
  // The mock storage is shared by the tests in this file; a token left from an earlier one would
  // be returned without any request.
  await AsyncStorage.clear();
  requests = 0;
});
afterEach(async () => {
  await backend.close();
});

const viaBackend = (async (url: string, init?: RequestInit) => {
  requests++;
  const response = await backend.server.app.inject({ method: 'POST', url: new URL(url).pathname, headers: { 'content-type': 'application/json' }, payload: String(init?.body ?? '') });
  return new Response(response.body, { status: response.statusCode });
}) as unknown as typeof fetch;

it('asks the backend once for this installation’s token and keeps it across restarts', async () => {
  const port = createLocalPush({ baseUrl: () => 'http://127.0.0.1', fetch: viaBackend });
  // The second call starts while the first is still pending, so both share one request.
  const [a, b] = await Promise.all([port.getToken(), port.getToken()]);
  expect(a).toMatch(/^local-push-/);
  expect(b).toBe(a);
  // A new port has no pending request in memory but reads the same storage, which is what a
  // restart looks like.
  const afterRestart = createLocalPush({ baseUrl: () => 'http://127.0.0.1', fetch: viaBackend });
  expect(await afterRestart.getToken()).toBe(a);
  expect(requests).toBe(1);
});

it('gives no token when the backend refuses, and keeps nothing', async () => {
  const refusing = (async () => new Response('{"error":{"code":"internal"}}', { status: 500 })) as unknown as typeof fetch;
  expect(await createLocalPush({ baseUrl: () => 'http://127.0.0.1', fetch: refusing }).getToken()).toBeNull();
  // With nothing stored, a later getToken would ask the backend again.
  expect(await AsyncStorage.getItem('quillo.push.token')).toBeNull();
});
