import { useState, type JSX } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, InterFamily } from '../theme/AppTheme';
import { Backdrop } from './modal/Backdrop';
import { ModalFrame } from './modal/ModalFrame';
import { ModalLayer } from './modal/ModalLayer';

/** One choice: the stored id and the label shown for it. */
export type SelectItem = { readonly id: string; readonly label: string };

type Props = {
  items: readonly SelectItem[];
  value: string | null;
  hint: string;
  /** Names the field, on screen above the chosen value too (as a text field's label); the hint by default. */
  label?: string;
  onChange: (id: string) => void;
  /** Show the ids themselves instead of the labels (for short codes). */
  showIds?: boolean;
  style?: StyleProp<ViewStyle>;
};

/**
 * A drop-down: shows labels (or bare ids), keeps ids.
 *
 * The choices open in a modal sheet with a scrolling list rather than an anchored menu: lists such
 * as the states or time zones are longer than a screen, and an anchored menu neither scrolls nor
 * survives being opened right after it mounts (its mount-time close animation ends by unmounting it).
 */
export function SelectField({ items, value, hint, label, onChange, showIds = false, style }: Props): JSX.Element {
  const [open, setOpen] = useState(false);
  const name = label ?? hint;
  const chosen = value == null ? undefined : items.find((item) => item.id === value);
  const shown = chosen ? (showIds ? chosen.id : chosen.label) : (value ?? null);
  const close = () => setOpen(false);
  return (
    <View style={style}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={name}
        accessibilityValue={shown ? { text: shown } : undefined}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        onPress={() => setOpen(true)}
        style={styles.field}
      >
        <View style={styles.texts}>
          {label !== undefined && shown ? (
            <Text numberOfLines={1} style={styles.label}>
              {label}
            </Text>
          ) : null}
          <Text numberOfLines={1} style={[styles.text, !shown && styles.hint]}>
            {shown ?? hint}
          </Text>
        </View>
        <Icon source="menu-down" size={22} color={AppColors.slate} />
      </Pressable>
      {open ? (
        <ModalLayer onRequestClose={close}>
          <View style={styles.backdrop}>
            <Backdrop onPress={close} style={StyleSheet.absoluteFill} />
            <ModalFrame label={name} onEscape={close} style={styles.sheet}>
              <View style={styles.menu} accessibilityRole="menu" accessibilityLabel={name}>
                <Text style={styles.title}>{name}</Text>
                <ScrollView keyboardShouldPersistTaps="handled">
                  {items.map((item) => {
                    const selected = item.id === value;
                    const text = showIds ? item.id : item.label;
                    return (
                      <Pressable
                        key={item.id}
                        accessibilityRole="menuitem"
                        accessibilityLabel={text}
                        accessibilityState={{ selected }}
                        onPress={() => {
                          close();
                          onChange(item.id);
                        }}
                        style={({ pressed }) => [styles.row, (pressed || selected) && styles.rowMarked]}
                      >
                        <Text style={[styles.rowText, selected && styles.rowTextSelected]}>{text}</Text>
                        {selected ? <Icon source="check" size={20} color={AppColors.violet} /> : null}
                      </Pressable>
                    );
                  })}
                </ScrollView>
              </View>
            </ModalFrame>
          </View>
        </ModalLayer>
      ) : null}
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
  texts: { flex: 1, paddingVertical: 6 },
  label: { fontFamily: InterFamily.medium, fontSize: 12, color: AppColors.slate },
  text: { fontFamily: InterFamily.regular, fontSize: 15, color: AppColors.ink },
  hint: { color: AppColors.slate },
  backdrop: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24, backgroundColor: 'rgba(15, 23, 42, 0.4)' },
  sheet: {
    width: '100%',
    maxWidth: 420,
    maxHeight: '80%',
    borderRadius: 16,
    backgroundColor: AppColors.white,
    paddingVertical: 8,
    overflow: 'hidden',
  },
  menu: { flexShrink: 1 },
  title: { fontFamily: InterFamily.bold, fontSize: 16, color: AppColors.ink, paddingHorizontal: 20, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 20, paddingVertical: 12 },
  rowMarked: { backgroundColor: AppColors.fill },
  rowText: { flex: 1, fontFamily: InterFamily.regular, fontSize: 15, color: AppColors.ink },
  rowTextSelected: { fontFamily: InterFamily.bold, color: AppColors.violet },
});
