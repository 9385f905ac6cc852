/*
 * Lets the user type a username or pick filters and lists the matching profiles. The text and
 * filters are written to shared atoms; each change starts a new search run in the providers, and
 * the results atom brings back its loading, error or data state. The screen itself only decides
 * whether there is anything to search for, and a tapped row opens that user's public page.
 */
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState, type JSX } from 'react';
import { FlatList, Platform, Pressable, StyleSheet, TextInput, View, type TextStyle } from 'react-native';
import { ActivityIndicator, Appbar, Divider, Icon, Text } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, AppComponentStyles } from '../../../../core/theme/AppTheme';
import { AppCachedAvatar } from '../../../../core/widgets/AppCachedAvatar';
import { EditorCatalog } from '../../../editor_profile/domain/EditorCatalog';
import { initialOf, type PublicProfile } from '../../domain/PublicProfile';
import {
  searchDistrictFilterProvider,
  searchServiceTypeFilterProvider,
  searchStateFilterProvider,
  userSearchQueryProvider,
  userSearchResultsProvider,
} from '../providers';
import '../searchPages';
import { SearchFilterBar } from '../widgets/SearchFilterBar';
import { VerifiedBadge } from '../../../../core/widgets/VerifiedBadge';

/**
 * A preset service also keeps the field from taking focus, so the keyboard does not cover results
 * the user came to browse.
 */
type Props = { initialServiceType?: 'editing' | 'videography' | null };

/** Finds users by the start of their username, or verified editors by service and place. */
export function SearchScreen({ initialServiceType = null }: Props): JSX.Element {
  // The field starts empty even when the shared text is not.
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // Watching the text and the three filters here keeps their atoms mounted, even while no results
  // are shown. Once the screen goes and nothing else watches them, they fall back to their initial
  // values.
  const [query, setQuery] = useAtom(userSearchQueryProvider);
  const [serviceType, setServiceType] = useAtom(searchServiceTypeFilterProvider);
  const [state, setState] = useAtom(searchStateFilterProvider);
  const [district, setDistrict] = useAtom(searchDistrictFilterProvider);

  useEffect(() => {
    // Null means no preset, so the current filter is left alone and not cleared.
    if (initialServiceType === null) return;
    // After the first frame, so the shared filter is not set while the tree is still being built.
    const frame = requestAnimationFrame(() => setServiceType(initialServiceType));
    // Leaving before that frame must not set a filter for a screen that is gone.
    return () => cancelAnimationFrame(frame);
  }, [initialServiceType, setServiceType]);

  // Mirrors planUserSearch: blank text without a service has nothing to read. Typing two spaces,
  // or choosing only a state, therefore keeps the hint on screen.
  const showResults = query.trim() !== '' || serviceType !== null;
  return (
    <View style={styles.page}>
      <Appbar.Header style={AppComponentStyles.appBar.style} mode={AppComponentStyles.appBar.mode}>
        <TextInput
          style={[styles.field, noBrowserFocusRing, focused && styles.fieldFocused]}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder="Search creators & editors"
          placeholderTextColor={AppColors.slate}
          value={text}
          autoFocus={initialServiceType === null}
          autoCapitalize="none"
          autoCorrect={false}
          returnKeyType="search"
          accessibilityLabel="Search creators & editors"
          onChangeText={(next) => {
            // The local copy feeds the field and the shared one feeds the search; both must be
            // set, or the typed text and the results drift apart.
            setText(next);
            setQuery(next);
          }}
        />
      </Appbar.Header>
      <SearchFilterBar
        serviceType={serviceType}
        state={state}
        district={district}
        onAll={() => {
          // Clears the filters only; typed text stays and goes on searching.
          setServiceType(null);
          setState(null);
          setDistrict(null);
        }}
        onService={(id) => {
          setServiceType(id);
          // State and district apply to videographers here. Left set, they would go on filtering
          // editors by place after the service changes.
          if (id !== 'videography') {
            setState(null);
            setDistrict(null);
          }
        }}
        onState={(code) => {
          // The filter bar reports "no choice" as an empty string. It has to become null, because
          // keepSearchResult skips only null and would compare an empty string with each profile's
          // state.
          setState(code === '' ? null : code);
          // A district belongs to one state, so the old one would match nobody under the new
          // state.
          setDistrict(null);
        }}
        onDistrict={(id) => setDistrict(id === '' ? null : id)}
      />
      <Divider />
      {showResults ? <SearchResults /> : <EmptySearchState />}
    </View>
  );
}

