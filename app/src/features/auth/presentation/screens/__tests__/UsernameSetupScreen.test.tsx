/**
 * @jest-environment node
 */
// The username step against the real local backend, in-process, with a freshly registered person.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { backendForFile, renderWithStore, signedInStore, type Store } from '../../../../../../test/support/screenHarness';
import { appConfig } from '../../../../../core/config';
import { currentUserProvider } from '../../providers';
import { UsernameSetupScreen } from '../UsernameSetupScreen';

// The hosted adapter's device storage is imported along with the backend switch; it is not used here.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

const backend = backendForFile();
let store: Store;
/**
 * Counts people across the whole file, so two addresses differ even if they are created in the
 * same millisecond.
 */
let seq = 0;

/**
 * Registers a new person, puts their store in the shared variable and renders the screen with it.
 * Calling it a second time in a test switches store to the second person.
 */
async function signedInScreen() {
  ({ store } = await signedInStore(backend(), { email: `name${++seq}.${Date.now()}@example.com`, name: 'Ana', role: 'creator' }));
  await renderWithStore(store, <UsernameSetupScreen />);
}

/**
 * A function, so each use looks the button up again and sees its current enabled state.
 */
const continueButton = () => screen.getByRole('button', { name: 'Continue' });
const domain = appConfig.profileLinkDomain;

describe('UsernameSetupScreen', () => {
  it('previews the name in lower case, refuses a rule-breaking name at once and claims an available one', async () => {
    await signedInScreen();
    const input = screen.getByLabelText('Username');
    expect(screen.getByText(`${domain}/@yourname`)).toBeOnTheScreen();
    expect(continueButton()).toBeDisabled();

    // Two characters break the minimum of three. The message is expected without waiting, which
    // shows that this rule is applied before any answer from the backend.
    fireEvent.changeText(input, 'ab');
    expect(screen.getByText('Username must be at least 3 characters')).toBeOnTheScreen();
    expect(continueButton()).toBeDisabled();

    // The capital A tests the lower-casing, and the counter with the time in base 36 keeps the
    // name unused.
    const typed = `Ana_${seq}${Date.now().toString(36)}`;
    fireEvent.changeText(input, typed);
    expect(screen.getByText(`${domain}/@${typed.toLowerCase()}`)).toBeOnTheScreen();
    // While the check is pending or running, the keyboard's done action claims nothing.
    fireEvent(input, 'submitEditing');

    expect(await screen.findByText('Username is available')).toBeOnTheScreen();
    // Shows that the done key pressed during the check really claimed nothing; only the Continue
    // press below does.
    expect(store.get(currentUserProvider)?.usernameClaimed).toBe(false);
    fireEvent.press(continueButton());

    await waitFor(() => expect(store.get(currentUserProvider)).toMatchObject({ usernameClaimed: true, username: typed.toLowerCase() }));
  });

  it('shows a name someone else holds as taken, and keeps Continue disabled', async () => {
    // The first person claims this name so that it is held when the second one asks for it.
    const held = `held_${Date.now().toString(36)}`;
    await signedInScreen();
    fireEvent.changeText(screen.getByLabelText('Username'), held);
    await screen.findByText('Username is available');
    fireEvent.press(continueButton());
    await waitFor(() => expect(store.get(currentUserProvider)?.usernameClaimed).toBe(true));
    // Removes the first person's screen, so the queries below can only find the second one's.
    screen.unmount();

    await signedInScreen();
    // The name was claimed in lower case and is now typed in capitals. Being refused shows that
    // the two count as the same name.
    fireEvent.changeText(screen.getByLabelText('Username'), held.toUpperCase());

    expect(await screen.findByText('This username is already taken')).toBeOnTheScreen();
    expect(screen.getByTestId('username-status-refused')).toBeOnTheScreen();
    expect(continueButton()).toBeDisabled();
  });
});
