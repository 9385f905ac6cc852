/*
 * Draws the vertical strip of controls beside a reel. It keeps no state: icons, colours and counts
 * are computed from the reel passed in, and each tap is handed to a callback of the parent. A like
 * or save therefore shows only once the parent renders it again with a changed reel. The avatar
 * and the action buttons are small local components that share one style sheet.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps, JSX } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import type { Reel } from '../../domain/Reel';
import { formatCount } from './formatCount';
import { mediaUrl } from '../../../../core/backend';

/**
 * The callbacks carry no arguments, so the parent must bind them to the same reel it passes here.
 */
type Props = {
  reel: Reel;
  /** The viewer's own reel: no follow badge there. */
  isOwnReel: boolean;
  onLike(): void;
  onComment(): void;
  onSend(): void;
  onSave(): void;
  onFollow(): void;
  onOpenProfile(): void;
};

/**
 * Taken from the icon component's own props, so an icon name missing from the set fails type
 * checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The column at a reel page's right edge: the editor's avatar with its follow badge, then like, comment, send and save. */
export function ReelActionRail({ reel, isOwnReel, onLike, onComment, onSend, onSave, onFollow, onOpenProfile }: Props): JSX.Element {
  // The follow badge needs both conditions: it is hidden on the viewer's own reel and on reels of
  // an editor already followed. Like and save change icon, colour and spoken name together, so the
  // state never rests on colour alone.
  return (
    <View style={styles.rail}>
      <Avatar reel={reel} showFollow={!isOwnReel && !reel.isFollowedByViewer} onTap={onOpenProfile} onFollow={onFollow} />
      <View style={{ height: 22 }} />
      <ActionButton
        icon={reel.isLikedByViewer ? 'heart' : 'heart-outline'}
        color={reel.isLikedByViewer ? '#EF4444' : AppColors.white}
        label={formatCount(reel.likeCount)}
        name={reel.isLikedByViewer ? 'Unlike' : 'Like'}
        selected={reel.isLikedByViewer}
        onTap={onLike}
      />
      <View style={styles.gap} />
      <ActionButton icon="comment-outline" color={AppColors.white} label={formatCount(reel.commentCount)} name="Comments" onTap={onComment} />
      <View style={styles.gap} />
      <ActionButton icon="send-outline" color={AppColors.white} label={formatCount(reel.shareCount)} name="Send" onTap={onSend} />
      <View style={styles.gap} />
      <ActionButton
        icon={reel.isSavedByViewer ? 'bookmark' : 'bookmark-outline'}
        color={reel.isSavedByViewer ? AppColors.violet : AppColors.white}
        label={formatCount(reel.saveCount)}
        name={reel.isSavedByViewer ? 'Unsave' : 'Save'}
        selected={reel.isSavedByViewer}
        onTap={onSave}
      />
    </View>
  );
}

/**
 * The badge is a sibling of the avatar's pressable, not a child, so a tap on it follows without
 * opening the profile, and the avatar's round clipping does not cut it off.
 */
function Avatar({ reel, showFollow, onTap, onFollow }: { reel: Reel; showFollow: boolean; onTap(): void; onFollow(): void }): JSX.Element {
  // For "maya" this gives "M"; an empty username gives an empty first character, which falls back
  // to "?".
  const initial = reel.editorUsername.charAt(0).toUpperCase() || '?';
  return (
    <View style={styles.avatarBox}>
      <Pressable onPress={onTap} accessibilityRole="button" accessibilityLabel={`Open @${reel.editorUsername}'s profile`} style={styles.avatar}>
        {reel.editorPhotoUrl ? (
          <Image source={{ uri: mediaUrl(reel.editorPhotoUrl) }} style={StyleSheet.absoluteFill} contentFit="cover" cachePolicy="disk" accessibilityLabel={`@${reel.editorUsername}`} />
        ) : (
          <LinearGradient colors={[AppColors.brandBlue, AppColors.violet]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={[StyleSheet.absoluteFill, styles.centre]}>
            <Text style={styles.initial}>{initial}</Text>
          </LinearGradient>
        )}
      </Pressable>
      {showFollow ? (
        <Pressable onPress={onFollow} accessibilityRole="button" accessibilityLabel={`Follow @${reel.editorUsername}`} style={styles.badge} hitSlop={6}>
          <MaterialCommunityIcons name="plus" size={14} color={AppColors.white} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The label is the count drawn under the icon, while the name is only spoken. Leave selected out
 * for buttons that are not toggles.
 */
type ActionProps = { icon: IconName; color: string; label: string; name: string; selected?: boolean; onTap(): void };

/**
 * A screen reader hears the name and the count together, such as "Like, 12". An undefined selected
 * passes no state at all, so Comments and Send are not announced as unselected. The touch area
 * grows by 4 on each side, which stays clear of the neighbour across the 18 gap.
 */
function ActionButton({ icon, color, label, name, selected, onTap }: ActionProps): JSX.Element {
  return (
    <Pressable
      onPress={onTap}
      style={styles.action}
      accessibilityRole="button"
      accessibilityLabel={`${name}, ${label}`}
      accessibilityState={selected === undefined ? undefined : { selected }}
      hitSlop={4}
    >
      <MaterialCommunityIcons name={icon} size={30} color={color} style={styles.shadow} />
      <Text style={[styles.label, styles.shadow]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A text shadow also works on the icon because the icon set draws glyphs as text; it keeps white
 * marks readable over bright video.
 */
const shadow = { textShadowColor: 'rgba(0,0,0,0.6)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 4 };

/**
 * The numbers depend on each other: the avatar's radius 23 is half of 46, and the 10 of padding
 * below it is half the badge's height of 20, so the badge sits centred on the avatar's lower edge.
 * Change them together.
 */
const styles = StyleSheet.create({
  rail: { alignItems: 'center' },
  gap: { height: 18 },
  avatarBox: { alignItems: 'center', paddingBottom: 10 },
  avatar: { width: 46, height: 46, borderRadius: 23, borderWidth: 1.5, borderColor: AppColors.white, overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  initial: { color: AppColors.white, fontFamily: InterFamily.bold, fontSize: 18 },
  badge: {
    position: 'absolute',
    bottom: 0,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: AppColors.brandBlue,
    borderWidth: 1.5,
    borderColor: AppColors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  action: { alignItems: 'center', minWidth: 44 },
  label: { color: AppColors.white, fontSize: 12, fontFamily: InterFamily.semiBold, marginTop: 4 },
  shadow,
});
