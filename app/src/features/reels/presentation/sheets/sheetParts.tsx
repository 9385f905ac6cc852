import type { JSX } from 'react';
import { StyleSheet, Text, View } from 'react-native';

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

const styles = StyleSheet.create({
  head: { paddingHorizontal: 16, paddingBottom: 12, alignItems: 'center' },
  title: { fontFamily: InterFamily.bold, fontSize: 16, color: AppColors.ink, textAlign: 'center' },
  note: { fontSize: 12, color: AppColors.slate, marginTop: 4, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: AppColors.line },
  notice: { paddingVertical: 32, alignItems: 'center', paddingHorizontal: 16 },
  noticeText: { color: AppColors.slate, fontSize: 14, textAlign: 'center' },
});
