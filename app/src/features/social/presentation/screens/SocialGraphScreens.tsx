/*
 * Draws the signed-in user's followers, the people they follow and their saved reels as three
 * pushed pages. Each page hands a shared frame an atom, its texts and a function that draws the
 * items; the frame subscribes to the atom and calls that function only for a list with something
 * in it. The two people pages use the same rows and differ in the line under the name, and a press
 * on a row opens that person's public profile. The saved page fits thumbnails into a grid sized
 * from the window width. No page holds state of its own.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useAtomValue, type Atom } from 'jotai';
import type { JSX, ReactNode } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, Divider } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import type { AsyncValue } from '../../../../core/utils/AsyncValue';
import { AppCachedAvatar } from '../../../../core/widgets/AppCachedAvatar';
import { AppCachedImage } from '../../../../core/widgets/AppCachedImage';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import { VerifiedBadge } from '../../../../core/widgets/VerifiedBadge';
import type { Reel } from '../../../reels/domain/Reel';
import { initialOf, type PublicProfile } from '../../../search/domain/PublicProfile';
import '../../../search/presentation/searchPages';
import { followersProvider, followingProvider, savedReelsProvider } from '../providers';

/**
 * The title shows in every state of the page, while failure and empty each replace the list.
 */
type Texts = { title: string; failure: string; empty: string };

/** A read-once list page: a spinner before the first result, then the failure, empty or filled body. */
function ListPage<T>({ provider, texts, children }: { provider: Atom<AsyncValue<readonly T[]>>; texts: Texts; children(items: readonly T[]): ReactNode }): JSX.Element {
  // The atom must keep its identity between renders, as the module-level providers do. One created
  // during render would be a new atom each time, and its loading would start over.
  const list = useAtomValue(provider);
  // Null means nothing has arrived yet, which keeps that case apart from a list that arrived
  // empty.
  const loaded = list.hasValue ? (list.value ?? []) : null;
  let body: ReactNode;
  // The order of these tests matters. An error counts only when there is no earlier result, so a
  // list already loaded stays on screen. An empty array is truthy, so it passes both checks on
  // loaded and reaches the length test, which shows the empty text instead of the spinner.
  if (list.state === 'error' && !loaded) body = <Centre text={texts.failure} />;
  else if (!loaded) body = <ActivityIndicator style={styles.spinner} color={AppColors.brandBlue} accessibilityLabel="Loading" />;
  else if (loaded.length === 0) body = <Centre text={texts.empty} />;
  else body = children(loaded);
  return <PushedPage title={texts.title}>{body}</PushedPage>;
}

/**
 * Grows to fill the page so that the message sits in the middle of it.
 */
function Centre({ text }: { text: string }): JSX.Element {
  return (
    <View style={styles.centre}>
      <Text style={styles.slate}>{text}</Text>
    </View>
  );
}

/**
 * A person without a username is shown as a bare "@", in the row and in its accessible name alike.
 * Rows are keyed by uid, so a person may appear only once in the list.
 */
function PeopleList({ people, subtitle }: { people: readonly PublicProfile[]; subtitle(p: PublicProfile): string }): JSX.Element {
  const navigation = useAppNavigation();
  return (
    <FlatList
      data={people}
      keyExtractor={(p) => p.uid}
      ItemSeparatorComponent={Divider}
      renderItem={({ item }) => (
        <Pressable
          style={styles.row}
          onPress={() => navigation.push('EditorPublicProfile', { uid: item.uid })}
          accessibilityRole="button"
          accessibilityLabel={`@${item.username ?? ''}`}
        >
          <AppCachedAvatar url={item.photoUrl} radius={20} fallbackText={initialOf(item.username)} />
          <View style={styles.rowText}>
            <View style={styles.titleLine}>
              <Text style={styles.title}>@{item.username ?? ''}</Text>
              {item.editorVerified ? <VerifiedBadge size={14} /> : null}
            </View>
            <Text style={styles.subtitle}>{subtitle(item)}</Text>
          </View>
        </Pressable>
      )}
    />
  );
}

/**
 * Any role other than "editor" is labelled Creator.
 */
