import type { JSX } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors } from '../../../../core/theme/AppTheme';

/** A small round white back button; on a page with nothing below it, a tap does nothing. */
export function AuthBackButton(): JSX.Element {
  const nav = useAppNavigation();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => nav.back()} style={styles.button} hitSlop={6}>
      <Icon source="arrow-left" size={22} color={AppColors.ink} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 8px rgba(15, 23, 42, 0.12)',
  },
});
