import type { JSX } from 'react';
import { StyleSheet, View } from 'react-native';

import { ChoiceChip } from './ChoiceChip';
import type { ChoiceItem } from './ChoiceItem';

type Props = {
  items: readonly ChoiceItem[];
  selectedIds: ReadonlySet<string>;
  onToggle: (id: string) => void;
};

/** Filter chips over catalog items; the owner keeps the selection and rebuilds on every toggle. */
export function MultiSelectChips({ items, selectedIds, onToggle }: Props): JSX.Element {
  return (
    <View style={styles.wrap}>
      {items.map((item) => (
        <ChoiceChip key={item.id} label={item.label} selected={selectedIds.has(item.id)} showCheck onPress={() => onToggle(item.id)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
