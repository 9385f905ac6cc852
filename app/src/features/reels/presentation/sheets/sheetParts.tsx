import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState, type JSX } from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppCachedAvatar } from '../../../../core/widgets/AppCachedAvatar';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';

/** A sheet's title above its divider. */
export function SheetTitle({ title, note }: { title: string; note?: string }): JSX.Element {
  return (
    <View style={styles.head}>
      <Text style={styles.title} role="heading" aria-level={2}>
        {title}
      </Text>
      {note ? <Text style={styles.note}>{note}</Text> : null}
    </View>
  );
}

export function SheetDivider(): JSX.Element {
  return <View style={styles.divider} />;
}

/** A centred line in place of a list: loading failed, nothing found. */
export function SheetNotice({ text }: { text: string }): JSX.Element {
  return (
    <View style={styles.notice}>
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

/** The avatar every person row of the sheets uses: photo, else the username's first letter ("?" without one). */
export function PersonAvatar({ url, username, radius }: { url: string | null | undefined; username: string | null | undefined; radius: number }): JSX.Element {
  return <AppCachedAvatar url={url} radius={radius} fallbackText={(username ?? '').charAt(0).toUpperCase() || '?'} />;
}

/** The sheets' "Search by username" field; the box shows the focus, in the brand colour. */
export function SheetSearchField({ value, onChange, autoFocus }: { value: string; onChange(text: string): void; autoFocus?: boolean }): JSX.Element {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.searchBox, focused && styles.searchFocused]}>
      <MaterialCommunityIcons name="magnify" size={20} color={focused ? AppColors.brandBlue : AppColors.slate} />
      <TextInput
        style={styles.search}
        value={value}
        onChangeText={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        placeholder="Search by username"
        placeholderTextColor={AppColors.slate}
        accessibilityLabel="Search by username"
        autoFocus={autoFocus}
        autoCapitalize="none"
        autoCorrect={false}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 12,
    paddingHorizontal: 12,
    height: 44,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: AppColors.line,
    backgroundColor: AppColors.fill,
    gap: 8,
  },
  searchFocused: { borderColor: AppColors.brandBlue, borderWidth: 2, paddingHorizontal: 11 },
  // The box draws the focus; the browser's own ring inside it would be a second one.
  search: { flex: 1, fontSize: 14, color: AppColors.ink, height: 40, ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as object) : null) },
  head: { paddingHorizontal: 16, paddingBottom: 12, alignItems: 'center' },
  title: { fontFamily: InterFamily.bold, fontSize: 16, color: AppColors.ink, textAlign: 'center' },
  note: { fontSize: 12, color: AppColors.slate, marginTop: 4, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.line },
  notice: { paddingVertical: 32, alignItems: 'center', paddingHorizontal: 16 },
  noticeText: { color: AppColors.slate, fontSize: 14, textAlign: 'center' },
});