export function FollowersScreen(): JSX.Element {
  return (
    <ListPage provider={followersProvider} texts={{ title: 'Followers', failure: 'Could not load followers', empty: 'No one follows you yet' }}>
      {(people) => <PeopleList people={people} subtitle={(p) => (p.role === 'editor' ? 'Editor' : 'Creator')} />}
    </ListPage>
  );
}

/**
 * The number under each name is that person's own follower count, read with their profile.
 */
export function FollowingScreen(): JSX.Element {
  return (
    <ListPage
      provider={followingProvider}
      texts={{ title: 'Following', failure: 'Could not load following list', empty: 'Editors you follow will show up here' }}
    >
      {(people) => <PeopleList people={people} subtitle={(p) => `${p.followerCount} followers`} />}
    </ListPage>
  );
}

/**
 * The tile width and the grid styles both use GAP and INSET, so a change here keeps the sum and
 * the layout in step.
 */
const COLUMNS = 3;
const GAP = 6;
const INSET = 12;

/**
 * A missing or empty thumbnail address gives the icon instead of the image. The shade and the name
 * come later in the tree, so they are painted over either one.
 */
function SavedTile({ reel, width }: { reel: Reel; width: number }): JSX.Element {
  // A portrait tile of three to five: 120 wide gives 200 high.
  const height = width / 0.6;
  return (
    <View style={[styles.tile, { width, height }]}>
      {reel.thumbnailUrl ? (
        <AppCachedImage imageUrl={reel.thumbnailUrl} alt={`Reel by @${reel.editorUsername}`} width={width} height={height} borderRadius={10} />
      ) : (
        <View style={styles.tileIcon}>
          <MaterialCommunityIcons name="play-circle-outline" size={32} color={AppColors.slate} accessibilityLabel="Reel without a preview" />
        </View>
      )}
      {/* A shade under the name keeps the white text readable on light stills and on the empty tile. */}
      <LinearGradient colors={['rgba(0,0,0,0)', 'rgba(0,0,0,0.55)']} style={styles.tileShade} pointerEvents="none" />
      <Text style={styles.tileName} numberOfLines={1}>
        @{reel.editorUsername}
      </Text>
    </View>
  );
}

export function SavedReelsScreen(): JSX.Element {
  const { width: screenWidth } = useWindowDimensions();
  // Takes off both side insets and the two gaps, then shares out the rest. A width of 412 leaves
  // 376, a third of which is 125.33, so each tile is 125 wide. Rounding down keeps a row within
  // the screen: 375 of tiles, 12 of gaps and 24 of insets make 411. The hook renders again when
  // the window changes size, so the tiles follow a rotation.
  const tileWidth = Math.floor((screenWidth - INSET * 2 - GAP * (COLUMNS - 1)) / COLUMNS);
  return (
    <ListPage provider={savedReelsProvider} texts={{ title: 'Saved Reels', failure: 'Could not load saved reels', empty: 'Reels you save will show up here' }}>
      {(reels) => (
        <FlatList
          data={reels}
          keyExtractor={(r) => r.id}
          numColumns={COLUMNS}
          contentContainerStyle={styles.grid}
          columnWrapperStyle={styles.gridRow}
          renderItem={({ item }) => <SavedTile reel={item} width={tileWidth} />}
        />
      )}
    </ListPage>
  );
}

/**
 * GAP appears twice for the grid: on the content it separates the rows, on the row style it
 * separates the columns. The tile hides its overflow so that the square-cornered shade is cut to
 * the rounded corners.
 */
const styles = StyleSheet.create({
  spinner: { marginTop: 48 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  slate: { color: AppColors.slate, fontSize: 14, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  rowText: { flex: 1 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  title: { fontFamily: InterFamily.semiBold, fontSize: 15, color: AppColors.ink },
  subtitle: { color: AppColors.slate, fontSize: 13, marginTop: 2 },
  grid: { padding: INSET, gap: GAP },
  gridRow: { gap: GAP },
  tile: { borderRadius: 10, overflow: 'hidden', backgroundColor: AppColors.fill },
  tileIcon: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  tileShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: 40 },
  tileName: {
    position: 'absolute',
    left: 6,
    bottom: 6,
    right: 6,
    color: AppColors.white,
    fontSize: 11,
    fontFamily: InterFamily.semiBold,
    textShadowColor: 'rgba(0,0,0,0.87)',
    textShadowRadius: 4,
  },
});
