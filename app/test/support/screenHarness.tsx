// Screen tests against the real local backend, in-process: one backend per test file, a fresh store
// signed in as a newly registered person, and the screen rendered with that store and the app theme.
import { act, render, waitFor } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { setBackend } from '../../src/core/backend';
import type { LocalBackend } from '../../src/core/backend/local/createLocalBackend';
import { AppTheme } from '../../src/core/theme/AppTheme';
import type { UserRole } from '../../src/features/auth/domain/UserRole';
import { authRepositoryProvider, authStateProvider, currentUserProvider } from '../../src/features/auth/presentation/providers';
import { startTestBackend, type TestBackend } from './localBackend';

export type Store = ReturnType<typeof createStore>;

/** Starts the backend before this file's tests and stops it after them; call at the top level. */
export function backendForFile(): () => TestBackend {
  let backend: TestBackend | undefined;
  beforeAll(async () => {
    backend = await startTestBackend();
  });
  afterAll(async () => {
    setBackend(null);
    await backend?.close();
  });
  return () => {
    if (!backend) throw new Error('the test backend is not started yet');
    return backend;
  };
}

/**
 * A new client of the backend put in place as the app's backend, and a fresh store signed in as a
 * newly registered person (the live user subscribed, as the router keeps it).
 */
export async function signedInStore(
  backend: TestBackend,
  person: { email: string; name: string; role: UserRole },
): Promise<{ store: Store; uid: string; client: LocalBackend }> {
  const client = await backend.client();
  setBackend(client);
  const store = createStore();
  store.sub(authStateProvider, () => {});
  const registered = await store.get(authRepositoryProvider).register(person.email, person.name, 'password1', person.role);
  if (!registered.ok) throw new Error(registered.failure.message);
  await waitFor(() => expect(store.get(currentUserProvider)).not.toBeNull());
  return { store, uid: registered.value.uid, client };
}

/** Renders an element with the store and the app theme, and lets the first effects settle. */
export async function renderWithStore(store: Store, element: ReactElement): Promise<void> {
  render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.light}>{element}</PaperProvider>
    </Provider>,
  );
  await act(async () => {});
}
