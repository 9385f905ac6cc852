/*
 * Frames the current wizard step and offers the way back. The step number lives in a shared atom:
 * the title, counter and progress bar are all derived from it, and the back arrow writes to it.
 * Moving forward is not done here; whoever saves a step raises the same atom, and the owner
 * supplies the matching step view as child.
 */
import type { JSX, ReactNode } from 'react';
import { useAtom } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppColors, AppComponentStyles, InterFamily } from '../../../../core/theme/AppTheme';
import { WIZARD_STEP_COUNT, wizardStepProvider } from '../providers/wizardStepProvider';

/** The frame's titles, by step index. */
export const WIZARD_STEP_TITLES = [
  'What you offer',
  'About you',
  'Software & skills',
  'Categories & languages',
  'Location & pricing',
  'Portfolio',
  'Verification (KYC)',
] as const;

/**
 * The child is drawn as given, so the owner must choose it from the same step atom or title and
 * content would drift apart.
 */
type Props = {
  child: ReactNode;
  /** Where the back arrow of the first step leads, for a wizard pushed as a page; none shows no arrow there. */
  onExit?: () => void;
};

/** The wizard's frame: back arrow, step title and counter, progress bar, then the step view. */
export function WizardScaffold({ child, onExit }: Props): JSX.Element {
  const [step, setStep] = useAtom(wizardStepProvider);
  // Steps count from 0. The clamp keeps title and progress valid when the atom runs past either
  // end: with 7 steps, a value of 7 still shows index 6, and -1 shows index 0.
  const index = Math.min(Math.max(step, 0), WIZARD_STEP_COUNT - 1);
  // The current step counts as filled, so the bar is never empty: index 0 gives 1/7, about 14%,
  // and index 6 gives the full width.
  const fraction = (index + 1) / WIZARD_STEP_COUNT;
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
      <Appbar.Header statusBarHeight={0} style={AppComponentStyles.appBar.style} mode="small">
        {/* Going back saves nothing: the earlier step reopens from what is stored. */}
        {index > 0 ? (
          <Appbar.BackAction accessibilityLabel="Back" color={AppColors.ink} onPress={() => setStep((n) => n - 1)} />
        ) : onExit ? (
          <Appbar.BackAction accessibilityLabel="Back" color={AppColors.ink} onPress={onExit} />
        ) : null}
      </Appbar.Header>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={styles.title}>
          {WIZARD_STEP_TITLES[index]}
        </Text>
        <Text style={styles.counter}>{`${index + 1} / ${WIZARD_STEP_COUNT}`}</Text>
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        aria-label="Profile setup progress"
        aria-valuemin={0}
        aria-valuemax={WIZARD_STEP_COUNT}
        aria-valuenow={index + 1}
        aria-valuetext={`Step ${index + 1} of ${WIZARD_STEP_COUNT}`}
        testID="wizard-progress"
      >
        <View style={[styles.fill, { width: `${fraction * 100}%` }]} />
      </View>
      <View style={styles.body}>{child}</View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingBottom: 10 },
  title: { fontFamily: InterFamily.bold, fontSize: 22, color: AppColors.ink, flexShrink: 1 },
  counter: { fontFamily: InterFamily.medium, fontSize: 14, color: AppColors.slate },
  track: { height: 6, borderRadius: 3, marginHorizontal: 20, marginBottom: 12, backgroundColor: AppColors.line, overflow: 'hidden' },
  fill: { height: 6, borderRadius: 3, backgroundColor: AppColors.brandBlue },
  body: { flex: 1 },
});
