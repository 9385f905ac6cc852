/*
 * Shows reels and ads as a vertical pager, one full-height page at a time, with sheets and
 * messages laid over it. The feed controller owns the list and its loading; this screen owns the
 * current page index, the measured page height and which sheet is open. Scrolling yields an index,
 * and a change of index marks the reel viewed, may load more, and moves the player window. Taps
 * inside a page come back through one stable actions object, which leads to the controller, the
 * navigator or a sheet. Nothing can be paged until layout has given a height.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContext } from '@react-navigation/native';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useContext, useEffect, useMemo, useRef, useState, type JSX } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { useMessageBar } from '../../../../core/widgets/MessageBar';
import { currentUserProvider } from '../../../auth/presentation/providers';
import { useIsMounted } from '../../../../core/utils/useIsMounted';
import { chatRepositoryProvider } from '../../../chat/presentation/providers/chatProviders';
import '../../../chat/presentation/chatPages';
import '../../../projects/presentation/projectPages';
import { ReportDialog, useReportDialogContext } from '../../../reports';
import '../../../search/presentation/searchPages';
import type { Reel } from '../../domain/Reel';
import { activeReelIndexProvider, reelsTabVisibleProvider } from '../providers';
import { useReelsFeed } from '../providers/useReelsFeed';
import { CollabPickerSheet } from '../sheets/CollabPickerSheet';
import { CommentsSheet } from '../sheets/CommentsSheet';
import { ReelMenuSheet, type ReelMenuEntry } from '../sheets/ReelMenuSheet';
import { menuEntries } from '../widgets/menuEntries';
import { SendReelSheet } from '../sheets/SendReelSheet';
import { buildFeedItems, isAdMarker, pageAt, type FeedItem } from '../widgets/feedItems';
import { FeedLoadMoreError } from '../widgets/FeedLoadMoreError';
import { ReelNativeAdCard } from '../widgets/ReelNativeAdCard';
import { ReelPage, type ReelPageActions } from '../widgets/ReelPage';

type Props = {
  /**
   * Pushed over another tab (the home tab's trending reels, the dashboard): its videos never start by
   * themselves and rest whenever the page is not the one shown.
   */
  pushed?: boolean;
};

/**
 * Being a single value, this lets one sheet be open at a time. The send and menu kinds hold the
 * reel as it was when tapped, so later feed changes do not reach them; the comments and collab
 * kinds hold just the id.
 */
type Sheet =
  | { kind: 'comments'; reelId: string }
  | { kind: 'send'; reel: Reel }
  | { kind: 'collab'; reelId: string }
  | { kind: 'menu'; reel: Reel; entries: readonly ReelMenuEntry[] };

