/*
 * Lays out a reel's editor, caption, accessory tags and two buttons from the reel passed in,
 * holding no state of its own. The caption and the tags take no space when they are empty, whereas
 * the username and the buttons are there for every reel. Both buttons simply call back to the
 * parent.
 */
import type { JSX } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { VerifiedBadge } from '../../../../core/widgets/VerifiedBadge';
import type { Reel } from '../../domain/Reel';

/**
 * While messageBusy is true the Message button ignores taps and is announced as busy, though its
 * look stays the same. Leaving it out counts as not busy, and Hire is not affected by it.
 */
type Props = { reel: Reel; onHire(): void; onMessage(): void; messageBusy?: boolean };

/** The block along a reel page's bottom: who made it, the caption, the accessories and the Hire and Message buttons. */
export function ReelInfoOverlay({ reel, onHire, onMessage, messageBusy }: Props): JSX.Element {
  // The username and the caption are cut to one and two lines, which limits how far they can grow
  // over the video. Tag keys include the index, so the same accessory listed twice still gives
  // distinct keys, such as "0:ring" and "1:ring".
  return (
    <View>
      <View style={styles.row}>
        <Text style={[styles.username, shadow]} numberOfLines={1}>
          @{reel.editorUsername}
        </Text>
        {reel.editorVerified ? (
          // Backed in white: the video under it may be as blue as the mark.
          <VerifiedBadge size={14} backed style={{ marginLeft: 6 }} />
        ) : null}
      </View>
      {reel.caption ? (
        <Text style={[styles.caption, shadow]} numberOfLines={2}>
          {reel.caption}
        </Text>
      ) : null}
      {reel.accessoriesUsed.length > 0 ? (
        <View style={styles.chips}>
          {reel.accessoriesUsed.map((tag, i) => (
            <View key={`${i}:${tag}`} style={styles.chip}>
              <Text style={styles.chipText}>{tag}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <View style={styles.buttons}>
        <Pressable style={[styles.button, styles.hire]} onPress={onHire} accessibilityRole="button" accessibilityLabel="Hire">
          <Text style={styles.hireText}>Hire</Text>
        </Pressable>
        <Pressable
          style={[styles.button, styles.message]}
          onPress={onMessage}
          disabled={messageBusy}
          accessibilityRole="button"
          accessibilityLabel="Message"
          accessibilityState={{ disabled: !!messageBusy, busy: !!messageBusy }}
        >
          <Text style={styles.messageText}>Message</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Applied to the username and caption, which lie directly on the video. Tags and buttons go
 * without it, as they have a fill or an outline.
 */
const shadow = { textShadowColor: 'rgba(0,0,0,0.6)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 4 };

/**
 * flexShrink lets a long username give way so that the verified mark beside it stays on screen.
 * Tags wrap onto further rows, so many accessories make the block taller rather than wider. The
 * button radius of 19 is half the height of 38, which gives fully round ends.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  username: { color: AppColors.white, fontSize: 15, fontFamily: InterFamily.bold, flexShrink: 1 },
  caption: { color: AppColors.white, fontSize: 13, marginTop: 6, fontFamily: InterFamily.regular },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  chip: { backgroundColor: 'rgba(255,255,255,0.15)', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  chipText: { color: AppColors.white, fontSize: 11, fontFamily: InterFamily.medium },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 14 },
  button: { height: 38, paddingHorizontal: 20, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  hire: { backgroundColor: AppColors.white },
  hireText: { color: AppColors.brandBlue, fontFamily: InterFamily.semiBold, fontSize: 14 },
  message: { borderWidth: 1, borderColor: 'rgba(255,255,255,0.7)' },
  messageText: { color: AppColors.white, fontFamily: InterFamily.semiBold, fontSize: 14 },
});
