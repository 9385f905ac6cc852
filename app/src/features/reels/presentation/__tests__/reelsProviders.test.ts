/**
 * @jest-environment node
 */
// The reels providers' lifetimes over the real store and the in-process backend.
import { createStore } from 'jotai';
import { startTestBackend, type TestBackend } from '../../../../../test/support/localBackend';
import { Timestamp } from '../../../../../../backend/src/documents';
import { setBackend } from '../../../../core/backend';
import { AuthRemoteDataSourceImpl } from '../../../auth/data/AuthRemoteDataSource';
import { AuthRepositoryImpl } from '../../../auth/data/AuthRepositoryImpl';
import { authRepositoryProvider, currentUserProvider } from '../../../auth/presentation/providers/authProviders';
import { activeReelIndexProvider, pendingCollabRequestsProvider, publishReelControllerProvider, reelsFeedControllerProvider, refreshPendingCollabRequestsProvider } from '../providers';

let backend: TestBackend;
let me: string;
let store: ReturnType<typeof createStore>;

/**
 * Polls every 5 ms for up to 400 rounds, about two seconds, then asserts once more, so a condition
 * that never comes true fails the test here rather than ending the loop silently.
 */
const waitFor = async (test: () => boolean) => {
  for (let i = 0; i < 400 && !test(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(test()).toBe(true);
};

beforeEach(async () => {
  backend = await startTestBackend();
  const client = await backend.client();
  setBackend(client);
  const auth = new AuthRepositoryImpl(new AuthRemoteDataSourceImpl(client));
  const user = await auth.register('fan@example.com', 'fan', 'secret123', 'creator');
  if (!user.ok) throw new Error(user.failure.message);
  me = user.value.uid;
  // Seeds one active reel that serves both suites: it is the feed's single entry, and its pending
  // tag naming `me` makes it the single collaboration request.
  backend.server.store.commit([
    { kind: 'set', path: 'users/u_ed', data: { username: 'ed', usernameClaimed: true, role: 'editor', editorVerified: true } },
    { kind: 'set', path: 'reels/r1', data: { editorUid: 'u_ed', videoUrl: 'https://v/1.mp4', status: 'active', editorVerified: true, collabCreatorUid: me, collabStatus: 'pending', createdAt: Timestamp.now() } },
  ]);
  // A new store for each test gives the provider atoms empty slots and overrides, so no controller
  // carries over.
  store = createStore();
  store.set(authRepositoryProvider, auth);
  // The subscription keeps the user atom mounted for the whole test. Waiting for the uid matters
  // because a feed controller made while the viewer is still "" loads nothing and would be
  // replaced once the uid arrived, which would break the identity checks below.
  store.sub(currentUserProvider, () => {});
  await waitFor(() => store.get(currentUserProvider)?.uid === me);
});
afterEach(async () => {
  setBackend(null);
  await backend.close();
});

describe('reelsFeedControllerProvider', () => {
  it('is one controller while watched, kept through changes of other user fields, and a fresh one after the last watcher left', async () => {
    const stopA = store.sub(reelsFeedControllerProvider, () => {});
    const stopB = store.sub(reelsFeedControllerProvider, () => {});
    const first = store.get(reelsFeedControllerProvider);
    await waitFor(() => first.state.reels.length === 1);
    // Any value other than 0 will do: it makes the reset on release visible further down.
    store.set(activeReelIndexProvider, 4);

    // Following someone changes the user document; the feed must not start over for it.
    backend.server.store.commit([{ kind: 'update', path: `users/${me}`, data: { followingCount: 3 } }]);
    // Without this wait the identity check could pass before the user change had reached the
    // store. The controller survives because the viewer uid atom yields an equal string, so its
    // dependents are not recomputed.
    await waitFor(() => store.get(currentUserProvider)?.followingCount === 3);
    expect(store.get(reelsFeedControllerProvider)).toBe(first);

    // Only the departure of the last subscriber unmounts the atom and runs its release; this first
    // one must leave the controller alone.
    stopA();
    expect(first.isDisposed).toBe(false);
    stopB();
    expect(first.isDisposed).toBe(true);
    // The feed provider's release hook put the pager index back from 4 to 0.
    expect(store.get(activeReelIndexProvider)).toBe(0);

    const stop = store.sub(reelsFeedControllerProvider, () => {});
    const second = store.get(reelsFeedControllerProvider);
    expect(second).not.toBe(first);
    await waitFor(() => second.state.reels.length === 1);
    stop();
  });

  it('gives a publish page a fresh controller on every opening', () => {
    const stop = store.sub(publishReelControllerProvider, () => {});
    const first = store.get(publishReelControllerProvider);
    stop();
    store.sub(publishReelControllerProvider, () => {});
    // Releasing raised the provider's generation, so this read builds a new controller instead of
    // returning the cached, disposed one.
    expect(store.get(publishReelControllerProvider)).not.toBe(first);
    expect(first.isDisposed).toBe(true);
  });
});

describe('pendingCollabRequestsProvider', () => {
  it('reads the requests while watched and again when refreshed after an answer', async () => {
    store.sub(pendingCollabRequestsProvider, () => {});
    await waitFor(() => store.get(pendingCollabRequestsProvider).value?.length === 1);
    backend.server.store.commit([{ kind: 'update', path: 'reels/r1', data: { collabStatus: 'approved' } }]);
    store.set(refreshPendingCollabRequestsProvider);
    // The shown list stays until the new one arrives.
    expect(store.get(pendingCollabRequestsProvider).value).toHaveLength(1);
    // The approved reel no longer counts as pending, so the second read comes back empty.
    await waitFor(() => store.get(pendingCollabRequestsProvider).value?.length === 0);
  });
});