/** The full-screen vertical feed: one reel (or, after every fifth, one ad) per page. */
export function ReelsFeedScreen({ pushed = false }: Props): JSX.Element {
  const { state, controller } = useReelsFeed();
  const user = useAtomValue(currentUserProvider);
  const tabVisible = useAtomValue(reelsTabVisibleProvider);
  const focused = useScreenFocused();
  const setActiveIndex = useSetAtom(activeReelIndexProvider);
  const chat = useAtomValue(chatRepositoryProvider);
  const navigation = useAppNavigation();
  const report = useReportDialogContext();
  const bar = useMessageBar();
  const shown = useIsMounted();
  const [current, setCurrent] = useState(0);
  // Mirrors current for the scroll handler, which can run several times before React renders the
  // new state.
  const currentRef = useRef(0);
  // Zero until the first layout; the pager stays transparent while it is zero.
  const [pageHeight, setPageHeight] = useState(0);
  const [sheet, setSheet] = useState<Sheet | null>(null);
  const [openingChat, setOpeningChat] = useState<string | null>(null);
  // The lock for message(). The openingChat state is for drawing the busy mark and changes too
  // late to stop a second tap in the same render.
  const openingChatRef = useRef(false);

  const uid = user?.uid ?? null;
  // A pushed feed follows its own screen's focus, while the tab's feed follows the tab flag, so
  // neither plays on the other's signal.
  const visible = pushed ? focused : tabVisible;
  const items = useMemo(() => buildFeedItems(state.reels), [state.reels]);

  const onPageChanged = useCallback(
    (index: number) => {
      // Set before the state so that the next scroll event compares with the new page and does not
      // report the same change twice.
      currentRef.current = index;
      setCurrent(index);
      // The active index is shared state that belongs to the tab's feed; a pushed feed must not
      // overwrite it.
      if (!pushed) setActiveIndex(index);
      // Built from the controller's present reels, not from the rendered items, so the callback
      // sees pages that arrived since the last render and need not change with the list.
      const now = buildFeedItems(controller.state.reels);
      const item = now[index];
      // Ad pages take up an index but have no reel to mark.
      if (item && !isAdMarker(item)) controller.markViewed(item.id);
      // Asks for more from the third-last page on: with 12 items, pages 9, 10 and 11 do so. Ads
      // count as items here.
      if (index >= now.length - 3) void controller.loadMore();
    },
    [controller, pushed, setActiveIndex],
  );

  // A reload replaces the pager, which starts again at its first page.
  useEffect(() => {
    // The ref check skips the first load, where the index is already 0. Without the reset, the new
    // pager would open at its top while current still named an old page, and the wrong pages would
    // hold players.
    if (state.isLoadingInitial && currentRef.current !== 0) {
      currentRef.current = 0;
      setCurrent(0);
      if (!pushed) setActiveIndex(0);
    }
  }, [state.isLoadingInitial, pushed, setActiveIndex]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Scroll events come many times per page; the comparison lets through just those that land on
    // a different index.
    const index = pageAt(e.nativeEvent.contentOffset.y, pageHeight);
    if (index !== currentRef.current) onPageChanged(index);
  };

  const hire = (reel: Reel) => {
    if (!user) return;
    if (user.uid === reel.editorUid) {
      bar.show("You can't hire yourself");
      return;
    }
    navigation.push('CreateProject', { editorUid: reel.editorUid, editorUsername: reel.editorUsername });
  };

  // Opens the chat with the reel's editor, creating the thread if needed. It does nothing when
  // signed out or while an earlier call is pending, and refuses the user's own reel before taking
  // the lock.
  const message = async (reel: Reel) => {
    if (!user || openingChatRef.current) return;
    if (user.uid === reel.editorUid) {
      bar.show("You can't message yourself");
      return;
    }
    // One conversation per tap run: further taps wait for this one.
    openingChatRef.current = true;
    // Holds the reel's id, not a flag, so the busy mark appears on the tapped reel alone.
    setOpeningChat(reel.id);
    const result = await chat.getOrCreateThread(user.uid, user.username ?? 'user', user.photoUrl ?? null, reel.editorUid, reel.editorUsername, reel.editorPhotoUrl);
    // The lock is released before the mounted check, so both outcomes free it; after that check, a
    // screen that has gone neither sets state nor navigates.
    openingChatRef.current = false;
    if (!shown()) return;
    setOpeningChat(null);
    if (!result.ok) {
      bar.show(result.failure.message);
      return;
    }
    navigation.push('ChatConversation', { chatId: result.value.id, otherUid: reel.editorUid, otherUsername: reel.editorUsername, otherPhotoUrl: reel.editorPhotoUrl });
  };

  // The null is never read: the assignment below runs in the same render, before any page can call
  // an action.
  const actionsRef = useRef<ReelPageActions>(null as never);
  // Rewritten on every render so the handlers see the current user, sheet setter and navigation,
  // while the object given to the pages keeps its identity.
  actionsRef.current = {
    onLike: (r) => void controller.toggleLike(r.id),
    onSave: (r) => void controller.toggleSave(r.id),
    onFollow: (r) => void controller.toggleFollow(r.editorUid),
    onComment: (r) => setSheet({ kind: 'comments', reelId: r.id }),
    onSend: (r) => setSheet({ kind: 'send', reel: r }),
    onHire: hire,
    onMessage: (r) => void message(r),
    onOpenProfile: (r) => navigation.push('EditorPublicProfile', { uid: r.editorUid }),
    onMenu: (r) => {
      // The second argument tells whether the reel is the user's own. When no entries come back,
      // no empty sheet is opened.
      const entries = menuEntries(r, uid === r.editorUid);
      if (entries.length > 0) setSheet({ kind: 'menu', reel: r, entries });
    },
  };
  // Stable for the memoised pages; every call goes to the latest handlers.
  const actions = useMemo<ReelPageActions>(
    () => ({
      onLike: (r) => actionsRef.current.onLike(r),
      onSave: (r) => actionsRef.current.onSave(r),
      onFollow: (r) => actionsRef.current.onFollow(r),
      onComment: (r) => actionsRef.current.onComment(r),
      onSend: (r) => actionsRef.current.onSend(r),
      onHire: (r) => actionsRef.current.onHire(r),
      onMessage: (r) => actionsRef.current.onMessage(r),
      onOpenProfile: (r) => actionsRef.current.onOpenProfile(r),
      onMenu: (r) => actionsRef.current.onMenu(r),
    }),
    [],
  );

  const renderItem = ({ item, index }: { item: FeedItem; index: number }) => {
    // The current page and its direct neighbours are near, so at most three pages hold a player or
    // a live ad: on page 4 those are 3, 4 and 5. Other ad pages become plain black boxes of the
    // same height, which keeps the offsets right.
    const near = Math.abs(index - current) <= 1;
    if (isAdMarker(item)) {
      return (
        <View style={[{ height: pageHeight }, pageSnap]} testID="reel-ad-page">
          {near ? <ReelNativeAdCard onOpenAd={() => navigation.go('/search')} /> : <View style={styles.black} />}
        </View>
      );
    }
    // A page counts as shown when it is current and the feed itself is visible. In a pushed feed
    // it can be shown but never active, which is what keeps its videos from starting by
    // themselves.
    const isShown = index === current && visible;
    return (
      <ReelPage
        reel={item}
        style={pageSnap}
        height={pageHeight}
        isShown={isShown}
        isActive={isShown && !pushed}
        hasPlayer={near}
        isOwnReel={uid === item.editorUid}
        messageBusy={openingChat === item.id}
        actions={actions}
      />
    );
  };

  // The order of these branches matters. Loading comes first, so a reload unmounts the pager and
  // its scroll position goes with it; an error takes over the screen just when there are no reels
  // to show, so a failure with reels present leaves them in place.
  let body: JSX.Element;
  if (state.isLoadingInitial) {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.brandBlue} size="large" accessibilityLabel="Loading reels" />
      </View>
    );
  } else if (state.errorMessage && state.reels.length === 0) {
    body = (
      <View style={styles.centre}>
        <MaterialCommunityIcons name="alert-circle-outline" size={40} color={AppColors.line} />
        <Text style={styles.light}>{state.errorMessage}</Text>
        <Button mode="text" textColor={AppColors.white} onPress={() => void controller.loadInitial()}>
          Retry
        </Button>
      </View>
    );
  } else if (state.reels.length === 0) {
    body = (
      <View style={styles.centre}>
        <Text style={styles.light}>No reels yet — check back soon</Text>
      </View>
    );
  } else {
    // Rows depend on values outside the data, so extraData joins them into one string that changes
    // when any of them does. Offsets are computed, not measured: with a height of 800, page 3
    // starts at 2400. This holds only while every page, ads included, is exactly pageHeight tall.
    body = (
      <FlatList
        testID="reels-pager"
        data={items}
        keyExtractor={(item) => (isAdMarker(item) ? item.key : item.id)}
        renderItem={renderItem}
        extraData={`${current}:${visible}:${pageHeight}:${uid}:${openingChat}`}
        // Phones page natively; a browser snaps each page's own box (see `pageSnap`), never the list's spacers.
        pagingEnabled={Platform.OS !== 'web'}
        showsVerticalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        decelerationRate="fast"
        getItemLayout={(_d, index) => ({ length: pageHeight, offset: pageHeight * index, index })}
        initialNumToRender={2}
        maxToRenderPerBatch={2}
        windowSize={3}
        removeClippedSubviews={Platform.OS !== 'web'}
        style={[Platform.OS === 'web' ? (webSnap as object) : null, pageHeight > 0 ? null : styles.hidden]}
        refreshControl={
          Platform.OS === 'web' ? undefined : <RefreshControl refreshing={false} onRefresh={() => void controller.loadInitial()} tintColor={AppColors.brandBlue} />
        }
      />
    );
  }

  // The height is measured here, not taken from the window, so bars around the screen are already
  // left out. It is rounded to keep page offsets whole multiples of one number.
  return (
    <View style={styles.screen} onLayout={(e: LayoutChangeEvent) => setPageHeight(Math.round(e.nativeEvent.layout.height))}>
      {body}
      {pushed ? (
        <Pressable style={[styles.topButton, { left: 8 }]} onPress={() => navigation.back()} accessibilityRole="button" accessibilityLabel="Back">
          <MaterialCommunityIcons name="arrow-left" size={26} color={AppColors.white} />
        </Pressable>
      ) : null}
      {Platform.OS === 'web' && !state.isLoadingInitial ? (
        // Browsers have no pull to refresh on a scroll area; this does what pulling does on a phone.
        <Pressable
          style={[styles.topButton, { left: pushed ? 56 : 8 }]}
          onPress={() => void controller.loadInitial()}
          accessibilityRole="button"
          accessibilityLabel="Refresh reels"
        >
          <MaterialCommunityIcons name="refresh" size={26} color={AppColors.white} />
        </Pressable>
      ) : null}
      {state.loadMoreErrorMessage && state.reels.length > 0 && !state.isLoadingInitial ? (
        <FeedLoadMoreError message={state.loadMoreErrorMessage} onRetry={() => void controller.loadMore()} />
      ) : null}
      {sheet?.kind === 'comments' ? (
        <CommentsSheet reelId={sheet.reelId} onClose={() => setSheet(null)} onPosted={() => controller.bumpCommentCount(sheet.reelId)} />
      ) : sheet?.kind === 'send' ? (
        <SendReelSheet reel={sheet.reel} onClose={() => setSheet(null)} onSent={(id) => void controller.share(id)} onMessage={bar.show} />
      ) : sheet?.kind === 'collab' ? (
        <CollabPickerSheet reelId={sheet.reelId} onClose={() => setSheet(null)} onMessage={bar.show} />
      ) : sheet?.kind === 'menu' ? (
        <ReelMenuSheet
          entries={sheet.entries}
          onClose={() => setSheet(null)}
          onChoose={(choice) => {
            // Choosing collab swaps the menu for the picker in one state change. Any other choice
            // opens the report dialog, so a new menu entry needs its own branch here.
            if (choice === 'collab') setSheet({ kind: 'collab', reelId: sheet.reel.id });
            else void ReportDialog.show(report, sheet.reel.id, 'reel');
          }}
        />
      ) : null}
      {report.element}
      {bar.element}
    </View>
  );
}

