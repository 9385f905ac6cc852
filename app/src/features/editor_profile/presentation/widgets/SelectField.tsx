/*
 * Opens a menu of items from a pressable field and reports the id of the one picked. Only the open
 * state lives here; the field shows what the owner passes as value, so a pick becomes visible once
 * the owner has stored the id and rendered again.
 */
import { useState, type JSX } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Menu, Text } from 'react-native-paper';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import type { ChoiceItem } from './ChoiceItem';

type Props = {
  items: readonly ChoiceItem[];
  value: string | null;
  hint: string;
  /** Names the field for assistive technology; the hint by default. */
  label?: string;
  onChange: (id: string) => void;
  /** Show the ids themselves instead of the labels (for short codes). */
  showIds?: boolean;
  style?: StyleProp<ViewStyle>;
};

/** A drop-down over catalog items: shows labels (or bare ids), keeps ids. */
export function SelectField({ items, value, hint, label, onChange, showIds = false, style }: Props): JSX.Element {
  const [open, setOpen] = useState(false);
  const chosen = value == null ? undefined : items.find((item) => item.id === value);
  // A stored id that is no longer among the items is shown as it stands, so a value of "x9"
  // without a matching item reads "x9" rather than the hint. Only a null value falls through to
  // the hint.
  const shown = chosen ? (showIds ? chosen.id : chosen.label) : (value ?? null);
  return (
    <View style={style}>
      <Menu
        visible={open}
        onDismiss={() => setOpen(false)}
        anchorPosition="bottom"
        contentStyle={styles.menu}
        anchor={
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={label ?? hint}
            accessibilityValue={shown ? { text: shown } : undefined}
            onPress={() => setOpen(true)}
            style={styles.field}
          >
            <Text numberOfLines={1} style={[styles.text, !shown && styles.hint]}>
              {shown ?? hint}
            </Text>
            <Icon source="menu-down" size={22} color={AppColors.slate} />
          </Pressable>
        }
      >
        {items.map((item) => (
          <Menu.Item
            key={item.id}
            title={showIds ? item.id : item.label}
            onPress={() => {
              // The menu closes before the owner hears of the pick. onChange also runs when the
              // current value is picked again.
              setOpen(false);
              onChange(item.id);
            }}
          />
        ))}
      </Menu>
    </View>
  );
}

const styles = StyleSheet.create({
  field: {
    minHeight: 52,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.line,
    backgroundColor: AppColors.fill,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  text: { flex: 1, fontFamily: InterFamily.regular, fontSize: 15, color: AppColors.ink },
  hint: { color: AppColors.slate },
  menu: { backgroundColor: AppColors.white, maxHeight: 360 },
});