function EmptySearchState(): JSX.Element {
  return (
    <View style={styles.centred}>
      <Icon source="magnify" size={72} color={AppColors.slate} />
      <Text style={styles.slate}>Search for anyone, or filter by category</Text>
    </View>
  );
}

/**
 * Mounted only when there is something to search for, so the results atom is not read by the empty
 * screen.
 */
function SearchResults(): JSX.Element {
  const results = useAtomValue(userSearchResultsProvider);
  // Each new run passes through loading, so the previous list gives way to the spinner instead of
  // staying under changed text.
  if (results.state === 'loading') {
    return (
      <View style={styles.centred}>
        <ActivityIndicator accessibilityLabel="Searching" />
      </View>
    );
  }
  if (results.state === 'error') {
    return (
      <View style={styles.centred}>
        <Text>Search failed — try again</Text>
      </View>
    );
  }
  if (results.value.length === 0) {
    return (
      <View style={styles.centred}>
        <Text style={styles.slate}>No one found matching that</Text>
      </View>
    );
  }
  // With taps set to "handled", the first tap on a row opens it while the keyboard is up; by
  // default that tap would only close the keyboard.
  return (
    <FlatList
      data={results.value}
      keyExtractor={(p) => p.uid}
      keyboardShouldPersistTaps="handled"
      ItemSeparatorComponent={Divider}
      renderItem={({ item }) => <ResultRow profile={item} />}
    />
  );
}

/** "Creator", "Video Editor", or "Videographer" with the state and district when set. */
export function resultSubtitle(profile: PublicProfile): string {
  // The role is checked before the service type, so a user who is not an editor reads "Creator"
  // even with a videography service type stored.
  if (!profile.isEditor) return 'Creator';
  if (!profile.isVideographer) return 'Video Editor';
  let line = 'Videographer';
  // The district is added only inside the state, whose list is needed to find its label. Labels
  // "Kerala" and "Ernakulam" give "Videographer · Kerala (Ernakulam)"; without a state the line
  // stays "Videographer".
  if (profile.state !== null) {
    line += ` · ${EditorCatalog.labelFor(EditorCatalog.indianStates, profile.state)}`;
    if (profile.district !== null) line += ` (${EditorCatalog.labelFor(EditorCatalog.districtsOf(profile.state), profile.district)})`;
  }
  return line;
}

/**
 * Passes only the uid on; the opened page reads the live profile itself instead of relying on this
 * search result.
 */
function ResultRow({ profile }: { profile: PublicProfile }): JSX.Element {
  const navigation = useAppNavigation();
  return (
    <Pressable
      style={styles.row}
      onPress={() => navigation.push('EditorPublicProfile', { uid: profile.uid })}
      accessibilityRole="button"
      accessibilityLabel={`@${profile.username ?? ''}`}
    >
      <AppCachedAvatar url={profile.photoUrl} radius={20} fallbackText={initialOf(profile.username)} />
      <View style={styles.rowText}>
        <View style={styles.titleLine}>
          <Text style={styles.title}>@{profile.username ?? ''}</Text>
          {profile.editorVerified ? <VerifiedBadge size={16} /> : null}
        </View>
        <Text style={styles.subtitle} numberOfLines={1}>
          {resultSubtitle(profile)}
        </Text>
      </View>
      <Text style={styles.count} numberOfLines={1}>
        {profile.followerCount} followers
      </Text>
    </Pressable>
  );
}

// The web's own focus rectangle would box the borderless field; the underline marks focus instead.
const noBrowserFocusRing = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;

/**
 * The field keeps a transparent 2-pixel underline when unfocused, so focus changes its colour
 * without moving the layout.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  // Borderless as drawn; the browser's own focus rectangle gives way to a quiet brand-blue underline.
  field: {
    flex: 1,
    fontSize: 17,
    paddingHorizontal: 16,
    paddingVertical: 8,
    color: AppColors.ink,
    borderWidth: 0,
    borderBottomWidth: 2,
    borderBottomColor: 'transparent',
  },
  fieldFocused: { borderBottomColor: AppColors.brandBlue },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  slate: { color: AppColors.slate, textAlign: 'center' },
  subtitle: { color: AppColors.slate },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  rowText: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  title: { fontWeight: '600', color: AppColors.ink },
  count: { fontSize: 12, color: AppColors.slate },
});
