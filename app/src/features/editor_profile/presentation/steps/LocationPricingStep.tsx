/*
 * Lets an editor choose a country, a time zone and a currency and type a minimum and maximum
 * price. The fields start from the given profile. The prices are kept as the raw text typed and
 * parsed again on every render, and the parsed numbers decide both the warning under the row and
 * whether Continue is enabled. Continue hands the values to the repository through the shared
 * step-save hook, which also supplies the busy state and the snackbar.
 */
import { useState, type JSX } from 'react';
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { AppColors, AppComponentStyles } from '../../../../core/theme/AppTheme';
import { EditorCatalog } from '../../domain/EditorCatalog';
import type { EditorProfile } from '../../domain/EditorProfile';
import { editorProfileRepositoryProvider } from '../providers/editorProfileProviders';
import { SelectField } from '../../../../core/widgets/SelectField';
import { StepHeading, StepLayout, stepText } from '../widgets/StepLayout';
import { useStepSave } from '../widgets/useStepSave';
import { WizardContinueButton } from '../widgets/WizardContinueButton';

type Props = { uid: string; profile: EditorProfile };

/**
 * Number() alone is too lenient for a price: it turns an empty string into 0 and reads "0x10" as
 * 16. The pattern lets "5.", ".5" and "1e3" through but rejects "", "1,000" and "0x10".
 */
const decimalPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The field's text as a decimal number, or null when it is not one. */
export function parsePrice(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  // "1e999" passes the pattern yet overflows to Infinity, so it is turned into null here.
  return Number.isFinite(value) ? value : null;
}

/**
 * Only null and undefined give an empty field; a stored 0 shows as "0". The rounded text is also
 * what gets parsed and saved, so a stored 99.6 becomes 100 on Continue even if nobody touches the
 * field.
 */
function priceText(price: number | null | undefined): string {
  return price == null ? '' : String(Math.round(price));
}

/** Step 5: country, time zone and the price range with its currency. */
export function LocationPricingStep({ uid, profile }: Props): JSX.Element {
  const repository = useAtomValue(editorProfileRepositoryProvider);
  const { saving, save, snackbar } = useStepSave();
  // The initializer functions run on the first render only, so a profile that changes while the
  // step is open does not overwrite what was entered.
  const [country, setCountry] = useState<string | null>(() => profile.country ?? null);
  const [timezone, setTimezone] = useState<string | null>(() => profile.timezone ?? null);
  const [currency, setCurrency] = useState<string>(() => profile.currency ?? 'USD');
  const [minText, setMinText] = useState(() => priceText(profile.minPrice));
  const [maxText, setMaxText] = useState(() => priceText(profile.maxPrice));

  const min = parsePrice(minText);
  const max = parsePrice(maxText);
  // Needs both numbers, so a half-filled or unreadable pair shows no warning.
  const maxBelowMin = min != null && max != null && max < min;
  // Equal prices are allowed, as in 100 to 100. The maximum needs no check against zero of its
  // own, because it must reach a minimum that is already above zero.
  const canContinue = country != null && timezone != null && min != null && min > 0 && max != null && max >= min;

  const onContinue = () => {
    // Narrows the four values to non-null for the repository call; the order of the prices is
    // checked by canContinue, which enables the button.
    if (country == null || timezone == null || min == null || max == null) return;
    void save(() => repository.updateLocationAndPricing(uid, country, timezone, currency, min, max));
  };

  return (
    <StepLayout
      snackbar={snackbar}
      footer={<WizardContinueButton label="Continue" enabled={canContinue} loading={saving} onPressed={onContinue} />}
    >
      <StepHeading>Country</StepHeading>
      <SelectField items={EditorCatalog.countries} value={country} hint="Select country" onChange={setCountry} />
      <StepHeading>Timezone</StepHeading>
      <SelectField items={EditorCatalog.timezones} value={timezone} hint="Select timezone" onChange={setTimezone} />
      <StepHeading>Project price range</StepHeading>
      <View style={styles.row}>
        <SelectField
          items={EditorCatalog.currencies}
          value={currency}
          hint="Currency"
          showIds
          onChange={setCurrency}
          style={styles.currency}
        />
        <PriceField hint="Min" value={minText} onChange={setMinText} />
        <PriceField hint="Max" value={maxText} onChange={setMaxText} />
      </View>
      {maxBelowMin ? <Text style={stepText.error}>Maximum must be greater than or equal to minimum</Text> : null}
    </StepLayout>
  );
}

/**
 * Passes text rather than a number to its parent, so an intermediate entry such as "12." survives
 * while the user is still typing.
 */
function PriceField({ hint, value, onChange }: { hint: string; value: string; onChange: (text: string) => void }): JSX.Element {
  return (
    <TextInput
      mode="outlined"
      value={value}
      onChangeText={onChange}
      placeholder={hint}
      accessibilityLabel={hint}
      keyboardType="decimal-pad"
      style={[AppComponentStyles.textField.style, styles.price]}
      outlineStyle={{ borderRadius: AppComponentStyles.textField.borderRadius }}
      outlineColor={AppColors.line}
      activeOutlineColor={AppColors.brandBlue}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  currency: { width: 104 },
  price: { flex: 1 },
});
