/*
 * Draws the row of filter buttons and the two sheets that pick a place, without owning the
 * filters: the current values come in as props and each press goes out through a callback. The bar
 * itself remembers only which sheet is open. A pick closes its sheet and then reports an id, so
 * the new choice appears once the parent passes it back as a prop. The place buttons depend on the
 * values above them: state needs videography, and district needs a state that has districts. Text
 * typed in the district sheet stays inside that sheet.
 */
import { useState, type JSX } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors } from '../../../../core/theme/AppTheme';
import { EditorCatalog, type CatalogItem } from '../../../editor_profile/domain/EditorCatalog';
import { PickerSheet } from './PickerSheet';
import { headingLevel, toggleState } from '../../../../core/widgets/webAccessibility';

/**
 * At 12 % opacity the fill stays pale enough for the violet icon and label drawn on it.
 */
const violetTint = 'rgba(124,58,237,0.12)';

/**
 * Null means no filter. The values are catalog ids such as "KA", not display names; the bar looks
 * up the labels itself.
 */
export type FilterValues = { serviceType: string | null; state: string | null; district: string | null };

type Props = FilterValues & {
  /** "All": clears every filter. */
  onAll: () => void;
  /**
   * Pressing the chip that is already selected sends the same id again; it does not switch the
   * filter off. Only "All" reports that.
   */
  onService: (id: string) => void;
  /** "" clears the state (and the district); a code sets it and clears the district. */
  onState: (code: string) => void;
  /** "" clears the district; an id sets it. */
  onDistrict: (id: string) => void;
};

/** The service chips and, for videography, the state and district buttons, wrapping as needed. */
export function SearchFilterBar({ serviceType, state, district, onAll, onService, onState, onDistrict }: Props): JSX.Element {
  // One value covers both sheets, so they can never be open together.
  const [sheet, setSheet] = useState<'state' | 'district' | null>(null);
  // Looked up on each render from the current state, so the button's label and the sheet's rows
  // come from the same list. An empty list hides the district button.
  const districts = EditorCatalog.districtsOf(state);
  // Dismissing a sheet runs only this, with no filter callback, so the filters stay as they were.
  const close = () => setSheet(null);
  return (
    <View style={styles.bar}>
      <FilterChipButton label="All" selected={serviceType === null} onPress={onAll} />
      {EditorCatalog.serviceTypes.map((s) => (
        <FilterChipButton key={s.id} label={s.label} selected={serviceType === s.id} onPress={() => onService(s.id)} />
      ))}
      {serviceType === 'videography' ? (
        <PlaceButton
          icon="map-marker-outline"
          label={state === null ? 'State' : EditorCatalog.labelFor(EditorCatalog.indianStates, state)}
          set={state !== null}
          onPress={() => setSheet('state')}
        />
      ) : null}
      {serviceType === 'videography' && state !== null && districts.length > 0 ? (
        <PlaceButton
          icon="map-marker-radius-outline"
          label={district === null ? 'District' : EditorCatalog.labelFor(districts, district)}
          set={district !== null}
          onPress={() => setSheet('district')}
        />
      ) : null}
      <PickerSheet visible={sheet === 'state'} label="Select state" onDismiss={close}>
        <StatePickerSheet
          current={state}
          onPick={(code) => {
            // Both calls happen in one press: the sheet goes away and the parent gets the code,
            // for example "KA", or "" from the "All states" row.
            close();
            onState(code);
          }}
        />
      </PickerSheet>
      <PickerSheet visible={sheet === 'district'} label="Select district" onDismiss={close}>
        {sheet === 'district' ? (
          <DistrictPickerSheet
            districts={districts}
            current={district}
            onPick={(id) => {
              close();
              onDistrict(id);
            }}
          />
        ) : null}
      </PickerSheet>
    </View>
  );
}

/**
 * A filled chip whose selected styles come last in each array and so win over the base ones. The
 * selection is also passed to assistive technology, since colour alone would not tell it.
 */
function FilterChipButton({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }): JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipSelected : null]}
      accessibilityRole="button"
      {...toggleState(selected)}
      accessibilityLabel={label}
    >
      <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Opens a sheet instead of switching a filter, so it carries no toggle state. Its label doubles as
 * its accessible name, which therefore changes with the pick, from "State" to "Karnataka".
 */
