/**
 * @jest-environment node
 */
// The home tab over the real local backend, in-process: cards, empty rows, banner and bell.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { Timestamp } from '../../../../../../../backend/src/documents';
import { startTestBackend, type TestBackend } from '../../../../../../test/support/localBackend';
import { setBackend } from '../../../../../core/backend';
import { AppTheme } from '../../../../../core/theme/AppTheme';
import { authRepositoryProvider, authStateProvider, currentUserProvider } from '../../../../auth/presentation/providers';
import { HomeScreen } from '../HomeScreen';

// Jest hoists this call above the imports, so the factory has to require the mock itself and
// cannot use an imported name.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

/**
 * Shared by every test in the file and set once in beforeAll. Documents written by one test stay
 * for the next, so the order of the tests matters.
 */
let backend: TestBackend;
let store: ReturnType<typeof createStore>;
let me: string;
/**
 * Writes directly into the server's document store, not through the signed-in client.
 */
const commit = (writes: Parameters<TestBackend['server']['store']['commit']>[0]) => backend.server.store.commit(writes);

beforeAll(async () => {
  backend = await startTestBackend();
  // Has to come before anything reads the home providers, because their data source asks for the
  // backend when it is first created.
  setBackend(await backend.client());
  store = createStore();
  // An empty listener keeps the sign-in state mounted in this store between renders, when no
  // screen is watching it.
  store.sub(authStateProvider, () => {});
  const registered = await store.get(authRepositoryProvider).register('viewer@example.com', 'viewer', 'password1', 'creator');
  // Registration reports failure as a result instead of throwing, so a failed setup is turned into
  // an error here.
  if (!registered.ok) throw new Error(registered.failure.message);
  me = registered.value.uid;
  await waitFor(() => expect(store.get(currentUserProvider)).not.toBeNull());
  // Neither editor offers videography, so the second people row stays empty. The "fresh" editor
  // has no ratings and no editor profile document, hence "New" and no price. The reel lacks a
  // thumbnail, and there is a single slide.
  commit([
    { kind: 'set', path: 'users/rated', data: { username: 'rated_ed', usernameClaimed: true, role: 'editor', editorVerified: true, followerCount: 9, ratingAvg: 4.25, ratingCount: 8 } },
    { kind: 'set', path: 'editor_profiles/rated', data: { serviceType: 'editing', minPrice: 500.5, currency: 'INR' } },
    { kind: 'set', path: 'users/fresh', data: { username: 'fresh_ed', usernameClaimed: true, role: 'editor', editorVerified: true, followerCount: 1 } },
    { kind: 'set', path: 'reels/plain', data: { editorUid: 'rated', editorUsername: 'rated_ed', videoUrl: 'https://v/1.mp4', status: 'active', editorVerified: true, viewCount: 1234, createdAt: Timestamp.now() } },
    { kind: 'set', path: 'home_hero_slides/s1', data: { imageUrl: 'https://i/1.png', createdAt: new Timestamp(1000) } },
  ]);
});
afterAll(async () => {
  setBackend(null);
  await backend.close();
});

async function show() {
  render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.light}>
        <HomeScreen />
      </PaperProvider>
    </Provider>,
  );
  await act(async () => {});
  // The people list arrives asynchronously, so each test starts once its first card is on screen.
  await waitFor(() => expect(screen.getByRole('button', { name: '@rated_ed' })).toBeTruthy());
}

describe('HomeScreen', () => {
  it('shows each editor’s card with rating or "New" and price or a blank, and no videographers yet', async () => {
    await show();
    const rated = screen.getByRole('button', { name: '@rated_ed' });
    const fresh = screen.getByRole('button', { name: '@fresh_ed' });
    // Both numbers are halves that must go up: 4.25 × 10 = 42.5 becomes 43 and shows as 4.3, and
    // 500.5 becomes 501.
    expect(rated).toHaveTextContent(/Video Editor.*4\.3 \(8\).*From INR 501/);
    expect(fresh).toHaveTextContent(/Video Editor.*New/);
    expect(fresh).not.toHaveTextContent(/From/);
    expect(screen.getByText('No videographers yet')).toBeTruthy();
  });

  it('shows a reel without a thumbnail as a play mark with its view count', async () => {
    await show();
    // Reels come from a separate request, so the wait in show() does not cover them.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Reel by @rated_ed, 1234 views' })).toBeTruthy());
    expect(screen.getByTestId('reel-no-thumbnail')).toBeTruthy();
    expect(screen.getByText('1234')).toBeTruthy();
  });

  it('shows one slide without dots, and dots once a second slide is added', async () => {
    await show();
    await waitFor(() => expect(screen.getByLabelText('Slide 1 of 1')).toBeTruthy());
    expect(screen.queryByTestId('banner-dot-current')).toBeNull();
    // No refresh is triggered: the banner has to pick up the new slide from its live subscription.
    await act(async () => {
      commit([{ kind: 'set', path: 'home_hero_slides/s2', data: { imageUrl: 'https://i/2.png', createdAt: new Timestamp(2000) } }]);
    });
    await waitFor(() => expect(screen.getByLabelText('Slide 2 of 2')).toBeTruthy());
    // No layout event fires in this environment, so the pager's width stays 0 and the first dot
    // counts as current. That leaves one ordinary dot for the second slide.
    expect(screen.getByTestId('banner-dot-current')).toBeTruthy();
    expect(screen.getAllByTestId('banner-dot')).toHaveLength(1);
  });

  it('puts a red dot on the bell while a notice is unread', async () => {
    await show();
    expect(screen.queryByTestId('unread-dot')).toBeNull();
    const notice = { type: 'other', title: 'Hello', body: 'Welcome', data: {}, read: false, createdAt: Timestamp.now() };
    await act(async () => {
      commit([{ kind: 'set', path: `users/${me}/notifications/n1`, data: notice }]);
    });
    await waitFor(() => expect(screen.getByTestId('unread-dot')).toBeTruthy());
    await act(async () => {
      // Changes the read flag alone; the rest of the notice stays, so the dot must depend on that
      // flag and not on whether notices exist.
      commit([{ kind: 'update', path: `users/${me}/notifications/n1`, data: { read: true } }]);
    });
    await waitFor(() => expect(screen.queryByTestId('unread-dot')).toBeNull());
  });
});
