// The editor upgrade page: the wizard from its first step over the live profile, the pending note
// once the identity step is in, and the load error.
import { act, render, screen } from '@testing-library/react-native';
import { Provider, createStore } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import type { AppRouter } from '../../../../core/router/AppRouter';
import { RouterContext } from '../../../../core/router/RouterContext';
import { AppTheme } from '../../../../core/theme/AppTheme';
import { AppUser } from '../../../auth/domain/AppUser';
import type { AuthRepository } from '../../../auth/domain/AuthRepository';
import { authRepositoryProvider, authStateProvider } from '../../../auth/presentation/providers';
import { EditorProfile, KycStatus } from '../../../editor_profile/domain/EditorProfile';
import type { EditorProfileRepository } from '../../../editor_profile/domain/EditorProfileRepository';
import { editorProfileRepositoryProvider } from '../../../editor_profile/presentation/providers/editorProfileProviders';
import { wizardStepProvider } from '../../../editor_profile/presentation/providers/wizardStepProvider';
import { EditorUpgradeScreen } from '../screens/EditorUpgradeScreen';

/**
 * Numbers the users, so each test has its own id and doesn't meet a profile listener left from an
 * earlier test.
 */
let n = 0;

/**
 * Renders the page for a signed-in creator with a profile stream the test drives by hand. Nothing
 * is emitted during setup, so the page is still waiting when this returns.
 */
async function showUpgrade() {
  const uid = `creator-${++n}`;
  const store = createStore();
  const user = new AppUser({ uid, email: 'c@example.com', username: 'cara', role: 'creator' });
  store.set(authRepositoryProvider, {
    // The fake reports the user as soon as it is listened to, then returns an unsubscribe function
    // that does nothing.
    watchAuthState: () => ({ listen: (next: (u: AppUser) => void) => (next(user), () => {}) }),
  } as unknown as AuthRepository);
  store.sub(authStateProvider, () => {});
  // These do nothing until the page subscribes to the profile. The fake listen then swaps in the
  // real callbacks.
  let emit: (p: EditorProfile) => void = () => {};
  let fail: (e: Error) => void = () => {};
  store.set(editorProfileRepositoryProvider, {
    watchProfile: () => ({
      listen: (next: (p: EditorProfile) => void, onError: (e: Error) => void) => {
        emit = next;
        fail = onError;
        return () => {};
      },
    }),
  } as unknown as EditorProfileRepository);
  const router = { pushPage: () => {}, go: () => {}, back: () => {} } as unknown as AppRouter;
  render(
    <Provider store={store}>
      <RouterContext.Provider value={router}>
        <PaperProvider theme={AppTheme.light}>
          <EditorUpgradeScreen />
        </PaperProvider>
      </RouterContext.Provider>
    </Provider>,
  );
  await act(async () => {});
  // The wrappers look up emit and fail when called, so they reach the callbacks captured during
  // rendering. Running them in act applies the resulting updates before the next check.
  return { uid, store, emit: (p: EditorProfile) => act(async () => emit(p)), fail: (e: Error) => act(async () => fail(e)) };
}

describe('EditorUpgradeScreen', () => {
  it('waits for the profile, shows the wizard, and switches to the pending note by itself', async () => {
    const { uid, store, emit } = await showUpgrade();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    // A rejected applicant gets the wizard again, starting at its first step, and not the pending
    // note.
    await emit(new EditorProfile({ uid, kycStatus: KycStatus.rejected }));
    expect(screen.getByRole('header', { name: 'What you offer' })).toBeTruthy();
    // The last step, as after the walk through the earlier ones.
    await act(async () => store.set(wizardStepProvider, 6));
    expect(screen.getByRole('header', { name: 'Verification (KYC)' })).toBeTruthy();
    // The wizard is still on step 6 and nothing is pressed, so the new status alone has to replace
    // it with the note.
    await emit(new EditorProfile({ uid, kycStatus: KycStatus.pending }));
    expect(screen.getByText('Application submitted')).toBeTruthy();
    expect(screen.getByText(/Our team is reviewing your editor application/)).toBeTruthy();
    expect(screen.queryByRole('header', { name: 'Verification (KYC)' })).toBeNull();
  });

  it('says why when the profile cannot be read', async () => {
    const { fail } = await showUpgrade();
    // The error comes before any profile, so there is no earlier value to show. The page title
    // must stay beside the message.
    await fail(new Error('permission denied'));
    expect(screen.getByText('Could not load: permission denied')).toBeTruthy();
    expect(screen.getByText('Become an Editor')).toBeTruthy();
  });
});
