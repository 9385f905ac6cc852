/**
 * @jest-environment node
 */
// The public profile page over the real local backend, in-process: what each visitor sees.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { startTestBackend, type TestBackend } from '../../../../../../test/support/localBackend';
import { Timestamp } from '../../../../../../../backend/src/documents';
import { setBackend } from '../../../../../core/backend';
import { AppTheme } from '../../../../../core/theme/AppTheme';
import { authRepositoryProvider, authStateProvider, currentUserProvider } from '../../../../auth/presentation/providers';
import { EditorPublicProfileScreen } from '../EditorPublicProfileScreen';

// Jest hoists this call above the imports, so anything that loads the storage package gets its
// mock and no native module is needed. The factory calls require itself because it cannot use the
// file's imported names at that point.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

/**
 * Set up once in beforeAll and shared by the whole suite. The tests only read, so their order does
 * not matter; a test that wrote data would change what later ones see.
 */
let backend: TestBackend;
let store: ReturnType<typeof createStore>;
let me: string;

beforeAll(async () => {
  backend = await startTestBackend();
  const client = await backend.client();
  setBackend(client);
  store = createStore();
  // The empty listener keeps the auth state atom mounted between renders. Without a subscriber it
  // would be unmounted whenever no component is using it.
  store.sub(authStateProvider, () => {});
  const registered = await store.get(authRepositoryProvider).register('visitor@example.com', 'visitor', 'password1', 'creator');
  // The repository reports failure as a value, not an exception, so it is turned into a throw
  // here; otherwise the setup would go on without a uid.
  if (!registered.ok) throw new Error(registered.failure.message);
  me = registered.value.uid;
  const claimed = await store.get(authRepositoryProvider).claimUsername(me, 'visitor');
  if (!claimed.ok) throw new Error(claimed.failure.message);
  // The current user reaches the store asynchronously after the claim, so the setup polls for it
  // before any page is rendered.
  await waitFor(() => expect(store.get(currentUserProvider)).not.toBeNull());
  // The given fields are spread last, so a seed can override the claimed flag as well as add to
  // it.
  const user = (uid: string, data: Record<string, unknown>) => ({ kind: 'set' as const, path: `users/${uid}`, data: { usernameClaimed: true, ...data } });
  backend.server.store.commit([
    user('pending', { username: 'pending_ed', role: 'editor', editorVerified: false }),
    user('rated', { username: 'rated_ed', role: 'editor', editorVerified: true, ratingAvg: 4, ratingCount: 3 }),
    { kind: 'set', path: 'editor_profiles/rated', data: { serviceType: 'videography', state: 'KA', district: 'nowhere', minPrice: 500.5, currency: 'INR' } },
    user('maker', { username: 'maker', role: 'creator', ratingAvg: 5, ratingCount: 0 }),
    {
      kind: 'set',
      path: 'reels/collab1',
      data: { editorUid: 'rated', videoUrl: 'https://v/1.mp4', caption: 'Shot together', status: 'active', collabCreatorUid: 'maker', collabStatus: 'approved', createdAt: Timestamp.now() },
    },
  ]);
});
afterAll(async () => {
  setBackend(null);
  await backend.close();
});

/**
 * Renders the page against the shared, already signed-in store and returns once the loading label
 * is gone.
 */
async function show(uid: string) {
  render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.light}>
        <EditorPublicProfileScreen uid={uid} />
      </PaperProvider>
    </Provider>,
  );
  await act(async () => {});
  await waitFor(() => expect(screen.queryByLabelText('Loading profile')).toBeNull());
}

/**
 * Gives null when no such button exists, so one helper serves both the present and the absent
 * checks.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('EditorPublicProfileScreen', () => {
  it('shows a visitor only the notice on an unverified editor’s page', async () => {
    await show('pending');
    expect(screen.getByText("This editor isn't verified yet")).toBeTruthy();
    expect(button('Follow')).toBeNull();
    expect(screen.queryByLabelText('Followers 0')).toBeNull();
  });

  it('shows an editor’s figures from the mirror, place with a raw unknown district, price rounded, and Hire', async () => {
    await show('rated');
    // The price is seeded in the editor_profiles document, apart from the user's figures, so it is
    // waited for. The seeded 500.5 rounds up to 501.
    await waitFor(() => expect(screen.getByText('Starting from INR 501')).toBeTruthy());
    expect(screen.getByLabelText('Rating 4.0')).toBeTruthy();
    expect(screen.getByLabelText('Reviews 3')).toBeTruthy();
    // KA is looked up as Karnataka, while the district id "nowhere" has no catalog label and is
    // shown as it is stored.
    expect(screen.getByText('Karnataka, nowhere')).toBeTruthy();
    expect(screen.getByText('Editor')).toBeTruthy();
    for (const name of ['Hire', 'Follow', 'Message']) expect(button(name)).toBeTruthy();
  });

  it('gives a creator’s page no Hire, a dash for no rating, and the approved collabs', async () => {
    await show('maker');
    await waitFor(() => expect(screen.getByText('Collabs')).toBeTruthy());
    // The maker is seeded with an average of 5 but a count of 0: the count decides, so no rating
    // is shown.
    expect(screen.getByLabelText('Rating —')).toBeTruthy();
    expect(button('Hire')).toBeNull();
    expect(button('Follow')).toBeTruthy();
    // The collab's button takes its name from the caption of the seeded reel, which names the
    // maker as its approved creator.
    expect(button('Shot together')).toBeTruthy();
  });

  it('reads a user without a public profile as an empty creator', async () => {
    // No document is seeded for this uid, so the blank name, the Creator role and the zero are all
    // fallbacks.
    await show('ghost');
    expect(screen.getByText('@')).toBeTruthy();
    expect(screen.getByText('Creator')).toBeTruthy();
    expect(screen.getByLabelText('Followers 0')).toBeTruthy();
    expect(screen.getByLabelText('Rating —')).toBeTruthy();
  });

  it('shows the owner their own page without the action row', async () => {
    await show(me);
    expect(screen.getByText('@visitor')).toBeTruthy();
    expect(button('Follow')).toBeNull();
    expect(button('Message')).toBeNull();
    expect(button('More')).toBeTruthy();
  });
});
