/*
 * Plays stories full screen in a horizontal pager with one page per author, where only the page at
 * `groupIndex` holds a live `GroupView`. That view steps through its author's stories by
 * `storyIndex`; the picture timer, the end of a video and a tap on the right all go through the
 * same `next`, which moves to the following story, then to the following author, and closes after
 * the last one. An open sheet or dialog holds this flow, and `resume` lets it go on. A delete runs
 * from the menu through the confirmation to the controller, then reloads the groups, leaves a
 * notice and closes the viewer.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useVideoPlayer, VideoView } from 'expo-video';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState, type JSX } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { ActivityIndicator, Button, Dialog } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { startPlayback, type VideoViewHandle } from '../../../../core/platform/video/startPlayback';
import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { AppCachedAvatar } from '../../../../core/widgets/AppCachedAvatar';
import { BottomSheet } from '../../../../core/widgets/BottomSheet';
import { useMessageBar } from '../../../../core/widgets/MessageBar';
import { useIsMounted } from '../../../../core/utils/useIsMounted';
import { currentUserProvider } from '../../../auth/presentation/providers/authProviders';
import { initialOf } from '../../../search/domain/PublicProfile';
import '../../../search/presentation/searchPages';
import type { Story, StoryGroup } from '../../domain/Story';
import { timeAgo, viewsText } from '../../domain/timeAgo';
import { activeStoryGroupsProvider, storiesControllerProvider, storyViewersProvider } from '../providers';
import { showStoryNoticeProvider } from '../storyNotice';
import { AppDialog } from '../../../../core/widgets/AppDialog';
import { mediaUrl } from '../../../../core/backend';

/** How long a picture shows. */
export const PICTURE_MS = 5000;

/**
 * `groups` is the list as it was when the viewer was opened, and `initialIndex` is a position in
 * that same list.
 */
type Props = { groups: readonly StoryGroup[]; initialIndex: number };

/** Stories full screen: one author per page, pictures for five seconds, videos to their end. */
export function StoryViewerScreen({ groups, initialIndex }: Props): JSX.Element {
  const navigation = useAppNavigation();
  // The window only seeds `size` for the first render; later changes arrive through `onLayout`.
  const window = useWindowDimensions();
  // Pages take the room the viewer is given (the window, less any bar the navigator keeps).
  const [size, setSize] = useState({ width: window.width, height: window.height });
  const width = size.width;
  const pager = useRef<FlatList<StoryGroup>>(null);
  // Clamped into the list: with 3 groups, 5 becomes 2 and -1 becomes 0. An empty list gives 0 as
  // well, with no page to render.
  const [groupIndex, setGroupIndex] = useState(Math.min(Math.max(initialIndex, 0), Math.max(groups.length - 1, 0)));
  // Closing happens once. The end of the last story and a tap can both ask for it, and a second
  // `back` would leave the page underneath too.
  const closed = useRef(false);
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    navigation.back();
  }, [navigation]);

  // A new size moves the pager to the same page at the new width.
  useEffect(() => {
    // Page 2 sits at offset 800 when pages are 400 wide, but at 1600 when they are 800 wide, so
    // the old offset would show page 1 after a rotation. `groupIndex` is left out of the
    // dependencies because `goTo` does its own, animated scroll.
    pager.current?.scrollToOffset({ offset: groupIndex * width, animated: false });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [width]);

  // The page being left stops at once: only the page at `groupIndex` plays.
  const goTo = (index: number) => {
    // The index changes before the scroll starts, which unmounts the old page's view and its timer
    // or video. When the scroll settles, `onSwiped` works out this same index and changes nothing.
    setGroupIndex(index);
    pager.current?.scrollToOffset({ offset: index * width, animated: true });
  };
  // Past the last author there is nothing to play, so the viewer closes.
  const nextGroup = () => (groupIndex < groups.length - 1 ? goTo(groupIndex + 1) : close());
  const prevGroup = () => {
    // On the first author this does nothing, and the running story keeps its timer.
    if (groupIndex > 0) goTo(groupIndex - 1);
  };
  const onSwiped = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Rounds to the nearest page: offset 790 at width 400 is 1.975, so page 2. The lower bound of
    // 1 keeps a zero width from dividing by zero.
    const page = Math.round(e.nativeEvent.contentOffset.x / Math.max(width, 1));
    // Runs at the end of the drag and again when the momentum stops. A drag let go at 150 of 400
    // still counts as page 0 and changes nothing; the later call picks up the page it settles on.
    // Positions outside the list, as from overscroll, are ignored.
    if (page !== groupIndex && page >= 0 && page < groups.length) setGroupIndex(page);
  };

  // `getItemLayout` lets the list open at `initialScrollIndex` without measuring the pages before
  // it. Pages other than the current one are empty boxes of the full size, which keeps every
  // offset a multiple of `width`.
  return (
    <View
      style={styles.screen}
      testID="story-viewer"
      onLayout={(e) => {
        // Empty layouts are ignored, since a zero width would collapse the pages, and an unchanged
        // size is not set again, which spares a render.
        const { width: w, height: h } = e.nativeEvent.layout;
        if (w > 0 && h > 0 && (w !== size.width || h !== size.height)) setSize({ width: w, height: h });
      }}
    >
      <FlatList
        ref={pager}
        horizontal
        pagingEnabled
        data={groups}
        keyExtractor={(g) => g.uid}
        initialScrollIndex={groupIndex}
        getItemLayout={(_, index) => ({ length: width, offset: width * index, index })}
        showsHorizontalScrollIndicator={false}
        onMomentumScrollEnd={onSwiped}
        onScrollEndDrag={onSwiped}
        extraData={groupIndex}
        renderItem={({ item, index }) => (
          <View style={{ width, height: size.height }}>
            {index === groupIndex ? <GroupView group={item} onNextGroup={nextGroup} onPrevGroup={prevGroup} onClose={close} /> : null}
          </View>
        )}
      />
    </View>
  );
}

