/*
 * Renders a pill-shaped button from two run-on texts, disabled when it is given no action.
 */
import type { JSX } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';

type Props = { prompt: string; action: string; onPress?: () => void };

/** A grey pill: the prompt in slate, then the action word in violet bold; the whole pill is the tap target. */
export function AuthSwitchLink({ prompt, action, onPress }: Props): JSX.Element {
  // Prompt and action are joined without a separator, on screen and in the accessibility label, so
  // the caller must put the space in: "New here? " and "Sign up" read as "New here? Sign up".
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${prompt}${action}`}
      accessibilityState={{ disabled: onPress == null }}
      disabled={onPress == null}
      onPress={onPress}
      style={styles.pill}
    >
      <Text style={styles.prompt}>
        {prompt}
        <Text style={styles.action}>{action}</Text>
      </Text>
    </Pressable>
  );
}

/**
 * The action style sets no font size because its text is nested in the prompt and takes 14 from
 * there.
 */
const styles = StyleSheet.create({
  pill: {
    alignSelf: 'center',
    backgroundColor: AppColors.fill,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: AppColors.line,
    paddingHorizontal: 18,
    paddingVertical: 10,
  },
  prompt: { fontFamily: InterFamily.regular, fontSize: 14, color: AppColors.slate },
  action: { fontFamily: InterFamily.bold, color: AppColors.violet },
});
