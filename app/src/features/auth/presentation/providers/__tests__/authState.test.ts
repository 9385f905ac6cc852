/**
 * @jest-environment node
 */
// The signed-in user as providers hold it, over the real local backend in-process.
import { createStore } from 'jotai';
import { startTestBackend, type TestBackend } from '../../../../../../test/support/localBackend';
import { setBackend } from '../../../../../core/backend';
import type { LocalBackend } from '../../../../../core/backend/local/createLocalBackend';
import { AsyncValue } from '../../../../../core/utils/AsyncValue';
import { editorProfileRepositoryProvider } from '../../../../editor_profile/presentation/providers/editorProfileProviders';
import { editorProfileStreamProvider } from '../../../../editor_profile/presentation/providers/editorProfileStreamProvider';
import { authRepositoryProvider, authStateProvider, currentUserProvider } from '..';

/**
 * Both are replaced before each test, so a test starts with its own backend and its own client.
 */
let backend: TestBackend;
let client: LocalBackend;
beforeEach(async () => {
  backend = await startTestBackend();
  client = await backend.client();
  // Has to come before a store first reads the repository: `authRemoteDataSourceProvider` calls
  // `getBackend()` on that read and keeps the data source it built.
  setBackend(client);
});
afterEach(async () => {
  setBackend(null);
  await backend.close();
});

/**
 * Polls every 5 ms, because the awaited values arrive through listener callbacks and no promise
 * here reports them. The first check runs after one interval, not at once; 5 seconds without
 * success rejects.
 */
function waitFor(check: () => boolean): Promise<void> {
  return new Promise((resolve, reject) => {
    const deadline = setTimeout(() => reject(new Error('condition not reached')), 5000);
    const poll = setInterval(() => {
      if (check()) {
        clearInterval(poll);
        clearTimeout(deadline);
        resolve();
      }
    }, 5);
  });
}

it('is loading, then follows registration, the username claim and sign-out', async () => {
  const store = createStore();
  // A plain read does not mount the atom, so `onMount` has not started the subscription and the
  // initial loading value is still there.
  expect(store.get(authStateProvider)).toMatchObject({ state: 'loading', hasValue: false });
  expect(store.get(currentUserProvider)).toBeNull();

  const seen: (string | null)[] = [];
  // Subscribing to the derived atom mounts `authStateProvider` beneath it, and that mount
  // dispatches 'start'. Signed-out values are recorded as null.
  const stop = store.sub(currentUserProvider, () => seen.push(store.get(currentUserProvider)?.onboardingStep ?? null));
  // The wait is on the state, not the user, since the user is null both while loading and once
  // signed out.
  await waitFor(() => store.get(authStateProvider).state === 'data');
  expect(store.get(currentUserProvider)).toBeNull();

  const repository = store.get(authRepositoryProvider);
  const registered = await repository.register('Pat@Example.com', 'Pat', 'secret123', 'creator');
  if (!registered.ok) throw new Error(registered.failure.message);
  // `register` resolving does not prove that the listener has delivered the new user, so the test
  // waits for the matching uid before claiming.
  await waitFor(() => store.get(currentUserProvider)?.uid === registered.value.uid);

  await repository.claimUsername(registered.value.uid, 'pat');
  await waitFor(() => store.get(currentUserProvider)?.isFullyOnboarded === true);

  await repository.signOut();
  await waitFor(() => store.get(currentUserProvider) === null);
  expect(store.get(authStateProvider)).toMatchObject({ state: 'data', value: null });
  // Checks membership, not an exact sequence, so extra deliveries between the steps do not break
  // the test.
  expect(seen).toContain('usernameSetup');
  expect(seen).toContain('creatorComplete');
  expect(seen[seen.length - 1]).toBeNull();
  stop();
});

it("starts the streams kept for the run over for whoever signs in next, after they failed signed out", async () => {
  const store = createStore();
  // The empty listener keeps the auth stream running. Its first delivery records a null uid, so
  // the later sign-in counts as a change of user.
  const stopAuth = store.sub(authStateProvider, () => {});
  await waitFor(() => store.get(authStateProvider).state === 'data');
  const repository = store.get(authRepositoryProvider);
  const registered = await repository.register('ed@example.com', 'Ed', 'secret123', 'editor');
  if (!registered.ok) throw new Error(registered.failure.message);
  await repository.claimUsername(registered.value.uid, 'ed');
  const uid = registered.value.uid;
  await waitFor(() => store.get(currentUserProvider)?.uid === uid);
  const profiles = store.get(editorProfileRepositoryProvider);
  const written = await profiles.updateBioAndExperience(uid, 'Weddings and short films.', 3);
  if (!written.ok) throw new Error(written.failure.message);

  const profile = editorProfileStreamProvider(uid);
  // Watched by one page and left: the listener stays.
  store.sub(profile, () => {})();
  await waitFor(() => AsyncValue.valueOf(store.get(profile))?.bio === 'Weddings and short films.');

  await repository.signOut();
  // Waiting for the error matters: without it, the 'data' check after login could pass on the
  // value left from before sign-out.
  await waitFor(() => store.get(profile).state === 'error');

  const back = await repository.login('ed@example.com', 'secret123');
  if (!back.ok) throw new Error(back.failure.message);
  // Nothing subscribes to the profile again here. Login changes the recorded uid from null to this
  // user's, which calls `restartKeptAliveStreams`, and the recovery is expected from that.
  await waitFor(() => store.get(profile).state === 'data');
  expect(AsyncValue.valueOf(store.get(profile))?.bio).toBe('Weddings and short films.');
  stopAuth();
});
