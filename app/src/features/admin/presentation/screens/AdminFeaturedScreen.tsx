/*
 * Sends the setFeatured server call for one target, chosen by type and id, and shows how it went.
 * The form's fields live in local state, and both buttons go through apply, which locks them while
 * the call runs and leaves one line of result text. The days field keeps whatever was typed;
 * daysFrom turns it into a number only at the moment of sending.
 */
import { useAtomValue } from 'jotai';
import { useState, type JSX } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { errorText } from '../../../../core/error/Failure';
import { AppColors } from '../../../../core/theme/AppTheme';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import { SelectField } from '../../../../core/widgets/SelectField';
import { adminFunctionsProvider } from '../providers/adminProviders';
import { useIsMounted } from '../../../../core/utils/useIsMounted';

/**
 * The ids travel to the server as targetType, while the labels are for the picker. Keeping the
 * list const lets TargetType be derived from it, so a new entry widens the type too.
 */
const TARGET_TYPES = [
  { id: 'reel', label: 'Reel' },
  { id: 'product', label: 'Marketplace listing' },
  { id: 'editor', label: 'Editor' },
] as const;
type TargetType = (typeof TARGET_TYPES)[number]['id'];

export const DEFAULT_DAYS = 7;

/** The days typed, as a whole number; anything that is not one (empty, letters, a fraction) is 7. */
export function daysFrom(text: string): number {
  // The pattern has to match the whole trimmed text: " 14 " gives 14, while "2.5" and "3 days"
  // both fall back to 7.
  const trimmed = text.trim();
  return /^-?\d+$/.test(trimmed) ? Number(trimmed) : DEFAULT_DAYS;
}

/** The id field's label for a target type: "Editor ID", "Reel ID", "Product ID". */
export const idLabel = (type: TargetType): string => `${type === 'editor' ? 'Editor' : type.charAt(0).toUpperCase() + type.slice(1)} ID`;

/** Features a reel, listing or editor for some days, or removes the featuring, by the target's id. */
export function AdminFeaturedScreen(): JSX.Element {
  const functions = useAtomValue(adminFunctionsProvider);
  const [type, setType] = useState<TargetType>('reel');
  const [id, setId] = useState('');
  const [days, setDays] = useState(String(DEFAULT_DAYS));
  const [busy, setBusy] = useState(false);
  const [result, setResult] = useState<string | null>(null);
  const isMounted = useIsMounted();

  const apply = async (featured: boolean) => {
    // A blank id ends here, before busy is set and without a message.
    const targetId = id.trim();
    if (!targetId) return;
    // Busy disables both buttons, so featuring and removing cannot overlap; the old result is
    // cleared so that it isn't read as the answer to this call.
    setBusy(true);
    setResult(null);
    try {
      // The days go along only when featuring; a removal sends just the target and featured:
      // false.
      await functions.call('setFeatured', featured ? { targetType: type, targetId, featured, days: daysFrom(days) } : { targetType: type, targetId, featured });
      if (isMounted()) setResult(featured ? 'Marked as featured' : 'Removed from featured');
    } catch (e) {
      if (isMounted()) setResult(`Failed: ${errorText(e)}`);
    } finally {
      // Runs after success and failure alike, so the buttons come back either way. State is
      // written after the await only while the page is still mounted.
      if (isMounted()) setBusy(false);
    }
  };

  // Handled taps let a button respond while the keyboard is open, instead of the first tap just
  // closing it.
  return (
    <PushedPage title="Featured Content">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={styles.note}>Feature a reel, marketplace listing, or editor for a limited time. Expires automatically.</Text>
        <SelectField items={TARGET_TYPES} value={type} hint="Type" label="Type" onChange={(v) => setType(v as TargetType)} />
        <TextInput mode="outlined" label={idLabel(type)} accessibilityLabel={idLabel(type)} value={id} onChangeText={setId} autoCapitalize="none" />
        <TextInput mode="outlined" label="Feature for (days)" accessibilityLabel="Feature for (days)" value={days} onChangeText={setDays} keyboardType="number-pad" />
        <View style={styles.row}>
          <Button mode="outlined" style={styles.half} labelStyle={styles.label} disabled={busy} onPress={() => void apply(false)}>
            Remove featured
          </Button>
          <Button mode="contained" buttonColor={AppColors.brandBlue} style={styles.half} labelStyle={styles.label} disabled={busy} onPress={() => void apply(true)} accessibilityLabel="Mark featured">
            {busy ? <ActivityIndicator size={16} color={AppColors.white} /> : 'Mark featured'}
          </Button>
        </View>
        {result ? <Text style={styles.result}>{result}</Text> : null}
      </ScrollView>
    </PushedPage>
  );
}

const styles = StyleSheet.create({
  body: { padding: 20, gap: 14 },
  note: { color: AppColors.slate, fontSize: 14 },
  row: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  // Paper's wide label margins would cut "Remove featured" on a 360-point screen.
  label: { marginHorizontal: 12 },
  result: { color: AppColors.slate },
});
