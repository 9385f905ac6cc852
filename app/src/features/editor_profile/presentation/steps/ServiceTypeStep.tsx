/*
 * Asks which service the editor offers and, for videography, where they are based. The chosen
 * service decides which further fields are rendered and what Continue requires. State and district
 * form a chain: the district list follows from the state, so changing an earlier answer clears the
 * later ones. The district is held twice, as the id that is saved and as the text shown in the
 * search field. Continue sends the service with its location through the shared step-save hook.
 */
import { useState, type JSX } from 'react';
import { useAtomValue } from 'jotai';
import { LinearGradient } from 'expo-linear-gradient';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { brandGradient, violetFaint } from '../../../auth/presentation/widgets/authStyles';
import { EditorCatalog, type CatalogItem } from '../../domain/EditorCatalog';
import type { EditorProfile } from '../../domain/EditorProfile';
import { editorProfileRepositoryProvider } from '../providers/editorProfileProviders';
import { AutocompleteField } from '../widgets/AutocompleteField';
import { SelectField } from '../../../../core/widgets/SelectField';
import { StepHeading, StepLayout, stepText } from '../widgets/StepLayout';
import { useStepSave } from '../widgets/useStepSave';
import { WizardContinueButton } from '../widgets/WizardContinueButton';

type Props = { uid: string; profile: EditorProfile };

/**
 * The id that switches the location fields on. It is compared with ids from the catalog and with
 * the stored service type, so it has to match both exactly.
 */
const VIDEOGRAPHY = 'videography';

/**
 * Keyed by catalog id. An id without an entry here gets otherDescription on its card.
 */
const descriptions: Record<string, string> = {
  editing: 'Edit raw footage into finished videos, reels, or films.',
};
const otherDescription = 'Shoot video on-location — weddings, events, corporate.';

/** Step 1: editing or videography; a videographer also gives the state and, optionally, the district. */
export function ServiceTypeStep({ uid, profile }: Props): JSX.Element {
  const repository = useAtomValue(editorProfileRepositoryProvider);
  const { saving, save, snackbar } = useStepSave();
  // Filled once from the profile given at creation; later profile values leave the inputs alone.
  const [serviceType, setServiceType] = useState<string | null>(() => profile.serviceType ?? null);
  const [stateCode, setStateCode] = useState<string | null>(() => profile.state ?? null);
  const [districtId, setDistrictId] = useState<string | null>(() => profile.district ?? null);
  // The profile stores the district as an id, so the text for the field is looked up among the
  // districts of the stored state. Without both values there is nothing to look up and the field
  // starts empty.
  const [districtText, setDistrictText] = useState<string>(() => {
    if (profile.state == null || profile.district == null) return '';
    return EditorCatalog.labelFor(EditorCatalog.districtsOf(profile.state), profile.district);
  });

  const isVideography = serviceType === VIDEOGRAPHY;
  // Editing is enough on its own, while videography also needs a state. The district never blocks
  // Continue.
  const canContinue = serviceType != null && (!isVideography || stateCode != null);
  // Runs with a null state as well, but the result is shown only after a state has been chosen.
  const districts = EditorCatalog.districtsOf(stateCode);

  // Moving away from videography drops the location answers, so coming back to it starts with an
  // empty state. Tapping videography while it is already selected keeps them.
  const chooseService = (id: string) => {
    setServiceType(id);
    if (id !== VIDEOGRAPHY) {
      setStateCode(null);
      setDistrictId(null);
      setDistrictText('');
    }
  };

  // A district belongs to one state, so the old id and text must go together with the old state.
  // Picking the same state again clears them too.
  const chooseState = (code: string) => {
    setStateCode(code);
    setDistrictId(null);
    setDistrictText('');
  };

  const changeDistrictText = (text: string) => {
    setDistrictText(text);
    // Emptying the field is how an optional district is withdrawn; without this the hidden id
    // would still be saved.
    if (text === '') setDistrictId(null);
  };

  const onContinue = () => {
    if (serviceType == null) return;
    // Location is sent only for videography. The null matters even though chooseService clears the
    // fields: a profile that opens as editing may still carry a stored state, which was copied
    // into stateCode without chooseService running.
    const videography = serviceType === VIDEOGRAPHY;
    void save(() =>
      repository.updateServiceType(uid, serviceType, videography ? stateCode : null, videography ? districtId : null),
    );
  };

  return (
    <StepLayout
      snackbar={snackbar}
      footer={<WizardContinueButton label="Continue" enabled={canContinue} loading={saving} onPressed={onContinue} />}
    >
      <StepHeading>What do you offer?</StepHeading>
      <Text style={stepText.hint}>You can change this later — it decides where you show up on Home and in Search.</Text>
      {EditorCatalog.serviceTypes.map((item) => (
        <ServiceCard key={item.id} item={item} selected={item.id === serviceType} onPress={() => chooseService(item.id)} />
      ))}
      {isVideography ? (
        <>
          <StepHeading>Which state are you based in?</StepHeading>
          <Text style={stepText.hint}>Creators looking for a videographer filter by state.</Text>
          <SelectField items={EditorCatalog.indianStates} value={stateCode} hint="Select state" onChange={chooseState} />
        </>
      ) : null}
      {isVideography && stateCode != null ? (
        <>
          <StepHeading>District (optional)</StepHeading>
          <Text style={stepText.hint}>Narrows down search further within your state.</Text>
          <AutocompleteField
            candidates={districts}
            text={districtText}
            hint="Search district"
            onChangeText={changeDistrictText}
            onSelect={(item) => {
              // The id and the label are set together, so the text in the field names the district
              // that will be saved.
              setDistrictId(item.id);
              setDistrictText(item.label);
            }}
          />
          {districts.length === 0 ? (
            <Text style={stepText.hint}>Your district isn&apos;t listed yet — that&apos;s fine, it&apos;s optional.</Text>
          ) : null}
        </>
      ) : null}
    </StepLayout>
  );
}

