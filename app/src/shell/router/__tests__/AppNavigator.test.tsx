/** @jest-environment node */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { startTestBackend, type TestBackend } from '../../../../test/support/localBackend';
import { authStateProvider } from '../../../features/auth/presentation/providers';
import { reelModalOpenProvider, reelsTabVisibleProvider } from '../../../features/reels/presentation/providers';
import { setBackend } from '../../../core/backend';
import { createAppRouter, type AppRouter } from '../createAppRouter';
import { AppNavigator } from '../AppNavigator';

// The shell and the redirect follow the real account state, so the backend runs in-process.
let backend: TestBackend;
// One backend serves all tests in this file, so what one test writes is still there for the next;
// `showAppAs` keeps them apart by signing up a new account on each call.
beforeAll(async () => {
  backend = await startTestBackend();
});
// The app's global backend is cleared before the server closes, so it no longer points at a client
// of a server that is gone.
afterAll(async () => {
  setBackend(null);
  await backend.close();
});

const editor = { role: 'editor', usernameClaimed: true, editorProfileComplete: true, editorVerified: true };
const creator = { role: 'creator', usernameClaimed: true };
/**
 * Never reset between tests: the first call signs up user1, the next user2, and no address is
 * registered twice on the shared backend.
 */
let accounts = 0;

/** Signs a fresh account in on a fresh device with the given user document and shows the app. */
async function showAppAs(userDoc: Record<string, unknown>) {
  // The account and its document are written before `setBackend` and the render, so the role and
  // onboarding flags already exist when the app first reads them.
  const client = await backend.client();
  const { uid } = await client.auth.createUserWithEmailAndPassword(`user${++accounts}@example.com`, 'secret123');
  // `userDoc` is spread last, so its fields win over the default email.
  backend.server.store.commit([{ kind: 'set', path: `users/${uid}`, data: { email: 'x@example.com', ...userDoc } }]);
  setBackend(client);
  // The router and the React `Provider` must get this same store: the redirect then reads the
  // state the screens read, and a test can change both through the returned `store`.
  const store = createStore();
  const router: AppRouter = createAppRouter({ store, authState: authStateProvider });
  const pages = { Conversation: () => <Text>Conversation with Sam</Text> };
  render(
    <Provider store={store}>
      {/* As in the app: the feed's dialogs and message bars need the theme's portal host. */}
      <PaperProvider>
        <AppNavigator router={router} pages={pages} />
      </PaperProvider>
    </Provider>,
  );
  // Flushes promise work started by the render inside `act`. The account state may still arrive
  // later, which is why callers wait for the location before they tap anything.
  await act(async () => {});
  return { uid, store, router };
}

const tab = (label: string) => fireEvent.press(screen.getByTestId(`tab-${label}`));

describe('AppShell', () => {
  it('shows the five tabs and keeps each tab its own stack; re-tapping a tab returns it to its root', async () => {
    const { router } = await showAppAs(creator);
    await waitFor(() => expect(router.location()).toBe('/home'));
    for (const label of ['Home', 'Reels', 'Chat', 'Search', 'Profile']) expect(screen.getByTestId(`tab-${label}`)).toBeOnTheScreen();
    expect(screen.getByTestId('tab-Home')).toBeSelected();

    tab('Chat');
    expect(router.location()).toBe('/chat');
    // The name must match a key of `pages`. `pushPage` does nothing until the navigator is ready,
    // so this relies on the wait for '/home' above.
    act(() => router.pushPage('Conversation'));
    expect(screen.getByText('Conversation with Sam')).toBeOnTheScreen();
    // A pushed page has no path of its own: the location stays the tab's.
    expect(router.location()).toBe('/chat');

    tab('Home');
    expect(screen.queryByText('Conversation with Sam')).not.toBeOnTheScreen();
    tab('Chat');
    expect(screen.getByText('Conversation with Sam')).toBeOnTheScreen();

    // Chat is already the current tab here, so this second tap asks for its root instead of a
    // switch. `waitFor` allows for the pushed page leaving a little later.
    tab('Chat');
    await waitFor(() => expect(screen.queryByText('Conversation with Sam')).not.toBeOnTheScreen());
    expect(screen.getByText('Messages')).toBeOnTheScreen();
  });

  it('offers "New Reel" only to editors, only on Reels and only while no reel sheet is open', async () => {
    const { store, router } = await showAppAs(editor);
    await waitFor(() => expect(router.location()).toBe('/home'));
    expect(screen.queryByText('New Reel')).not.toBeOnTheScreen();
    // Checked before the tap, so that the `true` after it proves a change and not a starting
    // value.
    await waitFor(() => expect(store.get(reelsTabVisibleProvider)).toBe(false));

    tab('Reels');
    expect(screen.getByText('New Reel')).toBeOnTheScreen();
    expect(store.get(reelsTabVisibleProvider)).toBe(true);

    act(() => store.set(reelModalOpenProvider, true));
    expect(screen.queryByText('New Reel')).not.toBeOnTheScreen();
    act(() => store.set(reelModalOpenProvider, false));

    // `getByText` throws when nothing matches, so this press also proves that the button returned
    // once the sheet closed.
    fireEvent.press(screen.getByText('New Reel'));
    await waitFor(() => expect(router.location()).toBe('/reels/create'));
    // The page covers the shell without changing its current tab.
    expect(store.get(reelsTabVisibleProvider)).toBe(true);
    // Going back removes the page over the shell, and the location falls through to the shell's
    // focused tab, '/reels'.
    act(() => router.back());
    expect(router.location()).toBe('/reels');
  });

  it('gives creators no "New Reel" button on Reels', async () => {
    const { router } = await showAppAs(creator);
    await waitFor(() => expect(router.location()).toBe('/home'));
    tab('Reels');
    // Without this check the missing button could just mean that the tab never switched.
    expect(router.location()).toBe('/reels');
    expect(screen.queryByText('New Reel')).not.toBeOnTheScreen();
  });
});

describe('router', () => {
  it('moves a waiting editor on as soon as the backend verifies them, without a tap', async () => {
    // The override comes after the spread, so it beats the `true` in `editor`.
    const { uid, router } = await showAppAs({ ...editor, editorVerified: false });
    await waitFor(() => expect(router.location()).toBe('/onboarding/editor-pending'));

    // Pages a person who is not fully onboarded may not visit send them back to their step.
    act(() => router.go('/chat'));
    // `go` resolves '/chat' through the redirect first, so the navigator is only ever asked to
    // show the pending page.
    expect(router.location()).toBe('/onboarding/editor-pending');

    // Nothing calls the router here. The changed document reaches the account state, the router's
    // store subscription runs `refresh`, and the redirect turns '/onboarding/editor-pending' into
    // '/home'.
    await act(async () => {
      backend.server.store.commit([{ kind: 'update', path: `users/${uid}`, data: { editorVerified: true } }]);
    });
    await waitFor(() => expect(router.location()).toBe('/home'));
    expect(screen.getByTestId('tab-Home')).toBeSelected();
  });
});
