/*
 * Draws one chip per item and marks those whose id is in selectedIds. It holds no state: a tap
 * only reports the id through onToggle, and a chip changes its look when the owner passes a new
 * set.
 */
import type { JSX } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip } from 'react-native-paper';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import type { ChoiceItem } from './ChoiceItem';

type Props = {
  items: readonly ChoiceItem[];
  selectedIds: ReadonlySet<string>;
  onToggle: (id: string) => void;
};

const faintBlue = 'rgba(37, 99, 235, 0.08)';

/** Filter chips over catalog items; the owner keeps the selection and rebuilds on every toggle. */
export function MultiSelectChips({ items, selectedIds, onToggle }: Props): JSX.Element {
  return (
    <View style={styles.wrap}>
      {items.map((item) => {
        // Computed once per chip so that colour, check mark, style and accessibility state cannot
        // disagree. An id in selectedIds that matches no item draws nothing, yet stays in the
        // owner's set.
        const selected = selectedIds.has(item.id);
        return (
          <Chip
            key={item.id}
            mode="outlined"
            showSelectedCheck
            selected={selected}
            selectedColor={selected ? AppColors.brandBlue : AppColors.ink}
            onPress={() => onToggle(item.id)}
            accessibilityLabel={item.label}
            accessibilityState={{ selected }}
            style={[styles.chip, selected ? styles.selected : styles.plain]}
            textStyle={styles.label}
          >
            {item.label}
          </Chip>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  chip: { borderRadius: 10 },
  plain: { backgroundColor: AppColors.white, borderColor: AppColors.line },
  selected: { backgroundColor: faintBlue, borderColor: AppColors.brandBlue },
  label: { fontFamily: InterFamily.medium, fontSize: 13 },
});
