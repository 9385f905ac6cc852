import { useRef, type JSX } from 'react';
import { Platform, Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, InterFamily } from '../theme/AppTheme';

export type RadioChoice = { readonly value: string; readonly label: string };

type Props = {
  /** Names the group for assistive technology ("Reason", "Outcome"). */
  label: string;
  choices: readonly RadioChoice[];
  value: string | null;
  onChange(value: string): void;
  rowStyle?: StyleProp<ViewStyle>;
};

const web = Platform.OS === 'web';

/**
 * One choice out of a short list, drawn as radio rows. Each row is a single radio carrying its own
 * checked state: the whole group is one Tab stop (the checked row, or the first while none is),
 * and the arrow keys move the choice between rows as a browser's own radio group does.
 */
export function RadioList({ label, choices, value, onChange, rowStyle }: Props): JSX.Element {
  const rows = useRef<(View | null)[]>([]);
  const checkedIndex = choices.findIndex((c) => c.value === value);
  const stop = checkedIndex >= 0 ? checkedIndex : 0;

  const choose = (index: number) => {
    const count = choices.length;
    const next = ((index % count) + count) % count;
    onChange(choices[next]!.value);
    (rows.current[next] as unknown as { focus?: () => void } | null)?.focus?.();
  };

  return (
    <View accessibilityRole="radiogroup" accessibilityLabel={label} {...(web ? { role: 'radiogroup', 'aria-label': label } : {})}>
      {choices.map((choice, index) => {
        const checked = index === checkedIndex;
        const keys: object = web
          ? {
              tabIndex: index === stop ? 0 : -1,
              onKeyDown: (e: { key: string; preventDefault(): void }) => {
                if (e.key === 'ArrowDown' || e.key === 'ArrowRight') {
                  e.preventDefault();
                  choose(index + 1);
                } else if (e.key === 'ArrowUp' || e.key === 'ArrowLeft') {
                  e.preventDefault();
                  choose(index - 1);
                } else if (e.key === ' ') {
                  e.preventDefault();
                  onChange(choice.value);
                }
              },
              'aria-checked': checked,
            }
          : {};
        return (
          <Pressable
            key={choice.value}
            ref={(node) => {
              rows.current[index] = node;
            }}
            accessibilityRole="radio"
            accessibilityLabel={choice.label}
            accessibilityState={{ checked }}
            onPress={() => onChange(choice.value)}
            style={({ pressed }) => [styles.row, pressed && styles.pressed, rowStyle]}
            {...keys}
          >
            <Icon source={checked ? 'radiobox-marked' : 'radiobox-blank'} size={24} color={checked ? AppColors.brandBlue : AppColors.slate} />
            <Text style={styles.label}>{choice.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 10, paddingHorizontal: 8, borderRadius: 8 },
  pressed: { backgroundColor: AppColors.fill },
  label: { flex: 1, fontFamily: InterFamily.regular, fontSize: 16, color: AppColors.ink },
});
