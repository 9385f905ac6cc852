import { useAtomValue } from 'jotai';
import { useState, type ComponentType, type JSX } from 'react';
import { Button } from 'react-native-paper';

import { AppComponentStyles } from '../../../../core/theme/AppTheme';
import { useAppNavigation } from '../../../../core/router/navigation';
import { PlaceholderPage } from '../../../../core/widgets/PlaceholderPage';
import { authRepositoryProvider } from '../../../auth/presentation/providers';
import '../../../projects/presentation/projectPages';

// Browser-test builds add a way into the hire form; other builds fold this away with the module.
const TestHireEntry: ComponentType | null =
  process.env.EXPO_PUBLIC_E2E === '1'
    ? (require('../../../projects/presentation/testing/TestHireEntry') as typeof import('../../../projects/presentation/testing/TestHireEntry')).TestHireEntry
    : null;

export function ProfileScreen(): JSX.Element {
  const repository = useAtomValue(authRepositoryProvider);
  const navigation = useAppNavigation();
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
      <Button {...AppComponentStyles.outlinedButton} onPress={() => navigation.push('ProjectList', undefined)}>
        Projects
      </Button>
      <Button {...AppComponentStyles.outlinedButton} onPress={() => navigation.push('MyEditors', undefined)}>
        My editors
      </Button>
      {TestHireEntry ? <TestHireEntry /> : null}
      <Button {...AppComponentStyles.outlinedButton} onPress={logOut} disabled={busy} loading={busy}>
        {busy ? '' : 'Log out'}
      </Button>
    </PlaceholderPage>
  );
}
