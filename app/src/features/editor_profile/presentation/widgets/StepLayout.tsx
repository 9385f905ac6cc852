import type { JSX, ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { headingLevel } from '../../../../core/widgets/webAccessibility';

type Props = {
  children: ReactNode;
  /** The step's bottom button, kept below the scrolling inputs. */
  footer: ReactNode;
  /** The step's message bar, drawn over the page. */
  snackbar?: ReactNode;
};

/** A step's inputs in a scrolling area above its one bottom button. */
export function StepLayout({ children, footer, snackbar }: Props): JSX.Element {
  return (
    <View style={styles.page}>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {children}
      </ScrollView>
      <View style={styles.footer}>{footer}</View>
      {snackbar}
    </View>
  );
}

/** A section heading inside a step. */
export function StepHeading({ children }: { children: string }): JSX.Element {
  return (
    <Text accessibilityRole="header" {...headingLevel(2)} style={stepText.heading}>
      {children}
    </Text>
  );
}

export const stepText = StyleSheet.create({
  heading: { fontFamily: InterFamily.bold, fontSize: 17, color: AppColors.ink, marginTop: 8 },
  hint: { fontFamily: InterFamily.regular, fontSize: 13, lineHeight: 19, color: AppColors.slate },
  body: { fontFamily: InterFamily.regular, fontSize: 14, color: AppColors.ink },
  error: { fontFamily: InterFamily.medium, fontSize: 13, color: AppColors.errorRed },
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 24, gap: 12 },
  footer: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 20 },
});
