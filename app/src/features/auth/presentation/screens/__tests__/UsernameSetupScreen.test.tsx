/**
 * @jest-environment node
 */
// The username step against the real local backend, in-process, with a freshly registered person.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { startTestBackend, type TestBackend } from '../../../../../../test/support/localBackend';
import { setBackend } from '../../../../../core/backend';
import { appConfig } from '../../../../../core/config';
import { AppTheme } from '../../../../../core/theme/AppTheme';
import { authRepositoryProvider, authStateProvider, currentUserProvider } from '../../providers';
import { UsernameSetupScreen } from '../UsernameSetupScreen';

// The hosted adapter's device storage is imported along with the backend switch; it is not used here.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

let backend: TestBackend;
let store: ReturnType<typeof createStore>;
let seq = 0;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  setBackend(null);
  await backend.close();
});

async function signedInScreen() {
  setBackend(await backend.client());
  store = createStore();
  store.sub(authStateProvider, () => {});
  const registered = await store.get(authRepositoryProvider).register(`name${++seq}.${Date.now()}@example.com`, 'Ana', 'password1', 'creator');
  expect(registered.ok).toBe(true);
  await waitFor(() => expect(store.get(currentUserProvider)).not.toBeNull());
  render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.light}>
        <UsernameSetupScreen />
      </PaperProvider>
    </Provider>,
  );
  await act(async () => {});
}

const continueButton = () => screen.getByRole('button', { name: 'Continue' });
const domain = appConfig.profileLinkDomain;

describe('UsernameSetupScreen', () => {
  it('previews the name in lower case, refuses a rule-breaking name at once and claims an available one', async () => {
    await signedInScreen();
    const input = screen.getByLabelText('Username');
    expect(screen.getByText(`${domain}/@yourname`)).toBeOnTheScreen();
    expect(continueButton()).toBeDisabled();

    fireEvent.changeText(input, 'ab');
    expect(screen.getByText('Username must be at least 3 characters')).toBeOnTheScreen();
    expect(continueButton()).toBeDisabled();

    const typed = `Ana_${seq}${Date.now().toString(36)}`;
    fireEvent.changeText(input, typed);
    expect(screen.getByText(`${domain}/@${typed.toLowerCase()}`)).toBeOnTheScreen();
    // While the check is pending or running, the keyboard's done action claims nothing.
    fireEvent(input, 'submitEditing');

    expect(await screen.findByText('Username is available')).toBeOnTheScreen();
    expect(store.get(currentUserProvider)?.usernameClaimed).toBe(false);
    fireEvent.press(continueButton());

    await waitFor(() => expect(store.get(currentUserProvider)).toMatchObject({ usernameClaimed: true, username: typed.toLowerCase() }));
  });

  it('shows a name someone else holds as taken, and keeps Continue disabled', async () => {
    const held = `held_${Date.now().toString(36)}`;
    await signedInScreen();
    fireEvent.changeText(screen.getByLabelText('Username'), held);
    await screen.findByText('Username is available');
    fireEvent.press(continueButton());
    await waitFor(() => expect(store.get(currentUserProvider)?.usernameClaimed).toBe(true));
    screen.unmount();

    await signedInScreen();
    fireEvent.changeText(screen.getByLabelText('Username'), held.toUpperCase());

    expect(await screen.findByText('This username is already taken')).toBeOnTheScreen();
    expect(screen.getByTestId('username-status-refused')).toBeOnTheScreen();
    expect(continueButton()).toBeDisabled();
  });
});
