/*
 * Shows an editor a fixed waiting message with sign-out as the one action. The screen does not
 * poll or read the verification status; leaving it once verified is the router's work.
 */
import type { JSX } from 'react';
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors } from '../../../../core/theme/AppTheme';
import { authRepositoryProvider } from '../providers';
import { useIsMounted } from '../../../../core/utils/useIsMounted';
import { authText } from '../widgets/authStyles';

/** "/onboarding/editor-pending": waits for verification; the redirect moves on when the backend verifies. */
export function EditorPendingVerificationScreen(): JSX.Element {
  const nav = useAppNavigation();
  const repository = useAtomValue(authRepositoryProvider);
  const isMounted = useIsMounted();

  // Waits for the repository before navigating, so the move to the welcome page does not race the
  // sign-out call. The button discards the promise with void, since its press handler has no use
  // for a result.
  const signOut = async () => {
    // A failed sign-out is not shown: the redirect returns a person still signed in to their step.
    await repository.signOut();
    // The redirect may already have replaced this screen while the call ran; navigating then would
    // pull the person away from wherever they had been taken.
    if (isMounted()) nav.go('/welcome');
  };

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.column}>
        <Icon source="timer-sand" size={56} color={AppColors.amber} />
        <Text style={[authText.heading, styles.centred]} accessibilityRole="header">
          Verification in progress
        </Text>
        <Text style={[authText.body, styles.centred]}>
          Our team is reviewing your KYC details. This usually takes 24–48 hours. We&apos;ll notify you the moment you&apos;re verified.
        </Text>
        <Button mode="text" textColor={AppColors.violet} onPress={() => void signOut()}>
          Sign out
        </Button>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.white, justifyContent: 'center' },
  column: { alignItems: 'center', gap: 16, paddingHorizontal: 32 },
  centred: { textAlign: 'center' },
});