/** Whether this screen is the focused one of its navigator (true outside any navigator). */
function useScreenFocused(): boolean {
  // Reads the context directly because the useNavigation hook throws outside a navigator, whereas
  // here a missing navigation object simply counts as focused.
  const navigation = useContext(NavigationContext);
  const [focused, setFocused] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (!navigation) return;
    // Focus may have changed between the first render and this effect, before the listeners were
    // attached, so it is read again.
    setFocused(navigation.isFocused());
    const onFocus = navigation.addListener('focus', () => setFocused(true));
    const onBlur = navigation.addListener('blur', () => setFocused(false));
    return () => {
      onFocus();
      onBlur();
    };
  }, [navigation]);
  return focused;
}

// Browser scroll snapping, named as CSS names it (react-native-web passes these through).
const webSnap = { scrollSnapType: 'y mandatory', overscrollBehavior: 'contain' };
/**
 * The always value stops a fast fling at the next page instead of letting it skip several. Phones
 * get null, since pagingEnabled does this there.
 */
const pageSnap = (Platform.OS === 'web' ? { scrollSnapAlign: 'start', scrollSnapStop: 'always' } : null) as object | null;

/**
 * The hidden style uses opacity so that the pager stays mounted and laid out while the height is
 * unknown.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  light: { color: '#E2E8F0', fontSize: 15, textAlign: 'center', fontFamily: InterFamily.regular },
  black: { flex: 1, backgroundColor: '#000000' },
  hidden: { opacity: 0 },
  topButton: {
    position: 'absolute',
    top: 40,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(0,0,0,0.35)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
