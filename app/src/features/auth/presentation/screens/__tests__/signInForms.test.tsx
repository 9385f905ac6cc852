/**
 * @jest-environment node
 */
// The sign-in forms against the real local backend, in-process: what they refuse before sending,
// what they send, and how a refusal of the backend reaches the person.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { startTestBackend, type TestBackend } from '../../../../../../test/support/localBackend';
import { setBackend } from '../../../../../core/backend';
import { AppTheme } from '../../../../../core/theme/AppTheme';
import { authStateProvider, currentUserProvider, selectedRoleProvider } from '../../providers';
import { ForgotPasswordScreen } from '../ForgotPasswordScreen';
import { LoginScreen } from '../LoginScreen';
import { RegisterScreen } from '../RegisterScreen';

// The hosted adapter's device storage is imported along with the backend switch; it is not used here.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

let backend: TestBackend;
/**
 * Replaced before each test, and once more in the middle of the registration test. The show helper
 * reads it when called, so a new store has to be assigned before rendering.
 */
let store: ReturnType<typeof createStore>;
let seq = 0;
/**
 * The counter separates addresses made in the same millisecond. The result is all lower case,
 * which the registration test relies on when it compares the stored address.
 */
const uniqueEmail = () => `person${++seq}.${Date.now()}@example.com`;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  setBackend(null);
  await backend.close();
});
// A new client and a new store for each test keep a sign-in or a chosen role from leaking into the
// next one, while the backend and its accounts are shared by the file.
beforeEach(async () => {
  setBackend(await backend.client());
  store = createStore();
  // The live user, as the router keeps it subscribed for the whole run.
  store.sub(authStateProvider, () => {});
});

async function show(element: ReactElement) {
  render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.light}>{element}</PaperProvider>
    </Provider>,
  );
  // Lets effects and promises started by the first render settle inside act before the test
  // touches the form.
  await act(async () => {});
}

/**
 * Finds an input by its accessibility label, afresh on each call.
 */
const field = (label: string) => screen.getByLabelText(label);

describe('RegisterScreen', () => {
  // Each value breaks one rule: a name of only spaces, an address without a dot in its domain, a
  // password of 7 characters where 8 are needed, and a confirmation that differs by one trailing
  // space. The last one also shows that passwords are compared untrimmed.
  it('shows every field message at once and sends nothing while a field is wrong', async () => {
    await show(<RegisterScreen />);
    fireEvent.changeText(field('Full name'), '   ');
    fireEvent.changeText(field('Email address'), 'ana@localhost');
    fireEvent.changeText(field('Password'), '1234567');
    fireEvent.changeText(field('Confirm password'), '1234567 ');

    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));

    // The messages are looked up without waiting, so all four must be there right after the single
    // press.
    for (const message of ['Name is required', 'Enter a valid email address', 'At least 8 characters', 'Passwords do not match']) {
      expect(screen.getByText(message)).toBeOnTheScreen();
    }
    // Gives a request sent by mistake a chance to show itself before the user is checked. The
    // enabled button then shows that the form did not stay busy.
    await act(async () => {});
    expect(store.get(currentUserProvider)).toBeNull();
    expect(screen.getByRole('button', { name: 'Create account' })).toBeEnabled();
  });

  it('registers the chosen role with trimmed name and e-mail, and shows a refusal in a message bar', async () => {
    // Stands in for a press on the Editor card, which leaves the role in this same atom.
    store.set(selectedRoleProvider, 'editor');
    const email = uniqueEmail();
    await show(<RegisterScreen />);
    expect(screen.getByText('Why join as an Editor?')).toBeOnTheScreen();

    fireEvent.changeText(field('Full name'), '  Ana Silva ');
    // Sent in capitals with spaces around it. The stored address is expected to equal the
    // lower-case original, so both the trimming and the case are covered.
    fireEvent.changeText(field('Email address'), `  ${email.toUpperCase()} `);
    // Eight spaces meet the length rule, and the registration succeeds with them. If passwords
    // were trimmed, this one would be empty and refused.
    fireEvent.changeText(field('Password'), '        ');
    fireEvent.changeText(field('Confirm password'), '        ');
    fireEvent(field('Confirm password'), 'submitEditing');
    // A second press while the first runs starts nothing.
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));

    await waitFor(() => expect(store.get(currentUserProvider)).not.toBeNull());
    const user = store.get(currentUserProvider)!;
    expect(user).toMatchObject({ email, role: 'editor', displayName: 'Ana Silva' });
    // A second request for the same address would have been refused with this text, so its absence
    // supports that the extra press sent nothing.
    expect(screen.queryByText(/already exists/)).toBeNull();

    // The same address again, from another device, is refused with the account store's text.
    setBackend(await backend.client());
    // The new store has no signed-in user and no chosen role. With none chosen, the register
    // screen below shows Creator.
    store = createStore();
    screen.unmount();
    await show(<RegisterScreen />);
    expect(screen.getByText('Creator')).toBeOnTheScreen();
    fireEvent.changeText(field('Full name'), 'Ana');
    fireEvent.changeText(field('Email address'), email);
    fireEvent.changeText(field('Password'), 'password1');
    fireEvent.changeText(field('Confirm password'), 'password1');
    fireEvent.press(screen.getByRole('button', { name: 'Create account' }));

    expect(await screen.findByText('An account already exists with this email — try logging in instead.')).toBeOnTheScreen();
    // The refused form keeps what was typed, so the person can correct it instead of starting
    // again.
    expect(field('Email address').props.value).toBe(email);
  });
});

describe('LoginScreen', () => {
  it('accepts a one-space password for sending and shows the refusal in a message bar', async () => {
    await show(<LoginScreen />);
    // Both fields are still empty here, so both required messages must appear from one press.
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));
    expect(screen.getByText('Email is required')).toBeOnTheScreen();
    expect(screen.getByText('Password is required')).toBeOnTheScreen();

    fireEvent.changeText(field('Email address'), uniqueEmail());
    // Logging in only asks that the password is not empty: one space is sent as it is, and neither
    // trimming nor the 8-character rule of registration applies.
    fireEvent.changeText(field('Password'), ' ');
    fireEvent.press(screen.getByRole('button', { name: 'Log in' }));

    // Either wording passes, since the test is about the refusal reaching the message bar and not
    // about which of the two the backend gives.
    expect(await screen.findByText(/Incorrect email or password\.|No account found with this email\./)).toBeOnTheScreen();
    expect(screen.queryByText('Password is required')).toBeNull();
  });
});

describe('ForgotPasswordScreen', () => {
  it('confirms in place, naming the trimmed address', async () => {
    await show(<ForgotPasswordScreen />);
    // A domain without a dot is refused in the form, as it is when registering.
    fireEvent.changeText(field('Email address'), 'nobody@example');
    fireEvent.press(screen.getByRole('button', { name: 'Send reset link' }));
    expect(screen.getByText('Enter a valid email address')).toBeOnTheScreen();

    // The spaces are gone from the confirmation but the capitals stay, so the address is trimmed
    // without being lower-cased for display. No account is created for it in this test, and the
    // screen confirms all the same.
    fireEvent.changeText(field('Email address'), '  Someone@Example.com ');
    fireEvent.press(screen.getByRole('button', { name: 'Send reset link' }));

    expect(await screen.findByText('Check your email')).toBeOnTheScreen();
    expect(
      screen.getByText("If an account exists for Someone@Example.com, we've sent a link to reset the password."),
    ).toBeOnTheScreen();
  });
});
