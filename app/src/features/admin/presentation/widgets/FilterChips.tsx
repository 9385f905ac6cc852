/*
 * Draws the options as chips with radio semantics and keeps no selection itself: the owner passes
 * the current value and receives the tapped one through onChange. A tap on the selected chip is
 * reported too, and the selection stays put because the owner gets the value it already holds.
 */
import type { JSX } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';

type Option<V> = { readonly label: string; readonly value: V };

/** A row of choice chips, one of them selected; tapping the selected one changes nothing. */
export function FilterChips<V>({ options, value, onChange }: { options: readonly Option<V>[]; value: V; onChange(value: V): void }): JSX.Element {
  return (
    <View style={styles.row} role="radiogroup">
      {options.map((o) => {
        // This is strict equality, so values should be primitives or the very same objects; when
        // none matches, no chip is marked. Labels double as React keys and so must differ within
        // one row.
        const selected = o.value === value;
        return (
          <Pressable
            key={o.label}
            role="radio"
            aria-checked={selected}
            accessibilityLabel={o.label}
            onPress={() => onChange(o.value)}
            style={({ pressed }) => [styles.chip, selected ? styles.selected : styles.unselected, pressed && styles.pressed]}
          >
            <Text style={[styles.text, selected && styles.selectedText]}>{o.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  chip: { borderRadius: 8, borderWidth: 1, paddingHorizontal: 12, paddingVertical: 6 },
  selected: { backgroundColor: AppColors.brandBlue, borderColor: AppColors.brandBlue },
  unselected: { backgroundColor: AppColors.white, borderColor: AppColors.line },
  pressed: { opacity: 0.85 },
  text: { fontFamily: InterFamily.medium, fontSize: 14, color: AppColors.ink },
  selectedText: { color: AppColors.white },
});
