/*
 * Lets the user pick catalog items as chips, with the profile's service type deciding whether
 * those are gear or software. The selection starts from the matching stored list and is kept as a
 * set of ids, and Continue writes it back through the shared step-save hook.
 */
import { useState, type JSX } from 'react';
import { useAtomValue } from 'jotai';
import { Text } from 'react-native-paper';

import { EditorCatalog } from '../../domain/EditorCatalog';
import type { EditorProfile } from '../../domain/EditorProfile';
import { editorProfileRepositoryProvider } from '../providers/editorProfileProviders';
import { MultiSelectChips } from '../widgets/MultiSelectChips';
import { StepLayout, stepText } from '../widgets/StepLayout';
import { useStepSave } from '../widgets/useStepSave';
import { WizardContinueButton } from '../widgets/WizardContinueButton';
import { toggled } from './orderedSelection';

type Props = { uid: string; profile: EditorProfile };

/** Step 3: the editing tools of an editor, or the gear of a videographer. */
export function SkillsStep({ uid, profile }: Props): JSX.Element {
  const repository = useAtomValue(editorProfileRepositoryProvider);
  const { saving, save, snackbar } = useStepSave();
  const isVideographer = profile.serviceType === 'videography';
  // Copied from the profile on the first render only. The set also folds a repeated stored id into
  // one.
  const [selected, setSelected] = useState<ReadonlySet<string>>(
    () => new Set(isVideographer ? profile.equipmentIds : profile.softwareIds),
  );

  const onContinue = () => {
    // The repository takes an array, and spreading a Set keeps its insertion order, so ids are
    // saved in the order the set holds them. An empty list does not get this far, because Continue
    // needs at least one selected id.
    const ids = [...selected];
    // Decided by the profile at the moment of the tap; the other list stays as stored.
    void save(() => (profile.serviceType === 'videography' ? repository.updateEquipment(uid, ids) : repository.updateSkills(uid, ids)));
  };

  return (
    <StepLayout
      snackbar={snackbar}
      footer={<WizardContinueButton label="Continue" enabled={selected.size > 0} loading={saving} onPressed={onContinue} />}
    >
      <Text style={stepText.body}>{isVideographer ? 'Select the gear you shoot with' : 'Select every tool you edit with'}</Text>
      <MultiSelectChips
        items={isVideographer ? EditorCatalog.equipment : EditorCatalog.software}
        selectedIds={selected}
        onToggle={(id) => setSelected((current) => toggled(current, id))}
      />
    </StepLayout>
  );
}
