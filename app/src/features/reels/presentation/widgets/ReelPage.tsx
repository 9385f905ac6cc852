/*
 * Draws a single page of the reels feed as stacked layers. At the back is a video player or, on
 * pages without one, the thumbnail; over it lie the action rail, the info block, an optional
 * collab chip and the menu button. The page holds no state of its own: playback flags go down to
 * the player, and each tap on the rail, the info block or the menu goes up through the shared
 * actions object with this page's reel attached.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, type JSX } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { Image } from 'expo-image';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import type { Reel } from '../../domain/Reel';
import { ReelActionRail } from './ReelActionRail';
import { ReelInfoOverlay } from './ReelInfoOverlay';
import { ReelVideoPlayer } from './ReelVideoPlayer';
import { mediaUrl } from '../../../../core/backend';


/**
 * Every callback is handed the reel it concerns, so one object can serve all the pages and needs
 * no closure per reel.
 */
export type ReelPageActions = {
  onLike(reel: Reel): void;
  onSave(reel: Reel): void;
  onFollow(reel: Reel): void;
  onComment(reel: Reel): void;
  onSend(reel: Reel): void;
  onHire(reel: Reel): void;
  onMessage(reel: Reel): void;
  onOpenProfile(reel: Reel): void;
  onMenu(reel: Reel): void;
};

type Props = {
  reel: Reel;
  /**
   * Set inline after the base style; `style` follows it and would win if it also named a height.
   */
  height: number;
  /** Plays by itself (current page of the shown Reels tab). */
  isActive: boolean;
  /** The page on screen; taps may play it. */
  isShown: boolean;
  /** Only the current page and its two neighbours hold a player; the others show the still. */
  hasPlayer: boolean;
  isOwnReel: boolean;
  messageBusy: boolean;
  /**
   * The page is memoised with a shallow comparison, so this object must keep its identity between
   * feed renders; a fresh one each time would redraw every mounted page.
   */
  actions: ReelPageActions;
  style?: StyleProp<ViewStyle>;
};

/** One reel filling a page of the feed: the player, the rail, the info block, the collab chip and the menu button. */
export const ReelPage = memo(function ReelPage({ reel, height, isActive, isShown, hasPlayer, isOwnReel, messageBusy, actions, style }: Props): JSX.Element {
  // Order matters here: later siblings draw above earlier ones. The player covers the page with
  // its own tap area, so the rail, info block and menu must come after it to receive their taps.
  return (
    <View style={[styles.page, { height }, style]} testID={`reel-page-${reel.id}`}>
      {hasPlayer ? (
        <ReelVideoPlayer videoUrl={reel.videoUrl} isActive={isActive} isShown={isShown} />
      ) : reel.thumbnailUrl ? (
        <Image source={{ uri: mediaUrl(reel.thumbnailUrl) }} style={StyleSheet.absoluteFill} contentFit="cover" accessibilityLabel={`Reel by @${reel.editorUsername}`} />
      ) : null}
      <View style={styles.rail}>
        <ReelActionRail
          reel={reel}
          isOwnReel={isOwnReel}
          onLike={() => actions.onLike(reel)}
          onComment={() => actions.onComment(reel)}
          onSend={() => actions.onSend(reel)}
          onSave={() => actions.onSave(reel)}
          onFollow={() => actions.onFollow(reel)}
          onOpenProfile={() => actions.onOpenProfile(reel)}
        />
      </View>
      <View style={styles.info}>
        <ReelInfoOverlay reel={reel} onHire={() => actions.onHire(reel)} onMessage={() => actions.onMessage(reel)} messageBusy={messageBusy} />
      </View>
      {reel.isCollab ? (
        <View style={styles.collab}>
          <MaterialCommunityIcons name="account-multiple" size={14} color={AppColors.white} />
          <Text style={styles.collabText}>Collab with @{reel.collabCreatorUsername ?? ''}</Text>
        </View>
      ) : null}
      <Pressable style={styles.menu} onPress={() => actions.onMenu(reel)} accessibilityRole="button" accessibilityLabel="More options" hitSlop={8}>
        <MaterialCommunityIcons name="dots-vertical" size={26} color={AppColors.white} style={shadow} />
      </Pressable>
    </View>
  );
});

/**
 * A text shadow works on the icon because vector icons are drawn as font glyphs; it keeps the
 * white dots readable over bright video.
 */
const shadow = { textShadowColor: 'rgba(0,0,0,0.6)', textShadowOffset: { width: 0, height: 1 }, textShadowRadius: 4 };

/**
 * The info block stops 90 short of the right edge to leave the rail its column: on a page 390 wide
 * it gets 390 − 16 − 90 = 284.
 */
const styles = StyleSheet.create({
  page: { width: '100%', backgroundColor: '#000000', overflow: 'hidden' },
  rail: { position: 'absolute', right: 12, bottom: 110 },
  info: { position: 'absolute', left: 16, right: 90, bottom: 32 },
  collab: {
    position: 'absolute',
    left: 16,
    top: 100,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: 'rgba(0,0,0,0.55)',
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  collabText: { color: AppColors.white, fontSize: 12, fontFamily: InterFamily.semiBold },
  menu: { position: 'absolute', right: 4, top: 100, width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
