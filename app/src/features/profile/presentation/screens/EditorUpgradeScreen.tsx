/*
 * Chooses what a signed-in creator sees on the way to becoming an editor: a spinner, an error
 * text, the wizard or the pending note. The outer component waits for a user and hands its uid to
 * an inner one, which subscribes to that user's editor profile. The checks there run in a fixed
 * order, error, no value yet, pending, wizard, so the wizard is built from a loaded profile that
 * is not pending.
 */
import type { JSX } from 'react';
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, Text } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { errorText } from '../../../../core/error/Failure';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import { currentUserProvider } from '../../../auth/presentation/providers';
import { KycStatus } from '../../../editor_profile/domain/EditorProfile';
import { editorProfileStreamProvider } from '../../../editor_profile/presentation/providers/editorProfileStreamProvider';
import { wizardStepProvider } from '../../../editor_profile/presentation/providers/wizardStepProvider';
import { wizardStepView } from '../../../editor_profile/presentation/screens/wizardStepView';
import { WizardScaffold } from '../../../editor_profile/presentation/widgets/WizardScaffold';
import { headingLevel } from '../../../../core/widgets/webAccessibility';

const TITLE = 'Become an Editor';

/**
 * A creator's way to become an editor: the same wizard a new editor fills, from its first step,
 * then the pending note once the identity step is submitted (the backend keeps the user a creator
 * until an administrator approves).
 */
export function EditorUpgradeScreen(): JSX.Element {
  // Without a user there is no uid to subscribe with, so the spinner stays until one arrives.
  const user = useAtomValue(currentUserProvider);
  if (!user) return <SpinnerPage />;
  return <UpgradeForUser uid={user.uid} />;
}

/**
 * A component of its own because hooks cannot run conditionally: the profile subscription needs a
 * uid, which the parent has after its null check.
 */
function UpgradeForUser({ uid }: { uid: string }): JSX.Element {
  const profile = useAtomValue(editorProfileStreamProvider(uid));
  const step = useAtomValue(wizardStepProvider);
  const navigation = useAppNavigation();
  // Tested before the missing value, or a failed first read would spin for good instead of showing
  // its message.
  if (profile.state === 'error') {
    return (
      <PushedPage title={TITLE}>
        <View style={styles.centred}>
          <Text style={styles.error}>{`Could not load: ${errorText(profile.error)}`}</Text>
        </View>
      </PushedPage>
    );
  }
  if (!profile.hasValue || profile.value === undefined) return <SpinnerPage />;
  // Pending wins over the current wizard step, so submitting swaps the wizard for the note without
  // navigation. A rejected profile falls through to the wizard and can be filled in again.
  if (profile.value.kycStatus === KycStatus.pending) return <PendingView />;
  return <WizardScaffold child={wizardStepView(step, uid, profile.value)} onExit={() => navigation.back()} />;
}

/**
 * Stands without PushedPage, so it brings its own white background through the page style.
 */
function SpinnerPage(): JSX.Element {
  return (
    <View style={[styles.centred, styles.page]}>
      <ActivityIndicator color={AppColors.brandBlue} accessibilityLabel="Loading" />
    </View>
  );
}

function PendingView(): JSX.Element {
  return (
    <PushedPage title={TITLE}>
      <View style={styles.centred}>
        <Icon source="timer-sand" size={56} color={AppColors.amber} />
        <Text accessibilityRole="header" {...headingLevel(2)} style={styles.heading}>
          Application submitted
        </Text>
        <Text style={styles.body}>
          Our team is reviewing your editor application. This usually takes 24-48 hours — you&apos;ll be notified the moment
          you&apos;re approved, and your panel will switch over to the full Editor experience automatically.
        </Text>
      </View>
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  page: { backgroundColor: AppColors.white },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  error: { textAlign: 'center', color: AppColors.ink },
  heading: { fontFamily: InterFamily.bold, fontSize: 20, color: AppColors.ink, textAlign: 'center' },
  body: { fontFamily: InterFamily.regular, fontSize: 15, lineHeight: 22, color: AppColors.slate, textAlign: 'center' },
});
