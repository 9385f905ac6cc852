import type { JSX } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../../../../core/theme/AppTheme';
import { ScreenFrame } from '../../../projects/presentation/widgets/ScreenFrame';

/** The user's support tickets. Tickets are not built yet, and the page says so. */
export function SupportScreen(): JSX.Element {
  return (
    <ScreenFrame title="Support">
      <Text style={styles.note}>Support tickets are not available yet.</Text>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  note: { color: AppColors.slate, fontSize: 15, padding: 20 },
});
