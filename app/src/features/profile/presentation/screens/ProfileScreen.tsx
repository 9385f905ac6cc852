import { useAtomValue } from 'jotai';
import { useState, type JSX } from 'react';
import { Button } from 'react-native-paper';

import { AppComponentStyles } from '../../../../core/theme/AppTheme';
import { PlaceholderPage } from '../../../../core/widgets/PlaceholderPage';
import { authRepositoryProvider } from '../../../auth/presentation/providers';

export function ProfileScreen(): JSX.Element {
  const repository = useAtomValue(authRepositoryProvider);
  const [busy, setBusy] = useState(false);
  // Signing out changes the account state; the router's redirect then shows the welcome page.
  const logOut = async () => {
    setBusy(true);
    try {
      await repository.signOut();
    } finally {
      setBusy(false);
    }
  };
  return (
    <PlaceholderPage title="Profile" note="The profile tab is not built yet.">
      <Button {...AppComponentStyles.outlinedButton} onPress={logOut} disabled={busy} loading={busy}>
        {busy ? '' : 'Log out'}
      </Button>
    </PlaceholderPage>
  );
}