function PlaceButton({ icon, label, set, onPress }: { icon: string; label: string; set: boolean; onPress: () => void }): JSX.Element {
  return (
    <Pressable onPress={onPress} style={[styles.chip, styles.place, set ? styles.placeSet : null]} accessibilityRole="button" accessibilityLabel={label}>
      <Icon source={icon} size={16} color={set ? AppColors.violet : AppColors.ink} />
      <Text style={[styles.chipText, set ? styles.placeTextSet : null]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The check mark is only for sight; toggleState carries the same fact to assistive technology.
 */
function PickRow({ label, checked, onPress }: { label: string; checked: boolean; onPress: () => void }): JSX.Element {
  return (
    <Pressable style={styles.row} onPress={onPress} accessibilityRole="button" accessibilityLabel={label} {...toggleState(checked)}>
      <Text style={styles.rowText}>{label}</Text>
      {checked ? <Icon source="check" size={20} color={AppColors.violet} /> : null}
    </Pressable>
  );
}

function StatePickerSheet({ current, onPick }: { current: string | null; onPick: (code: string) => void }): JSX.Element {
  // The first row has an empty id, which stands for no filter. An empty string is falsy, so its
  // key falls back to "all", and it counts as checked when current is null. With current "KA",
  // only the Karnataka row is checked.
  const rows: CatalogItem[] = [{ id: '', label: 'All states' }, ...EditorCatalog.indianStates];
  return (
    <View style={styles.sheetBody}>
      <Text style={styles.sheetTitle} role="heading" {...headingLevel(2)}>
        Select state
      </Text>
      <ScrollView>
        {rows.map((item) => (
          <PickRow key={item.id || 'all'} label={item.label} checked={item.id === '' ? current === null : item.id === current} onPress={() => onPick(item.id)} />
        ))}
      </ScrollView>
    </View>
  );
}

function DistrictPickerSheet({ districts, current, onPick }: { districts: readonly CatalogItem[]; current: string | null; onPick: (id: string) => void }): JSX.Element {
  // Starts empty at each opening, because the sheet's content is unmounted when it closes.
  const [filter, setFilter] = useState('');
  const needle = filter.toLowerCase();
  // The "All districts" row is added outside the filter, so the district can be cleared whatever
  // has been typed. An empty needle matches every label; "mysu" keeps Mysuru, as both sides are
  // lower-cased.
  const rows: CatalogItem[] = [{ id: '', label: 'All districts' }, ...districts.filter((d) => d.label.toLowerCase().includes(needle))];
  // The field takes focus on opening, so the keyboard is usually up. With taps set to "handled",
  // the first tap on a row picks it; by default that tap would only close the keyboard.
  return (
    <View style={styles.sheetBody}>
      <View style={styles.searchField}>
        <Icon source="magnify" size={20} color={AppColors.slate} />
        <TextInput autoFocus placeholder="Search district" value={filter} onChangeText={setFilter} style={styles.searchInput} accessibilityLabel="Search district" />
      </View>
      <ScrollView keyboardShouldPersistTaps="handled">
        {rows.map((item) => (
          <PickRow key={item.id || 'all'} label={item.label} checked={item.id === '' ? current === null : item.id === current} onPress={() => onPick(item.id)} />
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * Chips always have a border, transparent at first, so a place button that becomes set changes
 * colour without changing size.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 12, paddingVertical: 8 },
  chip: { borderRadius: 999, paddingHorizontal: 14, paddingVertical: 8, backgroundColor: AppColors.fill, borderWidth: 1, borderColor: 'transparent' },
  chipSelected: { backgroundColor: AppColors.violet },
  chipText: { fontWeight: '600', color: AppColors.ink },
  chipTextSelected: { color: AppColors.white },
  place: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  placeSet: { backgroundColor: violetTint, borderColor: AppColors.violet },
  placeTextSet: { color: AppColors.violet },
  sheetBody: { flex: 1, paddingHorizontal: 16 },
  sheetTitle: { fontWeight: '700', fontSize: 18, marginBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 14 },
  rowText: { color: AppColors.ink, fontSize: 16 },
  searchField: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderColor: AppColors.line, borderRadius: 12, paddingHorizontal: 12, marginBottom: 8 },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 16 },
});
