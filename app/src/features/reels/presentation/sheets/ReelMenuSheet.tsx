/*
 * Draws a reel's options as menu rows in a bottom sheet and reports the picked one after the sheet
 * has closed. A tap does not call the parent directly: it stores the choice, the stored choice
 * tells the sheet to close, and the sheet's close callback then passes the choice on.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type ComponentProps, type JSX } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { BottomSheet } from '../../../../core/widgets/BottomSheet';

export type ReelMenuChoice = 'collab' | 'report';
/**
 * The value doubles as the React key, so it must be unique within one menu. An entry valued
 * 'pending' is a row that can be shown but not chosen.
 */
export type ReelMenuEntry = { value: ReelMenuChoice | 'pending'; label: string; icon: ComponentProps<typeof MaterialCommunityIcons>['name']; disabled?: boolean };

type Props = { entries: readonly ReelMenuEntry[]; onChoose(choice: ReelMenuChoice): void; onClose(): void };

/** The feed page's three-dot menu as a small sheet; a choice closes it first and then acts. */
export function ReelMenuSheet({ entries, onChoose, onClose }: Props): JSX.Element {
  const insets = useSafeAreaInsets();
  // Null until a row is tapped. Dismissing the sheet without a tap leaves it null, and then only
  // onClose runs.
  const [chosen, setChosen] = useState<ReelMenuChoice | null>(null);
  return (
    <BottomSheet
      label="Reel options"
      fitContent
      closing={chosen !== null}
      onClose={() => {
        // The choice is read from this render's closure, so it is still at hand after onClose,
        // even if the parent removes the sheet there.
        onClose();
        if (chosen) onChoose(chosen);
      }}
      testID="reel-menu"
    >
      <View style={{ paddingBottom: 12 + insets.bottom }} role="menu">
        {entries.map((entry) => (
          <Pressable
            key={entry.value}
            role="menuitem"
            style={[styles.item, entry.disabled && styles.disabled]}
            disabled={entry.disabled}
            onPress={() => entry.value !== 'pending' && setChosen(entry.value)}
            accessibilityState={{ disabled: !!entry.disabled }}
            accessibilityLabel={entry.label}
          >
            <MaterialCommunityIcons name={entry.icon} size={22} color={entry.disabled ? AppColors.slate : AppColors.ink} />
            <Text style={[styles.label, entry.disabled && { color: AppColors.slate }]}>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, height: 52 },
  disabled: { opacity: 0.7 },
  label: { fontSize: 15, fontFamily: InterFamily.medium, color: AppColors.ink },
});
