/*
 * Shows the horizontal strip of story rings and lets the user post a story from its first tile.
 * The strip is built from the shared groups atom: tapping a ring opens the viewer with the whole
 * list and that ring's position, while the add tile appears only when the user has no group of
 * their own. Posting runs from the choice sheet to the picker, then to the controller, and ends by
 * writing the groups atom, which reloads the strip. The row also displays the notices that the
 * viewer leaves behind when it closes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState, type ComponentProps, type JSX } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { AppCachedAvatar } from '../../../../core/widgets/AppCachedAvatar';
import { BottomSheet } from '../../../../core/widgets/BottomSheet';
import { useMessageBar } from '../../../../core/widgets/MessageBar';
import { useIsMounted } from '../../../../core/utils/useIsMounted';
import { currentUserProvider } from '../../../auth/presentation/providers/authProviders';
import { initialOf } from '../../../search/domain/PublicProfile';
import type { StoryGroup } from '../../domain/Story';
import { pickStoryMedia, type PickedStoryMedia } from '../pickStoryMedia';
import { activeStoryGroupsProvider, storiesControllerProvider } from '../providers';
import { storyNoticeProvider } from '../storyNotice';
import '../storiesPages';
import { mediaUrl } from '../../../../core/backend';

/**
 * Fixed, so the content below does not jump when the groups arrive. The top padding of 6, the ring
 * of 63 and the label margin of 4 make 73, which leaves 19 for the label.
 */
export const STORIES_ROW_HEIGHT = 92;
/**
 * Also the widest a label may be; a longer name is cut to one line.
 */
const TILE_WIDTH = 68;

/** The strip of story rings at the top of the home tab, with the tile that posts a story. */
export function StoriesRow(): JSX.Element {
  const groups = useAtomValue(activeStoryGroupsProvider);
  const user = useAtomValue(currentUserProvider);
  const navigation = useAppNavigation();
  const bar = useMessageBar();
  const [notice, setNotice] = useAtom(storyNoticeProvider);
  const { show } = bar;
  // Clears the notice only if it is still the one just shown, so one raised in the meantime is not
  // lost. Clearing it runs the effect again, which then returns at once.
  useEffect(() => {
    if (!notice) return;
    show(notice.text);
    // Shown once: a later mount of the row (after signing out and in, say) must not show it again.
    setNotice((current) => (current === notice ? null : current));
  }, [notice, show, setNotice]);

  // Null until a first list is there, and the strip stays blank. During a reload the old groups
  // are kept, so the rings do not vanish.
  const list = groups.hasValue ? (groups.value ?? []) : null;
  const ownUid = user?.uid ?? null;
  // Signed out, `ownUid` is null and matches no group, so the add tile is shown.
  const hasOwn = list?.some((g) => g.uid === ownUid) ?? false;
  // `index` counts within `list`, not within `items`, because `list` is what the viewer receives.
  type Item = { kind: 'add' } | { kind: 'ring'; group: StoryGroup; index: number };
  // With two groups by other people the items are add, ring 0, ring 1: the second tile opens the
  // viewer at 0. If one of the groups is the user's own, there are just the two rings.
  const items: Item[] = list === null ? [] : [...(hasOwn ? [] : [{ kind: 'add' as const }]), ...list.map((group, index) => ({ kind: 'ring' as const, group, index }))];

  // A tap hands over the list as it stands, so a later reload does not change the groups in an
  // open viewer. The message bar goes through a `Portal`, as inside the row it would be confined
  // to the strip's small height.
  return (
    <View style={styles.row} testID="stories-row">
      {list !== null ? (
        <FlatList
          horizontal
          data={items}
          showsHorizontalScrollIndicator={false}
          keyExtractor={(item) => (item.kind === 'add' ? 'add' : item.group.uid)}
          contentContainerStyle={styles.content}
          ItemSeparatorComponent={() => <View style={{ width: 12 }} />}
          renderItem={({ item }) =>
            item.kind === 'add' ? (
              <AddStoryTile photoUrl={user?.photoUrl ?? null} username={user?.username ?? null} onError={show} />
            ) : (
              <StoryRing
                group={item.group}
                isOwn={item.group.uid === ownUid}
                onTap={() => navigation.pushFullScreen('StoryViewer', { groups: list, initialIndex: item.index })}
              />
            )
          }
        />
      ) : null}
      <Portal>{bar.element}</Portal>
    </View>
  );
}

