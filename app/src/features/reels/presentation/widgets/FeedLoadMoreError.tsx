/*
 * Shows a failed page load as a floating alert with a retry button; the caller supplies the
 * message and the retry, and decides when the banner is there.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { JSX } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { InterFamily } from '../../../../core/theme/AppTheme';

/** Over the feed's last pages: a further page could not be loaded, with a retry of that page. */
export function FeedLoadMoreError({ message, onRetry }: { message: string; onRetry(): void }): JSX.Element {
  // A long message is cut after three lines. The icon is hidden from accessibility because the
  // text already carries the news.
  return (
    <View style={styles.banner} accessibilityRole="alert" testID="feed-load-more-error">
      <MaterialCommunityIcons name="alert-circle-outline" size={20} color="#FFFFFF" aria-hidden />
      <Text style={styles.text} numberOfLines={3}>
        {message}
      </Text>
      <Button mode="text" compact textColor="#FFFFFF" onPress={onRetry} accessibilityLabel="Retry loading more reels">
        Retry
      </Button>
    </View>
  );
}

/**
 * Positioned absolutely, so it lies over its parent's content and takes no space from the layout.
 */
const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 12,
    right: 12,
    top: 96,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 14,
    paddingRight: 4,
    paddingVertical: 6,
    borderRadius: 12,
    backgroundColor: 'rgba(15,23,42,0.88)',
  },
  text: { flex: 1, color: '#FFFFFF', fontSize: 13, fontFamily: InterFamily.medium },
});
