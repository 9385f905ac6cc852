/*
 * Draws one message as a bubble whose content depends on the message type, with the time beneath
 * it. Whose message it is decides the side, the background and the ink, and that ink is passed
 * into the content so text and icons stay readable on either background. Image, video and file
 * messages get their own small layouts, and a shared reel gets a card. The card is the one place
 * that calls onOpenReel.
 */
import type { JSX } from 'react';
import { Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { AppCachedImage } from '../../../../core/widgets/AppCachedImage';
import type { ChatMessage } from '../../domain/ChatMessage';
import { formatMessageTime } from './chatTime';

type Props = { message: ChatMessage; isMine: boolean; onOpenReel?: (title: string | null, url: string) => void };

function ReelShareCard({ message, onOpenReel }: { message: ChatMessage; onOpenReel?: Props['onOpenReel'] }): JSX.Element {
  // Held in a constant so that the check for a missing address still counts for the type checker
  // inside the arrow function below.
  const url = message.mediaUrl;
  // Without an address or a handler this is undefined, which also disables the press. The
  // message's text is handed over as the reel's title and may be null.
  const open = url && onOpenReel ? () => onOpenReel(message.text, url) : undefined;
  // Later children are drawn over earlier ones, so the order matters: thumbnail, play icon,
  // caption. With no thumbnail the card's black background shows behind the icon.
  return (
    <Pressable onPress={open} disabled={!open} style={styles.reel} accessibilityLabel="Shared reel">
      {message.thumbnailUrl ? (
        <View style={StyleSheet.absoluteFill}>
          <AppCachedImage imageUrl={message.thumbnailUrl} alt="" width={140} height={200} />
        </View>
      ) : null}
      <View style={styles.centre}>
        <Icon source="play" size={36} color={AppColors.white} />
      </View>
      {message.text ? (
        <Text style={styles.reelText} numberOfLines={2}>
          {message.text}
        </Text>
      ) : null}
    </Pressable>
  );
}

// A lighter white on the blue bubble, still 4.5:1 against it.
const MINE_TIME_COLOUR = 'rgba(255,255,255,0.92)';

/** One message: own ones on the right in blue, others' on the left in light grey. */
export function MessageBubble({ message, isMine, onOpenReel }: Props): JSX.Element {
  // Read through the hook so that a rotation or a resized window redraws the bubble with new
  // limits.
  const { width } = useWindowDimensions();
  const ink = isMine ? AppColors.white : AppColors.ink;
  let content: JSX.Element;
  switch (message.type) {
    case 'image':
      // The width follows the bubble's limit of 72% of the window, less 8: a window 390 wide gives
      // 280.8, rounded to 281, so the image is 273 wide. Without an address a line of text takes
      // the image's place.
      content = message.mediaUrl ? (
        <View style={styles.media}>
          <AppCachedImage imageUrl={message.mediaUrl} alt="Photo" width={Math.round(width * 0.72) - 8} height={160} borderRadius={12} />
        </View>
      ) : (
        <Text style={{ color: ink }}>📷 Photo</Text>
      );
      break;
    case 'video':
      content = (
        <View style={[styles.media, styles.video]} accessibilityLabel="Video">
          <Icon source="play" size={40} color={AppColors.white} />
        </View>
      );
      break;
    case 'file':
      // The name is kept to one line and may shrink, so a long one is cut short beside the icon
      // instead of widening the bubble. A null name shows "File".
      content = (
        <View style={styles.file}>
          <Icon source="file-outline" size={20} color={ink} />
          <Text style={[styles.text, { color: ink, flexShrink: 1 }]} numberOfLines={1}>
            {message.fileName ?? 'File'}
          </Text>
        </View>
      );
      break;
    case 'reel':
      content = <ReelShareCard message={message} onOpenReel={onOpenReel} />;
      break;
    // Plain text lands here, and so does any type without a case above, which then shows its text,
    // or an empty line if that is null.
    default:
      content = <Text style={[styles.text, { color: ink }]}>{message.text ?? ''}</Text>;
  }
  return (
    <View
      style={[
        styles.bubble,
        { maxWidth: width * 0.72 },
        isMine ? styles.mine : styles.theirs,
      ]}
      testID={isMine ? 'bubble-mine' : 'bubble-theirs'}
    >
      {content}
      <Text style={[styles.time, { color: isMine ? MINE_TIME_COLOUR : AppColors.slate }]}>{formatMessageTime(message.createdAt)}</Text>
    </View>
  );
}

/**
 * In the bubble, paddingHorizontal overrides padding at the sides, giving 10 left and right and 4
 * above and below. The bottom corner on the sender's side has a radius of 4 instead of 16, which
 * points the bubble to its edge.
 */
const styles = StyleSheet.create({
  bubble: { marginHorizontal: 16, marginVertical: 4, padding: 4, paddingHorizontal: 10, borderRadius: 16, gap: 2 },
  mine: { alignSelf: 'flex-end', backgroundColor: AppColors.brandBlue, borderBottomRightRadius: 4 },
  theirs: { alignSelf: 'flex-start', backgroundColor: AppColors.fill, borderBottomLeftRadius: 4 },
  text: { fontSize: 15, fontFamily: InterFamily.regular },
  media: { height: 160, borderRadius: 12, overflow: 'hidden', marginTop: 4 },
  video: { backgroundColor: '#000000', width: 200, alignItems: 'center', justifyContent: 'center' },
  file: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  reel: { width: 140, height: 200, borderRadius: 12, overflow: 'hidden', backgroundColor: '#000000', marginTop: 4 },
  centre: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  reelText: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    color: AppColors.white,
    fontSize: 12,
    fontFamily: InterFamily.semiBold,
    textShadowColor: 'rgba(0,0,0,0.8)',
    textShadowRadius: 4,
  },
  time: { fontSize: 10, alignSelf: 'flex-end' },
});
