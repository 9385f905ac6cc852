/*
 * Draws one conversation as a pressable row with the other participant's avatar and name, a
 * preview of the last message, its time and an unread badge. A thread holds data for both
 * participants, so the viewer's uid is needed to pick the other one's name and photo and the
 * viewer's own unread count. The tile keeps no state and leaves the tap to its parent.
 */
import type { JSX } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { AppCachedAvatar } from '../../../../core/widgets/AppCachedAvatar';
import type { ChatThread } from '../../domain/ChatThread';
import { formatThreadTime, unreadBadgeText } from './chatTime';

type Props = { thread: ChatThread; myUid: string | null; onTap(): void };

/**
 * An empty name has no first character to raise, so it gives "?"; "anna" gives "A".
 */
const initial = (name: string) => (name === '' ? '?' : name[0].toUpperCase());

/**
 * Media types get a fixed label and their text is ignored. A thread with no messages yet has
 * neither type nor text, so it falls through to the greeting, while an empty text would stay empty
 * because ?? replaces only null and undefined.
 */
function preview(thread: ChatThread): string {
  switch (thread.lastMessageType) {
    case 'image':
      return '📷 Photo';
    case 'video':
      return '🎬 Video';
    case 'reel':
      return '🎬 Shared a reel';
    case 'file':
      return '📎 File';
    default:
      return thread.lastMessageText ?? 'Say hello 👋';
  }
}

/** One row of the thread list. */
export function ThreadTile({ thread, myUid, onTap }: Props): JSX.Element {
  const me = myUid ?? '';
  const name = thread.otherUsername(me);
  const unread = thread.unreadCountFor(me);
  // One unread message is enough to darken the preview and show the badge; at 0 both go away
  // together.
  return (
    <Pressable onPress={onTap} style={styles.row} accessibilityRole="button" accessibilityLabel={`Conversation with @${name}`}>
      <AppCachedAvatar url={thread.otherPhotoUrl(me)} radius={26} fallbackText={initial(name)} />
      <View style={styles.middle}>
        <Text style={styles.name} numberOfLines={1}>
          @{name}
        </Text>
        <Text style={[styles.preview, unread > 0 ? styles.previewUnread : null]} numberOfLines={1}>
          {preview(thread)}
        </Text>
      </View>
      <View style={styles.end}>
        <Text style={styles.time}>{formatThreadTime(thread.lastMessageAt)}</Text>
        {unread > 0 ? (
          <View style={styles.badge} testID="unread-badge">
            <Text style={styles.badgeText}>{unreadBadgeText(unread)}</Text>
          </View>
        ) : null}
      </View>
    </Pressable>
  );
}

/**
 * The middle column takes the width left over, so a long name or preview is cut to one line and
 * does not push the time and badge out of the row. The badge is at least 20 wide with a radius of
 * 10, which keeps its ends round for a single digit.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 10 },
  middle: { flex: 1, gap: 2 },
  name: { fontFamily: InterFamily.semiBold, fontSize: 15, color: AppColors.ink },
  preview: { fontSize: 13, color: AppColors.slate, fontFamily: InterFamily.regular },
  previewUnread: { color: AppColors.ink, fontFamily: InterFamily.semiBold },
  end: { alignItems: 'flex-end', gap: 4 },
  time: { fontSize: 12, color: AppColors.slate },
  badge: { backgroundColor: AppColors.brandBlue, borderRadius: 10, minWidth: 20, paddingHorizontal: 6, paddingVertical: 1, alignItems: 'center' },
  badgeText: { color: AppColors.white, fontFamily: InterFamily.semiBold, fontSize: 12 },
});
