import type { JSX } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { toggleState } from '../../../../core/widgets/webAccessibility';

type Props = {
  label: string;
  selected: boolean;
  onPress(): void;
  /** A check mark before the label while selected (chips of which several may be picked). */
  showCheck?: boolean;
};

/**
 * One of the wizard's outlined choice chips: a button that stays down while its choice is picked,
 * and says so to assistive technology on phones and in browsers alike.
 */
export function ChoiceChip({ label, selected, onPress, showCheck = false }: Props): JSX.Element {
  const colour = selected ? AppColors.brandBlue : AppColors.ink;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      {...toggleState(selected)}
      style={({ pressed }) => [styles.chip, selected ? styles.selected : styles.plain, pressed && styles.pressed]}
    >
      {showCheck && selected ? <Icon source="check" size={18} color={colour} /> : null}
      <Text style={[styles.label, { color: colour }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 32, paddingHorizontal: 14, borderRadius: 10, borderWidth: 1 },
  plain: { backgroundColor: AppColors.white, borderColor: AppColors.line },
  selected: { backgroundColor: 'rgba(37, 99, 235, 0.08)', borderColor: AppColors.brandBlue },
  pressed: { opacity: 0.8 },
  label: { fontFamily: InterFamily.medium, fontSize: 13 },
});