/**
 * The gradient ring means something is still unviewed, the plain one that everything has been
 * seen. Both use the same `ring` size, so a tile does not shift when it changes, and the spoken
 * label carries the same difference.
 */
function StoryRing({ group, isOwn, onTap }: { group: StoryGroup; isOwn: boolean; onTap(): void }): JSX.Element {
  const label = isOwn ? 'Your story' : `@${group.username}`;
  // The white disc is 58 wide in a ring of 63, which leaves 2.5 of colour on each side; the avatar
  // of 52 leaves another 3 of white.
  const avatar = (
    <View style={styles.ringInner}>
      <AppCachedAvatar url={group.photoUrl} radius={26} fallbackText={initialOf(group.username)} />
    </View>
  );
  return (
    <Pressable
      style={styles.tile}
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`${isOwn ? 'Your story' : `Story of @${group.username}`}${group.allViewed ? ', viewed' : ', new'}`}
      testID={`story-ring-${group.uid}`}
    >
      {group.allViewed ? (
        <View style={[styles.ring, { backgroundColor: AppColors.line }]} testID="story-ring-viewed">
          {avatar}
        </View>
      ) : (
        <LinearGradient colors={[AppColors.brandBlue, AppColors.violet]} start={{ x: 0, y: 0.5 }} end={{ x: 1, y: 0.5 }} style={styles.ring} testID="story-ring-unviewed">
          {avatar}
        </LinearGradient>
      )}
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

type PickChoice = 'photo' | 'video';

/**
 * The tile leads through three steps: the sheet sets the kind, `pick` gets the file, `post`
 * uploads it. Errors go to the row's message bar through `onError`.
 */
function AddStoryTile({ photoUrl, username, onError }: { photoUrl: string | null; username: string | null; onError(text: string): void }): JSX.Element {
  const controller = useAtomValue(storiesControllerProvider);
  const reload = useSetAtom(activeStoryGroupsProvider);
  // Disables the tile while a story is being posted, so a second one cannot be started from it.
  const [uploading, setUploading] = useState(false);
  const [choosing, setChoosing] = useState(false);
  const shown = useIsMounted();

  // The reload follows the finished upload, so the new story can be in the list it fetches. A
  // failed upload skips the reload.
  const post = async (picked: PickedStoryMedia) => {
    setUploading(true);
    try {
      await controller.addStory(picked.file, picked.isVideo, picked.contentType);
      reload();
    } catch (e) {
      if (shown()) onError(`Could not post story: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      // The reload may bring in the user's own group, and the row then drops this tile, so the
      // state is only set while the tile is still there.
      if (shown()) setUploading(false);
    }
  };

  // A failure of the picker is caught here and one of the upload in `post`, so `uploading` is not
  // touched until there is a file.
  const pick = async (kind: PickChoice) => {
    let picked: PickedStoryMedia | null;
    try {
      picked = await pickStoryMedia(kind);
    } catch (e) {
      if (shown()) onError(`Could not post story: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    // Null means there is nothing to post and ends quietly. If the tile has gone while the picker
    // was open, nothing is uploaded.
    if (picked && shown()) await post(picked);
  };

  // Inside the circle the spinner lies over the photo while posting; the initial shows only when
  // there is neither a photo nor an upload.
  return (
    <>
      <Pressable
        style={styles.tile}
        onPress={() => setChoosing(true)}
        disabled={uploading}
        accessibilityRole="button"
        accessibilityLabel="Add to your story"
        accessibilityState={{ disabled: uploading, busy: uploading }}
        testID="add-story"
      >
        <View style={styles.addCircle}>
          {photoUrl ? <Image source={{ uri: mediaUrl(photoUrl) }} style={[StyleSheet.absoluteFill, { borderRadius: 29 }]} accessibilityIgnoresInvertColors aria-hidden /> : null}
          {uploading ? (
            <ActivityIndicator size={18} color={AppColors.brandBlue} accessibilityLabel="Posting story" />
          ) : photoUrl ? null : (
            <Text style={styles.initial}>{initialOf(username)}</Text>
          )}
          <View style={styles.badge}>
            <MaterialCommunityIcons name="plus" size={12} color={AppColors.white} aria-hidden />
          </View>
        </View>
        <Text style={styles.label} numberOfLines={1}>
          Your story
        </Text>
      </Pressable>
      {choosing ? <PickSheet onClose={() => setChoosing(false)} onChoose={(kind) => void pick(kind)} /> : null}
    </>
  );
}

/**
 * Each `value` is passed on to `pickStoryMedia` as it is, so a new row needs a kind that function
 * accepts.
 */
const PICK_ROWS: { value: PickChoice; label: string; icon: ComponentProps<typeof MaterialCommunityIcons>['name'] }[] = [
  { value: 'photo', label: 'Photo', icon: 'image-outline' },
  { value: 'video', label: 'Video', icon: 'video-outline' },
];

/** Photo or video; the choice closes the sheet first and then opens the picker. */
function PickSheet({ onChoose, onClose }: { onChoose(kind: PickChoice): void; onClose(): void }): JSX.Element {
  const insets = useSafeAreaInsets();
  // Does two jobs: it starts the closing of the sheet and remembers what to report once it has
  // closed.
  const [chosen, setChosen] = useState<PickChoice | null>(null);
  return (
    <BottomSheet
      label="Add to your story"
      fitContent
      closing={chosen !== null}
      onClose={() => {
        // The parent removes the sheet first, then the choice is passed on. Dismissed without a
        // choice, `chosen` is null and no picker opens.
        onClose();
        if (chosen) onChoose(chosen);
      }}
      testID="story-pick-sheet"
    >
      <View style={{ paddingBottom: 12 + insets.bottom }} role="menu">
        {PICK_ROWS.map((row) => (
          <Pressable key={row.value} role="menuitem" style={styles.sheetRow} onPress={() => setChosen(row.value)} accessibilityLabel={row.label}>
            <MaterialCommunityIcons name={row.icon} size={22} color={AppColors.ink} aria-hidden />
            <Text style={styles.sheetLabel}>{row.label}</Text>
          </Pressable>
        ))}
      </View>
    </BottomSheet>
  );
}

/**
 * The top margin of 2.5 on `addCircle` puts its centre at 31.5, level with that of the 63-wide
 * rings. Its overflow stays visible for the badge, which is 22 wide: an icon of 12, padding of 3
 * and a border of 2 on each side.
 */
const styles = StyleSheet.create({
  row: { height: STORIES_ROW_HEIGHT },
  content: { paddingHorizontal: 20, paddingTop: 6 },
  tile: { width: TILE_WIDTH, alignItems: 'center' },
  ring: { width: 63, height: 63, borderRadius: 31.5, alignItems: 'center', justifyContent: 'center' },
  ringInner: { width: 58, height: 58, borderRadius: 29, backgroundColor: AppColors.white, alignItems: 'center', justifyContent: 'center' },
  addCircle: {
    width: 58,
    height: 58,
    borderRadius: 29,
    marginTop: 2.5,
    backgroundColor: AppColors.fill,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'visible',
  },
  initial: { fontFamily: InterFamily.semiBold, fontSize: 18, color: AppColors.ink },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    backgroundColor: AppColors.brandBlue,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: AppColors.white,
    padding: 3,
  },
  label: { fontSize: 11, marginTop: 4, color: AppColors.ink, textAlign: 'center', maxWidth: TILE_WIDTH },
  sheetRow: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 20, height: 52 },
  sheetLabel: { fontSize: 15, fontFamily: InterFamily.medium, color: AppColors.ink },
});
