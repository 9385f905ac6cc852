/*
 * Filters a list of candidates by what has been typed and hands the picked one to the owner. The
 * owner holds the text: typing and the clear icon only call onChangeText, and the filter runs on
 * the text that comes back as a prop. Whether the list is open is local state, and one shared
 * timer delays its closing after a blur so that focus or a row tap can still step in.
 */
import { useEffect, useRef, useState, type JSX } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { AppColors, AppComponentStyles, InterFamily } from '../../../../core/theme/AppTheme';
import type { ChoiceItem } from './ChoiceItem';

type Props = {
  candidates: readonly ChoiceItem[];
  text: string;
  hint: string;
  onChangeText: (text: string) => void;
  onSelect: (item: ChoiceItem) => void;
};

// A row tap blurs the field first; the list stays long enough for the tap to land.
const closeDelayMs = 200;

/** A text field with a list of matching candidates under it while it has focus. */
export function AutocompleteField({ candidates, text, hint, onChangeText, onSelect }: Props): JSX.Element {
  const [open, setOpen] = useState(false);
  // Kept in a ref because it must survive renders without causing one.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Unmounting cancels a pending close, so the timer never sets state on a field that is gone.
  useEffect(() => () => clearTimer(), []);

  function clearTimer() {
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = null;
  }

  const needle = text.toLowerCase();
  // Case is ignored and a match may sit anywhere in the label: "gr" keeps "Color Grading". The
  // text is not trimmed, so a trailing space counts. Empty text keeps every candidate.
  const matches = needle === '' ? candidates : candidates.filter((item) => item.label.toLowerCase().includes(needle));

  return (
    <View>
      <TextInput
        mode="outlined"
        value={text}
        placeholder={hint}
        accessibilityLabel={hint}
        autoCorrect={false}
        onFocus={() => {
          // Coming back within the 200 ms must cancel the earlier blur's close, or the list would
          // vanish under a focused field.
          clearTimer();
          setOpen(true);
        }}
        onBlur={() => {
          clearTimer();
          closeTimer.current = setTimeout(() => setOpen(false), closeDelayMs);
        }}
        onChangeText={(value) => {
          setOpen(true);
          onChangeText(value);
        }}
        left={<TextInput.Icon icon="magnify" />}
        right={text !== '' ? <TextInput.Icon icon="close" accessibilityLabel="Clear" onPress={() => onChangeText('')} /> : undefined}
        style={AppComponentStyles.textField.style}
        outlineStyle={{ borderRadius: AppComponentStyles.textField.borderRadius }}
        outlineColor={AppColors.line}
        activeOutlineColor={AppColors.brandBlue}
      />
      {open && matches.length > 0 ? (
        <View style={styles.list} accessibilityRole="list">
          <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled">
            {matches.map((item) => (
              <Pressable
                key={item.id}
                accessibilityRole="button"
                accessibilityLabel={item.label}
                onPress={() => {
                  // The blur that came with this tap may have a close pending; the list closes
                  // here at once instead.
                  clearTimer();
                  setOpen(false);
                  onSelect(item);
                }}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Text style={styles.rowText}>{item.label}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  list: {
    maxHeight: 240,
    marginTop: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.line,
    backgroundColor: AppColors.white,
    boxShadow: '0px 6px 16px rgba(15, 23, 42, 0.12)',
    overflow: 'hidden',
  },
  row: { paddingHorizontal: 16, paddingVertical: 12 },
  pressed: { backgroundColor: AppColors.fill },
  rowText: { fontFamily: InterFamily.regular, fontSize: 15, color: AppColors.ink },
});
