/*
 * Shows the profile wizard for the signed-in user, or a spinner until there is one. The user id
 * selects a shared live profile, and the step index selects which view the scaffold wraps. Reading
 * the profile atom mounts it, which opens the listener, so the page goes from loading to the
 * wizard or to an error text without fetching anything itself.
 */
import type { JSX } from 'react';
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { AppColors } from '../../../../core/theme/AppTheme';
import { errorText } from '../../../../core/error/Failure';
import { currentUserProvider } from '../../../auth/presentation/providers';
import { editorProfileStreamProvider } from '../providers/editorProfileStreamProvider';
import { wizardStepProvider } from '../providers/wizardStepProvider';
import { WizardScaffold } from '../widgets/WizardScaffold';
import { wizardStepView } from './wizardStepView';

/** "/onboarding/editor-profile": the seven-step wizard; the redirect leaves it once the profile is complete. */
export function EditorProfileSetupScreen(): JSX.Element {
  const user = useAtomValue(currentUserProvider);
  const step = useAtomValue(wizardStepProvider);
  if (!user) return <LoadingPage />;
  return <WizardForUser uid={user.uid} step={step} />;
}

/**
 * Kept as its own component because the profile hook needs a uid, and a hook may not be called
 * after the early return for a missing user.
 */
function WizardForUser({ uid, step }: { uid: string; step: number }): JSX.Element {
  const profile = useAtomValue(editorProfileStreamProvider(uid));
  // Checked before the value: the stream can carry the last good profile along with an error, and
  // the error text then still replaces the wizard.
  if (profile.state === 'error') {
    return (
      <View style={styles.centred}>
        <Text style={styles.error}>{`Could not load profile: ${errorText(profile.error)}`}</Text>
      </View>
    );
  }
  if (profile.state === 'loading' || !profile.hasValue) return <LoadingPage />;
  return <WizardScaffold child={wizardStepView(step, uid, profile.value)} />;
}

function LoadingPage(): JSX.Element {
  return (
    <View style={styles.centred}>
      <ActivityIndicator color={AppColors.brandBlue} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.white, padding: 24 },
  error: { textAlign: 'center', color: AppColors.ink },
});