/**
 * Acts as one radio button of the group: the parent owns the selection and the card only reports
 * presses. Selection shows in the badge, the border and a check mark, and is also announced
 * through the accessibility state.
 */
function ServiceCard({ item, selected, onPress }: { item: CatalogItem; selected: boolean; onPress: () => void }): JSX.Element {
  // Any id other than "editing" gets the camera icon, matching the fallback used for the
  // description.
  const icon = item.id === 'editing' ? 'content-cut' : 'video';
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={item.label}
      accessibilityState={{ checked: selected }}
      aria-checked={selected}
      onPress={onPress}
      style={[styles.card, selected && styles.cardSelected]}
    >
      {selected ? (
        <LinearGradient colors={brandGradient.colors} start={brandGradient.start} end={brandGradient.end} style={styles.badge}>
          <Icon source={icon} size={24} color={AppColors.white} />
        </LinearGradient>
      ) : (
        <View style={[styles.badge, styles.badgePlain]}>
          <Icon source={icon} size={24} color={AppColors.violet} />
        </View>
      )}
      <View style={styles.cardText}>
        <Text style={styles.cardTitle}>{item.label}</Text>
        <Text style={stepText.hint}>{descriptions[item.id] ?? otherDescription}</Text>
      </View>
      {selected ? <Icon source="check-circle" size={24} color={AppColors.violet} /> : null}
    </Pressable>
  );
}

/**
 * The plain card already has the 1.5 border and cardSelected changes only colours, so selecting a
 * card does not alter the size of its frame.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 16,
    borderWidth: 1.5,
    borderColor: AppColors.line,
    backgroundColor: AppColors.white,
  },
  cardSelected: { borderColor: AppColors.violet, backgroundColor: violetFaint },
  badge: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  badgePlain: { backgroundColor: AppColors.fill },
  cardText: { flex: 1, gap: 4 },
  cardTitle: { fontFamily: InterFamily.bold, fontSize: 16, color: AppColors.ink },
});
