/*
 * Lets the editor choose project categories and languages, holding each choice as a set of ids
 * filled from the profile when the step mounts. Tapping a chip replaces the set through the shared
 * toggle helper, and Continue needs at least one id in both sets. Both lists then go out in a
 * single repository call.
 */
import { useState, type JSX } from 'react';
import { useAtomValue } from 'jotai';

import { EditorCatalog } from '../../domain/EditorCatalog';
import type { EditorProfile } from '../../domain/EditorProfile';
import { editorProfileRepositoryProvider } from '../providers/editorProfileProviders';
import { MultiSelectChips } from '../widgets/MultiSelectChips';
import { StepHeading, StepLayout } from '../widgets/StepLayout';
import { useStepSave } from '../widgets/useStepSave';
import { WizardContinueButton } from '../widgets/WizardContinueButton';
import { toggled } from './orderedSelection';

type Props = { uid: string; profile: EditorProfile };

/** Step 4: the kinds of projects and the working languages. */
export function CategoriesLanguagesStep({ uid, profile }: Props): JSX.Element {
  const repository = useAtomValue(editorProfileRepositoryProvider);
  const { saving, save, snackbar } = useStepSave();
  // Building a set drops repeated ids and keeps the stored order. The toggles below use the
  // updater form of the setter, so two quick taps each work on the latest set and neither is lost.
  const [categories, setCategories] = useState<ReadonlySet<string>>(() => new Set(profile.categoryIds));
  const [languages, setLanguages] = useState<ReadonlySet<string>>(() => new Set(profile.languageIds));

  const onContinue = () => {
    // The repository takes arrays, and spreading a set yields its ids in insertion order. That
    // order matters, because profiles holding the same ids in another order do not compare as
    // equal.
    void save(() => repository.updateCategoriesAndLanguages(uid, [...categories], [...languages]));
  };

  return (
    <StepLayout
      snackbar={snackbar}
      footer={
        <WizardContinueButton
          label="Continue"
          enabled={categories.size > 0 && languages.size > 0}
          loading={saving}
          onPressed={onContinue}
        />
      }
    >
      <StepHeading>What kind of projects do you edit?</StepHeading>
      <MultiSelectChips
        items={EditorCatalog.categories}
        selectedIds={categories}
        onToggle={(id) => setCategories((current) => toggled(current, id))}
      />
      <StepHeading>Languages you work in</StepHeading>
      <MultiSelectChips
        items={EditorCatalog.languages}
        selectedIds={languages}
        onToggle={(id) => setLanguages((current) => toggled(current, id))}
      />
    </StepLayout>
  );
}