/**
 * The page knows only its own group; moving between authors and closing belong to the pager,
 * reached through these callbacks.
 */
type GroupProps = { group: StoryGroup; onNextGroup(): void; onPrevGroup(): void; onClose(): void };

/**
 * One author's stories. It mounts afresh each time its page becomes current, so `storyIndex`
 * starts at 0 even when the user steps back from a later author.
 */
function GroupView({ group, onNextGroup, onPrevGroup, onClose }: GroupProps): JSX.Element {
  const controller = useAtomValue(storiesControllerProvider);
  const user = useAtomValue(currentUserProvider);
  const reloadGroups = useSetAtom(activeStoryGroupsProvider);
  const notice = useSetAtom(showStoryNoticeProvider);
  const navigation = useAppNavigation();
  const insets = useSafeAreaInsets();
  const bar = useMessageBar();
  const shown = useIsMounted();
  const [storyIndex, setStoryIndex] = useState(0);
  // Held while the viewers sheet or the delete dialog is open, and after a failed delete.
  const [paused, setPaused] = useState(false);
  // A new run of the same story (after a pause) gets its full five seconds again.
  const [run, setRun] = useState(0);
  // One overlay at a time: 'menu' can lead to 'confirm', while 'viewers' stands on its own.
  const [sheet, setSheet] = useState<'menu' | 'viewers' | 'confirm' | null>(null);
  // Relies on a group having at least one story; `next` and `prev` check the bounds before they
  // move the index.
  const story = group.stories[storyIndex]!;
  // Signed out, nobody is the owner. Only the owner gets the options menu and the viewer count.
  const isOwner = user !== null && user.uid === group.uid;
  // Set on unmount, so that a late call to `next` from this page cannot turn the pager once
  // another page is current.
  const left = useRef(false);
  useEffect(() => () => void (left.current = true), []);

  // While a sheet or the dialog is open the story holds still: a video that ends meanwhile (its
  // pause can come after its last frame) moves on once the sheet is closed, not under it.
  const held = useRef(false);
  // Brought in line with `sheet` on each render. The handlers that open a sheet, and `resume`,
  // also write it directly, because they need the new value before the next render.
  held.current = sheet !== null;
  const endedWhileHeld = useRef(false);
  // Advances by one story. With 3 stories, index 1 goes to 2, and index 2 hands over to
  // `onNextGroup`.
  const next = useCallback(() => {
    if (left.current) return;
    if (held.current) {
      // The end is only noted here; `resume` acts on it when the sheet closes.
      endedWhileHeld.current = true;
      return;
    }
    // After a failed delete the story is still paused, and without this the next one would start
    // out paused too.
    setPaused(false);
    if (storyIndex < group.stories.length - 1) setStoryIndex(storyIndex + 1);
    else onNextGroup();
  }, [storyIndex, group.stories.length, onNextGroup]);
  // From an author's first story this goes to the previous author, whose page begins at its own
  // first story, not its last.
  const prev = () => {
    if (storyIndex > 0) {
      setPaused(false);
      setStoryIndex(storyIndex - 1);
    } else onPrevGroup();
  };

  // Every start of a story is a view, stepping back to it included.
  useEffect(() => {
    // Not awaited: `markViewed` swallows its own failures, so playback neither waits for the write
    // nor breaks on it. `controller` is left out of the dependencies so that a new controller does
    // not record the same view again.
    void controller.markViewed(story.id);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [story.id, storyIndex]);

  // The timer calls the latest `next` without depending on it: `next` is new whenever the pager
  // re-renders (a resize, any update), and that must not start the five seconds over.
  const nextRef = useRef(next);
  nextRef.current = next;
  useEffect(() => {
    // Videos move on through `onEnded` instead, and a paused picture has no timer at all.
    if (story.isVideo || paused) return;
    // The cleanup drops the old timer whenever the story changes. Tapping on after 3 seconds
    // therefore gives the next picture its full 5000 ms, not the 2000 ms left over.
    const timer = setTimeout(() => nextRef.current(), PICTURE_MS);
    return () => clearTimeout(timer);
  }, [story.id, story.isVideo, storyIndex, paused, run]);

  // Called when an overlay closes without a delete being confirmed. `held` must be cleared before
  // `next` runs: the render that would clear it has not happened yet, and `next` would merely note
  // the end again and stay put.
  const resume = () => {
    held.current = false;
    // For example, a video reaches its end just as the viewers sheet opens: nothing moves then,
    // and closing the sheet goes to the next story, with `next` lifting the pause.
    if (endedWhileHeld.current) {
      endedWhileHeld.current = false;
      next();
      return;
    }
    setPaused(false);
    setRun((r) => r + 1);
  };
  const openViewers = () => {
    // Set at once and not left to the render, so an end that arrives between the press and that
    // render is held back as well.
    held.current = true;
    setPaused(true);
    setSheet('viewers');
  };

  // The story stays paused while the request runs, because the confirmation closes without calling
  // `resume`.
  const deleteStory = async () => {
    try {
      await controller.deleteStory(story);
    } catch (e) {
      // The pause is kept after a failure, so the message is not carried off by the next story; a
      // tap to either side plays on.
      if (shown()) bar.show(`Could not delete: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    // Comes before the check below, so the stories row is refreshed even if the user has left this
    // page during the delete.
    reloadGroups();
    // Once this page has gone, `onClose` would shut the viewer on whatever author is playing by
    // then.
    if (!shown()) return;
    // This page's own message bar disappears with the viewer, so the text goes through the notice
    // atom, which the stories row reads.
    notice('Story deleted');
    onClose();
  };

  // The `key` on the media gives each story a fresh component, so loading state and video player
  // are not carried over. The two tap zones lie above the media and take 30% of the width each,
  // 120 points on a 400-point screen, leaving the middle without a tap action. The top bar comes
  // later and so sits over them; with `box-none` its own padding does not catch touches.
  return (
    <View style={styles.page}>
      <View style={styles.media}>
        {story.isVideo ? <StoryVideo key={story.id} url={story.mediaUrl} paused={paused} onEnded={next} /> : <StoryPicture key={story.id} url={story.mediaUrl} />}
      </View>
      <Pressable style={[styles.zone, { left: 0 }]} onPress={prev} accessibilityRole="button" accessibilityLabel="Previous story" testID="story-back" />
      <Pressable style={[styles.zone, { right: 0 }]} onPress={next} accessibilityRole="button" accessibilityLabel="Next story" testID="story-forward" />

      <View style={[styles.top, { paddingTop: insets.top + 8 }]} pointerEvents="box-none">
        <View style={styles.segments} testID="story-segments">
          {group.stories.map((s, i) => (
            <View key={s.id} style={[styles.segment, { opacity: i <= storyIndex ? 1 : 0.35 }]} testID={i <= storyIndex ? 'segment-done' : 'segment-ahead'} />
          ))}
        </View>
        <View style={styles.header}>
          <Pressable
            onPress={() => {
              onClose();
              // The viewer covers the tabs; the profile opens in the tab the viewer was opened from.
              navigation.pushWhereShown('EditorPublicProfile', { uid: group.uid });
            }}
            accessibilityRole="button"
            accessibilityLabel={`Profile of @${group.username}`}
            style={styles.headerAvatar}
          >
            <AppCachedAvatar url={group.photoUrl} radius={17} fallbackText={initialOf(group.username)} />
          </Pressable>
          <Text style={styles.headerName} numberOfLines={1}>
            @{group.username}
          </Text>
          <Text style={styles.headerTime}>{timeAgo(story.createdAt)}</Text>
          <View style={{ flex: 1 }} />
          {isOwner ? (
            <Pressable
              onPress={() => {
                // Held at once, for the same reason as in `openViewers`.
                held.current = true;
                setPaused(true);
                setSheet('menu');
              }}
              accessibilityRole="button"
              accessibilityLabel="Story options"
              hitSlop={8}
              style={styles.headerButton}
            >
              <MaterialCommunityIcons name="dots-vertical" size={24} color={AppColors.white} aria-hidden />
            </Pressable>
          ) : null}
          <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close stories" hitSlop={8} style={styles.headerButton}>
            <MaterialCommunityIcons name="close" size={26} color={AppColors.white} aria-hidden />
          </Pressable>
        </View>
      </View>

      {isOwner ? (
        <View style={[styles.bottom, { paddingBottom: insets.bottom }]}>
          <ViewerCountRow storyId={story.id} onTap={openViewers} />
        </View>
      ) : null}

      {sheet === 'menu' ? (
        <StoryMenuSheet
          onClose={(chosen) => {
            // Going straight from 'menu' to 'confirm' means `sheet` is not null in between, so the
            // story stays held and paused while the dialog comes up.
            if (chosen) setSheet('confirm');
            else {
              setSheet(null);
              resume();
            }
          }}
        />
      ) : null}
      {sheet === 'viewers' ? (
        <ViewersSheet
          storyId={story.id}
          onClose={() => {
            setSheet(null);
            resume();
          }}
        />
      ) : null}
      {sheet === 'confirm' ? (
        <ConfirmDelete
          onAnswer={(yes) => {
            // Only a refusal resumes. After a yes the story stays still until the delete has
            // succeeded or failed.
            setSheet(null);
            if (yes) void deleteStory();
            else resume();
          }}
        />
      ) : null}
      {bar.element}
    </View>
  );
}

/**
 * The spinner also goes away on a failed load, leaving the black page. Loading has no bearing on
 * the timer in `GroupView`, so a slow or broken picture still gives way after five seconds.
 */
function StoryPicture({ url }: { url: string }): JSX.Element {
  const [loading, setLoading] = useState(true);
  return (
    <>
      <Image source={{ uri: mediaUrl(url) }} style={styles.fill} contentFit="contain" onLoad={() => setLoading(false)} onError={() => setLoading(false)} accessibilityLabel="Story picture" testID="story-picture" />
      {loading ? <ActivityIndicator color={AppColors.white} style={styles.spinner} /> : null}
    </>
  );
}

/** A story's video, played once; `onEnded` runs when playback reaches the end. */
function StoryVideo({ url, paused, onEnded }: { url: string; paused: boolean; onEnded(): void }): JSX.Element {
  // Without looping the video comes to an end, and that end is what moves the viewer on.
  const player = useVideoPlayer(mediaUrl(url), (p) => {
    p.loop = false;
  });
  const view = useRef<VideoViewHandle>(null);
  // The player may already be ready on the first render, in which case no further change to that
  // status need follow.
  const [ready, setReady] = useState(player.status === 'readyToPlay');
  // Holds the latest callback, so the listeners below can stay attached while `onEnded` changes
  // from render to render.
  const ended = useRef(onEnded);
  ended.current = onEnded;
  useEffect(() => {
    // `ready` only ever turns true, so a later spell of buffering does not bring the spinner back.
    const status = player.addListener('statusChange', ({ status: next }) => {
      if (next === 'readyToPlay') setReady(true);
    });
    let done = false;
    const end = player.addListener('playToEnd', () => {
      // One end per player: a repeated event would call `next` twice and skip a story.
      if (done) return;
      done = true;
      ended.current();
    });
    return () => {
      status.remove();
      end.remove();
    };
  }, [player]);
  // Nothing is asked of the player before it is ready. A pause that comes earlier takes effect
  // later, because the effect runs again once `ready` turns true.
  useEffect(() => {
    if (!ready) return;
    if (paused) player.pause();
    else void startPlayback(player, view.current);
  }, [ready, paused, player]);
  // `useVideoPlayer` releases its player on unmount and may do so before this cleanup runs;
  // `pause` then throws, which must not escape from the cleanup.
  useEffect(() => () => {
    try {
      player.pause();
    } catch {
      // already released
    }
  }, [player]);
  return (
    <>
      <View style={styles.fill} testID="story-video">
        <VideoView ref={view as never} player={player} style={styles.fill} contentFit="contain" nativeControls={false} />
      </View>
      {!ready ? <ActivityIndicator color={AppColors.white} style={styles.spinner} /> : null}
    </>
  );
}

/**
 * Reads the same atom as `ViewersSheet` for the same story id, so the row and the sheet share one
 * list.
 */
function ViewerCountRow({ storyId, onTap }: { storyId: string; onTap(): void }): JSX.Element {
  const viewers = useAtomValue(storyViewersProvider(storyId));
  // While loading, or after an error, the count is 0, and the row then does not open the sheet.
  const count = viewers.state === 'data' ? (viewers.value?.length ?? 0) : 0;
  const text = viewsText(count);
  return (
    <Pressable
      style={styles.countRow}
      onPress={() => {
        // The accessibility state only announces the row as disabled; this check is what stops the
        // press.
        if (count > 0) onTap();
      }}
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `${text}, show viewers` : text}
      accessibilityState={{ disabled: count === 0 }}
      testID="story-viewer-count"
    >
      <MaterialCommunityIcons name="chevron-up" size={20} color={FADED} aria-hidden />
      <MaterialCommunityIcons name="eye-outline" size={16} color={FADED} style={{ marginLeft: 4 }} aria-hidden />
      <Text style={styles.countText}>{text}</Text>
    </Pressable>
  );
}

function ViewersSheet({ storyId, onClose }: { storyId: string; onClose(): void }): JSX.Element {
  const viewers = useAtomValue(storyViewersProvider(storyId));
  // Null means no list has been loaded, an empty array means nobody has viewed the story. A list
  // that is already there is kept even when the state is no longer 'data'.
  const list = viewers.hasValue ? (viewers.value ?? []) : null;
  let body: JSX.Element;
  // The order matters: the error text appears only without a list, so a failed reload still shows
  // the viewers already known.
  if (viewers.state === 'error' && !list) body = <Text style={styles.sheetCentre}>Could not load viewers</Text>;
  else if (!list) body = <ActivityIndicator style={{ marginTop: 24 }} color={AppColors.brandBlue} accessibilityLabel="Loading" />;
  else if (list.length === 0) body = <Text style={[styles.sheetCentre, { color: AppColors.slate }]}>No views yet</Text>;
  else
    body = (
      <FlatList
        data={list}
        keyExtractor={(v) => v.profile.uid}
        renderItem={({ item }) => (
          <View style={styles.viewerRow}>
            <AppCachedAvatar url={item.profile.photoUrl} radius={20} fallbackText={initialOf(item.profile.username)} />
            <Text style={styles.viewerName} numberOfLines={1}>
              @{item.profile.username || 'user'}
            </Text>
            <Text style={styles.viewerTime}>{timeAgo(item.viewedAt)}</Text>
          </View>
        )}
      />
    );
  return (
    <BottomSheet label="Viewers" stops={{ initial: 0.5, min: 0.3, max: 0.85 }} onClose={onClose} testID="story-viewers-sheet">
      <Text style={styles.sheetTitle} role="heading">
        Viewers
      </Text>
      <View style={styles.divider} />
      <View style={{ flex: 1 }}>{body}</View>
    </BottomSheet>
  );
}

/**
 * The press only sets `chosen`, which tells the sheet to close; `onClose` then reports true. A
 * sheet dismissed without a choice reports false, and the story resumes.
 */
function StoryMenuSheet({ onClose }: { onClose(chosen: boolean): void }): JSX.Element {
  const insets = useSafeAreaInsets();
  const [chosen, setChosen] = useState(false);
  return (
    <BottomSheet label="Story options" fitContent closing={chosen} onClose={() => onClose(chosen)} testID="story-menu">
      <View style={{ paddingBottom: 12 + insets.bottom }} role="menu">
        <Pressable role="menuitem" style={styles.menuItem} onPress={() => setChosen(true)} accessibilityLabel="Delete story">
          <MaterialCommunityIcons name="delete-outline" size={22} color={AppColors.errorRed} aria-hidden />
          <Text style={styles.menuLabel}>Delete story</Text>
        </Pressable>
      </View>
    </BottomSheet>
  );
}

/**
 * Dismissing the dialog counts as Cancel, so only the Delete button answers true.
 */
function ConfirmDelete({ onAnswer }: { onAnswer(yes: boolean): void }): JSX.Element {
  return (
    <AppDialog title="Delete this story?" onDismiss={() => onAnswer(false)} style={{ backgroundColor: AppColors.white }}>
      <Dialog.Content>
        <Text style={{ color: AppColors.ink }}>This removes it for everyone immediately — it can&apos;t be undone.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => onAnswer(false)}>Cancel</Button>
        <Button textColor={AppColors.errorRed} onPress={() => onAnswer(true)}>
          Delete
        </Button>
      </Dialog.Actions>
    </AppDialog>
  );
}

/**
 * Declared below the components that use it, which works because they read it when they render,
 * after the module has been evaluated.
 */
const FADED = 'rgba(255,255,255,0.7)';

/**
 * `spinner` has no offsets of its own: `media` centres its children, absolute ones included.
 * `headerAvatar` is 34 wide to match the avatar radius of 17.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  page: { flex: 1, backgroundColor: '#000000' },
  media: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  fill: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  spinner: { position: 'absolute' },
  zone: { position: 'absolute', top: 0, bottom: 0, width: '30%' },
  top: { position: 'absolute', top: 0, left: 0, right: 0 },
  segments: { flexDirection: 'row', paddingHorizontal: 10 },
  segment: { flex: 1, height: 2.5, marginHorizontal: 2, borderRadius: 2, backgroundColor: AppColors.white },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, marginTop: 10 },
  headerAvatar: { width: 34, height: 34, borderRadius: 17, backgroundColor: AppColors.fill, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  headerName: { color: AppColors.white, fontSize: 14, fontFamily: InterFamily.semiBold, marginLeft: 10, flexShrink: 1 },
  headerTime: { color: FADED, fontSize: 12, marginLeft: 8 },
  headerButton: { padding: 6 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  countRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingTop: 10, paddingBottom: 14 },
  countText: { color: FADED, fontSize: 13, fontFamily: InterFamily.medium, marginLeft: 6 },
  sheetTitle: { fontSize: 16, fontFamily: InterFamily.medium, color: AppColors.ink, paddingHorizontal: 20, marginTop: 4 },
  divider: { height: 1, backgroundColor: AppColors.line, marginVertical: 12 },
  sheetCentre: { textAlign: 'center', marginTop: 24, color: AppColors.ink },
  viewerRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 8 },
  viewerName: { flex: 1, fontSize: 15, color: AppColors.ink, fontFamily: InterFamily.medium },
  viewerTime: { fontSize: 12, color: AppColors.slate },
  menuItem: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, height: 52 },
  menuLabel: { fontSize: 15, fontFamily: InterFamily.medium, color: AppColors.errorRed },
});
