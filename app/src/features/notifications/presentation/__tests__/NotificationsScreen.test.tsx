/**
 * @jest-environment node
 */
// The notifications page over the real local backend, in-process.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { Timestamp } from '../../../../../../backend/src/documents';
import { startTestBackend, type TestBackend } from '../../../../../test/support/localBackend';
import { setBackend } from '../../../../core/backend';
import { AppTheme } from '../../../../core/theme/AppTheme';
import { authRepositoryProvider, authStateProvider, currentUserProvider } from '../../../auth/presentation/providers';
import { NotificationsScreen } from '../NotificationsScreen';

// Jest lifts this call above the imports, so the factory has to require the mock itself instead of
// using an imported name.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

let backend: TestBackend;
let store: ReturnType<typeof createStore>;

// Every test gets its own backend and its own store, so no notices or session carry over. The
// empty subscription keeps the auth state live without a component, which lets signIn wait for the
// user before anything is rendered.
beforeEach(async () => {
  backend = await startTestBackend();
  setBackend(await backend.client());
  store = createStore();
  store.sub(authStateProvider, () => {});
});
afterEach(async () => {
  setBackend(null);
  await backend.close();
});

/**
 * Registers through the app's own repository and then waits for the store to report the user,
 * because the screen reads the user from there and not from the registration result. A failed
 * registration throws, so a test stops at its setup.
 */
async function signIn(name: string): Promise<string> {
  const registered = await store.get(authRepositoryProvider).register(`${name}@example.com`, name, 'password1', 'creator');
  if (!registered.ok) throw new Error(registered.failure.message);
  await waitFor(() => expect(store.get(currentUserProvider)).not.toBeNull());
  return registered.value.uid;
}

async function show() {
  render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.light}>
        <NotificationsScreen />
      </PaperProvider>
    </Provider>,
  );
  // The empty async act lets pending effects and promises settle, so the tests start from a
  // rendered page.
  await act(async () => {});
}

describe('NotificationsScreen', () => {
  it('lists the notices newest first with their dates, and a tap marks an unread one read', async () => {
    const uid = await signIn('ann');
    const path = (id: string) => `users/${uid}/notifications/${id}`;
    // The older notice is committed first, so the order on screen has to come from createdAt. The
    // newer one has no read field at all and must still count as unread. Month 11 is December, and
    // noon UTC is the same calendar day in zones less than twelve hours away.
    backend.server.store.commit([
      { kind: 'set', path: path('old'), data: { type: 'review_received', title: 'New review', body: '5 stars', read: true, createdAt: new Timestamp(Date.UTC(2026, 11, 2, 12)) } },
      { kind: 'set', path: path('new'), data: { type: 'chat_message', title: 'New message', body: 'Hi', createdAt: new Timestamp(Date.UTC(2026, 11, 16, 12)) } },
    ]);
    await show();
    await waitFor(() => expect(screen.getByRole('button', { name: 'New message, unread' })).toBeTruthy());
    expect(screen.getByText('Notifications')).toBeTruthy();
    expect(screen.getByText('Dec 16')).toBeTruthy();
    expect(screen.getByText('Dec 2')).toBeTruthy();
    const rows = screen.getAllByRole('button').filter((b) => b.props.accessibilityLabel !== 'Back');
    // Rows come back in tree order, so this comparison checks the sorting as well as the labels.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual(['New message, unread', 'New review']);

    fireEvent.press(screen.getByRole('button', { name: 'New message, unread' }));
    // The anchors keep the old label "New message, unread" from matching, so this passes once the
    // mark is gone.
    await waitFor(() => expect(screen.getByRole('button', { name: /^New message$/ })).toBeTruthy());
    await waitFor(() => expect(backend.server.store.get(path('new'))?.data).toMatchObject({ read: true }));
  });

  it('says so when there are no notices, and when one cannot be read', async () => {
    const uid = await signIn('ben');
    await show();
    await waitFor(() => expect(screen.getByText('No notifications yet')).toBeTruthy());
    // The page is already showing its empty state, so this notice reaches it through the live
    // listener. Its numeric title makes the whole list fail.
    backend.server.store.commit([{ kind: 'set', path: `users/${uid}/notifications/bad`, data: { title: 9, createdAt: Timestamp.now() } }]);
    await waitFor(() => expect(screen.getByText('Could not load notifications')).toBeTruthy());
  });

  // Without a user the notices provider stays in its loading state, so the page has to check for
  // the user itself to avoid an endless spinner.
  it('shows an empty body to nobody signed in', async () => {
    await show();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText('No notifications yet')).toBeNull();
    expect(screen.getByText('Notifications')).toBeTruthy();
  });
});
