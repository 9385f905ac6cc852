/*
 * Collects an editor's bio and years of experience and writes both in one repository call. The
 * draft lives in local state that is seeded once from the profile passed in, so later profile
 * updates do not overwrite what is being typed. Typing and chip presses change only that draft.
 * Continue hands the write to the save helper of useStepSave, whose saving flag and snackbar come
 * back into the button and the layout.
 */
import { useState, type JSX } from 'react';
import { useAtomValue } from 'jotai';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { AppColors, AppTextColors, AppComponentStyles, InterFamily } from '../../../../core/theme/AppTheme';
import type { EditorProfile } from '../../domain/EditorProfile';
import { editorProfileRepositoryProvider } from '../providers/editorProfileProviders';
import { ChoiceChip } from '../widgets/ChoiceChip';
import { StepHeading, StepLayout, stepText } from '../widgets/StepLayout';
import { useStepSave } from '../widgets/useStepSave';
import { WizardContinueButton } from '../widgets/WizardContinueButton';

type Props = { uid: string; profile: EditorProfile };

export const EXPERIENCE_YEARS = [0, 1, 2, 3, 5, 7, 10, 15] as const;
/**
 * Caps the raw text, spaces included, and the counter under the field counts the same way.
 */
const BIO_MAX = 600;
/**
 * Compared with the trimmed length. The hint under the field spells this number out as text, so
 * the two have to change together.
 */
const BIO_MIN = 20;

function yearsLabel(years: number): string {
  // Zero gets its own wording because "0+ years" would say nothing; 5 becomes "5+ years".
  return years === 0 ? '<1 year' : `${years}+ years`;
}

/** Step 2: a short bio and the years of experience. */
export function BioExperienceStep({ uid, profile }: Props): JSX.Element {
  const repository = useAtomValue(editorProfileRepositoryProvider);
  const { saving, save, snackbar } = useStepSave();
  const [bio, setBio] = useState(() => profile.bio ?? '');
  // A stored number that is not offered selects no chip but still counts as chosen.
  const [years, setYears] = useState<number | null>(() => profile.experienceYears ?? null);

  // Trimmed first, so padding does not count: 18 letters followed by 5 spaces show as 23 in the
  // counter but measure 18 here, and Continue stays disabled.
  const bioLongEnough = bio.trim().length >= BIO_MIN;
  // Tested against null rather than for truthiness, because 0 years is a valid choice.
  const canContinue = bioLongEnough && years != null;

  const onContinue = () => {
    if (years == null) return;
    void save(() => repository.updateBioAndExperience(uid, bio.trim(), years));
  };

  return (
    <StepLayout
      snackbar={snackbar}
      footer={<WizardContinueButton label="Continue" enabled={canContinue} loading={saving} onPressed={onContinue} />}
    >
      <StepHeading>Tell clients about yourself</StepHeading>
      <TextInput
        mode="outlined"
        multiline
        numberOfLines={6}
        maxLength={BIO_MAX}
        value={bio}
        onChangeText={setBio}
        accessibilityLabel="Bio"
        placeholder="e.g. I specialize in fast-paced YouTube edits with motion graphics. 4 years working with creators across tech and lifestyle niches..."
        style={[AppComponentStyles.textField.style, styles.bio]}
        outlineStyle={{ borderRadius: AppComponentStyles.textField.borderRadius }}
        outlineColor={AppColors.line}
        activeOutlineColor={AppColors.brandBlue}
      />
      <View style={styles.row}>
        <Text style={[styles.minimum, { color: bioLongEnough ? AppTextColors.successGreen : AppColors.slate }]}>Minimum 20 characters</Text>
        <Text style={stepText.hint}>{`${bio.length}/${BIO_MAX}`}</Text>
      </View>
      <StepHeading>Years of experience</StepHeading>
      <View style={styles.chips}>
        {EXPERIENCE_YEARS.map((value) => (
          <ChoiceChip key={value} label={yearsLabel(value)} selected={value === years} onPress={() => setYears(value)} />
        ))}
      </View>
    </StepLayout>
  );
}

const styles = StyleSheet.create({
  bio: { minHeight: 140, fontFamily: InterFamily.regular },
  row: { flexDirection: 'row', justifyContent: 'space-between' },
  minimum: { fontFamily: InterFamily.medium, fontSize: 13 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
});
