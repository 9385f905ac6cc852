/**
 * @jest-environment node
 */
// The role step against the real local backend, for an account whose registration stopped before
// its user record was written (logging in completes the record without a role).
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { startTestBackend, type TestBackend } from '../../../../../../test/support/localBackend';
import { setBackend } from '../../../../../core/backend';
import { AppTheme } from '../../../../../core/theme/AppTheme';
import { authRepositoryProvider, authStateProvider, currentUserProvider } from '../../providers';
import { RoleSelectionScreen } from '../RoleSelectionScreen';

// The hosted adapter's device storage is imported along with the backend switch; it is not used here.
jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  setBackend(null);
  await backend.close();
});

describe('RoleSelectionScreen', () => {
  it('enables Continue only with a card selected and stores the chosen role', async () => {
    const email = `stalled.${Date.now()}@example.com`;
    const client = await backend.client();
    await client.auth.createUserWithEmailAndPassword(email, 'password1');
    setBackend(client);
    const store = createStore();
    store.sub(authStateProvider, () => {});
    expect((await store.get(authRepositoryProvider).login(email, 'password1')).ok).toBe(true);
    await waitFor(() => expect(store.get(currentUserProvider)).not.toBeNull());
    expect(store.get(currentUserProvider)?.role ?? null).toBeNull();

    render(
      <Provider store={store}>
        <PaperProvider theme={AppTheme.light}>
          <RoleSelectionScreen />
        </PaperProvider>
      </Provider>,
    );
    await act(async () => {});
    const continueButton = () => screen.getByRole('button', { name: 'Continue' });
    expect(continueButton()).toBeDisabled();

    fireEvent.press(screen.getByRole('radio', { name: 'Creator' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Editor' }));
    // Let the cards' selection animation finish inside act.
    await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
    expect(screen.getByRole('radio', { name: 'Editor' })).toBeChecked();
    expect(continueButton()).toBeEnabled();
    fireEvent.press(continueButton());

    await waitFor(() => expect(store.get(currentUserProvider)?.role).toBe('editor'));
    await waitFor(() => expect(continueButton()).toBeEnabled());
  });
});
