import type { JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';

type Option<V> = { readonly label: string; readonly value: V };

/** A row of choice chips, one of them selected; tapping the selected one changes nothing. */
export function FilterChips<V>({ options, value, onChange }: { options: readonly Option<V>[]; value: V; onChange(value: V): void }): JSX.Element {
  return (
    <View style={styles.row} accessibilityRole="radiogroup">
      {options.map((o) => {
        const selected = o.value === value;
        return (
          <Chip
            key={o.label}
            selected={selected}
            showSelectedCheck={false}
            onPress={() => onChange(o.value)}
            accessibilityRole="radio"
            accessibilityState={{ selected, checked: selected }}
            style={selected ? styles.selected : styles.unselected}
            textStyle={selected ? styles.selectedText : styles.text}
          >
            {o.label}
          </Chip>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  selected: { backgroundColor: 'rgba(37, 99, 235, 0.14)', borderWidth: 1, borderColor: AppColors.brandBlue },
  unselected: { backgroundColor: AppColors.white, borderWidth: 1, borderColor: AppColors.line },
  selectedText: { color: AppColors.brandBlue, fontFamily: InterFamily.semiBold },
  text: { color: AppColors.ink },
});
