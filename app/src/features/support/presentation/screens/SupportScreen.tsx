import type { JSX } from 'react';
import { StyleSheet, Text } from 'react-native';

import { AppColors } from '../../../../core/theme/AppTheme';
import { PushedPage } from '../../../../core/widgets/PushedPage';

/** The user's support tickets. Tickets are not built yet, and the page says so. */
export function SupportScreen(): JSX.Element {
  return (
    <PushedPage title="Support">
      <Text style={styles.note}>Support tickets are not available yet.</Text>
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  note: { color: AppColors.slate, fontSize: 15, padding: 20 },
});
