/*
 * Renders the home tab as one vertical scroll of independent sections, with the title bar fixed
 * above them. HomeScreen holds no list data itself: it hands atoms or callbacks down, and the
 * banner and the three card rows subscribe to their own sources, so a slow or failed list leaves
 * the others usable. Each row resolves its AsyncValue in the same order: error hides it, loading
 * shows grey placeholders, an empty list shows a sentence, and otherwise cards appear. Pull to
 * refresh bumps one shared counter that makes the people and reels lists load again. The banner is
 * the one part with running state, a pager whose scroll position feeds both its dots and its
 * auto-advance timer.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { LinearGradient } from 'expo-linear-gradient';
import { useAtomValue, useSetAtom, type Atom } from 'jotai';
import { useEffect, useRef, useState, type JSX } from 'react';
import {
  Animated,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, AppComponentStyles, InterFamily } from '../../../../core/theme/AppTheme';
import type { AsyncValue } from '../../../../core/utils/AsyncValue';
import { AppCachedAvatar } from '../../../../core/widgets/AppCachedAvatar';
import { AppCachedImage } from '../../../../core/widgets/AppCachedImage';
import type { HeroSlide } from '../../../admin/domain/HeroSlide';
import { homeBannerSlidesProvider } from '../../../admin/presentation/providers/homeHeroSlidesProvider';
import { unreadNotificationCountProvider } from '../../../notifications/presentation/notificationProviders';
import '../../../notifications/presentation/notificationPages';
import type { Reel } from '../../../reels/domain/Reel';
import { initialOf, type PublicProfile } from '../../../search/domain/PublicProfile';
import '../../../search/presentation/searchPages';
import { emptyRowText, priceText, ratingText } from '../../domain/homeRows';
import '../homePages';
import { nextPage, useAutoAdvance } from '../widgets/autoAdvance';
import { refreshHomeRowsProvider, topEditorsProvider, topVideographersProvider, trendingReelsProvider } from '../providers/homeProviders';
import { VerifiedBadge } from '../../../../core/widgets/VerifiedBadge';
import { StoriesRow } from '../../../stories/presentation/widgets/StoriesRow';
import { headingLevel } from '../../../../core/widgets/webAccessibility';

/**
 * Metro resolves require calls while bundling, so these paths have to stay literal strings. Five
 * levels up from this folder is the app folder.
 */
const editingImage: ImageSourcePropType = require('../../../../../assets/images/category_editing.png');
const shootingImage: ImageSourcePropType = require('../../../../../assets/images/category_shooting.png');

/**
 * The card widths are used by both the card styles and the loading placeholders, so a row keeps
 * its column width when real cards replace the grey ones.
 */
const PERSON_CARD_WIDTH = 150;
const REEL_CARD_WIDTH = 120;

/** The shop window: banner, service shortcuts, the most-followed editors and videographers, trending reels. */
export function HomeScreen(): JSX.Element {
  const navigation = useAppNavigation();
  // Subscribed to, not read once, so the dot on the bell comes and goes while the screen stays
  // open.
  const unread = useAtomValue(unreadNotificationCountProvider);
  // The setter of a write-only atom that takes no argument. It increases the counter that both the
  // people list and the reels list read, so one pull reloads the two.
  const refresh = useSetAtom(refreshHomeRowsProvider);
  // The shortcut cards and the "View all" links of the people rows share this, so both ways in
  // open the search page with the same service type preselected.
  const search = (initialServiceType: 'editing' | 'videography') => navigation.push('SearchPage', { initialServiceType });

  // The title bar stays outside the ScrollView so that it does not scroll away. The sections
  // inside are spaced by the gap in styles.body, which is why they carry no vertical margins of
  // their own.
  return (
    <View style={styles.page}>
      <Appbar.Header style={AppComponentStyles.appBar.style} mode="small">
        <Appbar.Content title="Quillo" titleStyle={styles.brand} />
        <View>
          <Appbar.Action icon="bell-outline" accessibilityLabel="Notifications" onPress={() => navigation.push('Notifications', {})} />
          {unread > 0 ? <View style={styles.unreadDot} testID="unread-dot" /> : null}
        </View>
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.body}
        // Completes at once: the rows keep their cards until their new lists arrive.
        refreshControl={<RefreshControl refreshing={false} onRefresh={refresh} />}
      >
        <StoriesRow />
        <HeroBanner />
        <QuickActions onSearch={search} />
        <SectionHeader title="Top Editors" onViewAll={() => search('editing')} />
        <PeopleRow source={topEditorsProvider} label="Video Editor" />
        <SectionHeader title="Top Videographers" onViewAll={() => search('videography')} />
        <PeopleRow source={topVideographersProvider} label="Videographer" />
        <SectionHeader title="Trending Reels" onViewAll={() => navigation.push('ReelsFeed', {})} />
        <TrendingReelsRow />
      </ScrollView>
    </View>
  );
}

/** The administrators' slides at 16:9, advancing every 4 s in a loop while there are two or more. */
export function HeroBanner(): JSX.Element {
  const slides = useAtomValue(homeBannerSlidesProvider);
  // Loading and error also give an empty list here, so the markup below has to test the state
  // before the length. Otherwise the "no slides" icon would flash while the slides load. The box
  // keeps its 16:9 height in every state, so the rows beneath do not jump.
  const list: readonly HeroSlide[] = slides.state === 'data' ? slides.value : [];
  return (
    <View style={styles.banner} testID="home-banner">
      {slides.state !== 'data' ? null : list.length === 0 ? (
        <View style={styles.centre}>
          <MaterialCommunityIcons name="movie-open-outline" size={40} color={AppColors.slate} testID="banner-empty" />
        </View>
      ) : (
        <SlidePager slides={list} />
      )}
    </View>
  );
}

/**
 * Expects at least one slide, which HeroBanner ensures by mounting it just for a non-empty list.
 * Width and position are each held twice: the refs give the timer and the scroll handler the
 * latest value at once, while the state triggers the render that sizes the slides and picks the
 * lit dot.
 */
function SlidePager({ slides }: { slides: readonly HeroSlide[] }): JSX.Element {
  const scroller = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const [position, setPosition] = useState(0);
  // Measured in pages, not pixels, and fractional during a swipe: 1.5 is halfway between the
  // second and third slides.
  const positionRef = useRef(0);
  const widthRef = useRef(0);
  const count = slides.length;

  // The hook calls the newest callback at each tick, so count is current here even though the
  // timer is not restarted on every render.
  useAutoAdvance(count, () => {
    const w = widthRef.current;
    // Nothing to move while the pager is not laid out on screen.
    if (!scroller.current || w <= 0) return;
    // Does not set the position itself: the scroll events of the animation do that through
    // onScroll. The next tick therefore starts from wherever the pager really is, even after a
    // swipe. With three slides 360 wide, position 1 scrolls to x 720, and position 2 wraps round
    // to x 0.
    scroller.current.scrollTo({ x: nextPage(positionRef.current, count) * w, animated: true });
  });

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const w = widthRef.current;
    // Before the first layout the width is 0, and dividing by it would store NaN or Infinity as
    // the position.
    if (w <= 0) return;
    positionRef.current = e.nativeEvent.contentOffset.x / w;
    // Renders the pager again so that the lit dot follows the finger as well as the timer.
    setPosition(positionRef.current);
  };
  // Bouncing past an end gives positions below 0 or above the last index, and a removed slide can
  // leave the position too high: at position 2 with two slides left, this gives 1. The clamp keeps
  // exactly one dot lit.
  const current = width > 0 ? Math.min(count - 1, Math.max(0, Math.round(position))) : 0;

  return (
    <View
      style={StyleSheet.absoluteFill}
      onLayout={(e) => {
        // The ref is written along with the state because a tick or scroll event may arrive before
        // the next render. The state is what gives each slide its width; until the first layout
        // they are 0 wide.
        widthRef.current = e.nativeEvent.layout.width;
        setWidth(e.nativeEvent.layout.width);
      }}
    >
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // The slides hold nothing to focus; the banner itself takes focus so the arrow keys scroll it.
        focusable
        role="region"
        aria-label="Banner"
      >
        {slides.map((slide, i) => (
          <View key={slide.id} style={{ width, height: '100%' }}>
            <AppCachedImage imageUrl={slide.imageUrl} alt={`Slide ${i + 1} of ${count}`} />
          </View>
        ))}
      </ScrollView>
      {count > 1 ? (
        <View style={styles.dots} pointerEvents="none">
          {slides.map((slide, i) => (
            <Dot key={slide.id} active={i === current} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

function Dot({ active }: { active: boolean }): JSX.Element {
  // Starts at its target, so a dot that has just mounted appears in its final shape without
  // animating. The ref keeps the same value across renders, which lets a later change continue
  // from the current shape.
  const progress = useRef(new Animated.Value(active ? 1 : 0)).current;
  useEffect(() => {
    // The native driver cannot animate width or background colour, so this has to run in
    // JavaScript.
    Animated.timing(progress, { toValue: active ? 1 : 0, duration: 200, useNativeDriver: false }).start();
  }, [active, progress]);
  // One progress value drives both looks, so they stay in step: at 0.5 the dot is 11 wide with an
  // opacity of 0.725. The test id switches at once with active and does not wait for the
  // animation.
  return (
    <Animated.View
      testID={active ? 'banner-dot-current' : 'banner-dot'}
      style={[
        styles.dot,
        {
          width: progress.interpolate({ inputRange: [0, 1], outputRange: [6, 16] }),
          backgroundColor: progress.interpolate({ inputRange: [0, 1], outputRange: ['rgba(255,255,255,0.5)', 'rgba(255,255,255,0.95)'] }),
        },
      ]}
    />
  );
}

/**
 * The labels are for display; the strings passed to onSearch are the service types the search page
 * receives.
 */
function QuickActions({ onSearch }: { onSearch: (serviceType: 'editing' | 'videography') => void }): JSX.Element {
  return (
    <View style={styles.quickActions}>
      <ServiceActionCard image={editingImage} label="Video Editing" onPress={() => onSearch('editing')} />
      <ServiceActionCard image={shootingImage} label="Video Shooting" onPress={() => onSearch('videography')} />
    </View>
  );
}

/**
 * Child order is paint order: picture, then shade, then label, so white text stays readable on a
 * bright picture. The picture has an empty label because the button already carries the name.
 */
function ServiceActionCard({ image, label, onPress }: { image: ImageSourcePropType; label: string; onPress: () => void }): JSX.Element {
  return (
    <Pressable style={styles.serviceCard} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Image source={image} accessibilityLabel="" style={StyleSheet.absoluteFill} contentFit="cover" />
      <LinearGradient colors={['transparent', 'rgba(0,0,0,0.6)']} style={styles.lowerShade} />
      <Text style={styles.serviceLabel} numberOfLines={1} adjustsFontSizeToFit>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The visible link text is the same in every section, so the accessibility label adds the title,
 * as in "View all Top Editors", to tell the links apart.
 */
function SectionHeader({ title, onViewAll }: { title: string; onViewAll: () => void }): JSX.Element {
  return (
    <View style={styles.sectionHeader}>
      <Text style={styles.sectionTitle} accessibilityRole="header" {...headingLevel(2)}>
        {title}
      </Text>
      <Pressable onPress={onViewAll} accessibilityRole="link" accessibilityLabel={`View all ${title}`}>
        <Text style={styles.viewAll}>View all</Text>
      </Pressable>
    </View>
  );
}

/**
 * Takes the atom instead of its value, so a change in one list renders its own row and not the
 * whole screen. Both sources derive from the same verified editors list, so the two rows cost one
 * fetch.
 */
function PeopleRow({ source, label }: { source: Atom<AsyncValue<readonly PublicProfile[]>>; label: string }): JSX.Element | null {
  const people = useAtomValue(source);
  // A failed list removes the row but not its heading, whose "View all" link still works.
  if (people.state === 'error') return null;
  // Seen before the first answer. During a refresh the source keeps its previous value, so the
  // cards stay and no placeholders return.
  if (people.state === 'loading') return <HorizontalSkeleton width={PERSON_CARD_WIDTH} height={150} />;
  // Empty can also mean that the shared list holds nobody of this kind: with editors alone in it,
  // the other row reads "No videographers yet".
  if (people.value.length === 0) return <EmptyRowMessage text={emptyRowText(label)} />;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {people.value.map((p) => (
        <PersonCard key={p.uid} profile={p} label={label} />
      ))}
    </ScrollView>
  );
}

/**
 * The role shown comes from the row's label, not from the profile's service type, so the caller
 * must pass the label that suits its list.
 */
export function PersonCard({ profile, label }: { profile: PublicProfile; label: string }): JSX.Element {
  const navigation = useAppNavigation();
  // A profile without a username shows a bare "@".
  const name = `@${profile.username ?? ''}`;
  return (
    <Pressable
      style={styles.personCard}
      onPress={() => navigation.push('EditorPublicProfile', { uid: profile.uid })}
      accessibilityRole="button"
      // Read as a sighted user sees the card: who, what they do, their rating and price.
      accessibilityLabel={[name, profile.editorVerified ? 'verified' : null, label, `rated ${ratingText(profile)}`, priceText(profile)].filter(Boolean).join(', ')}
    >
      <AppCachedAvatar url={profile.photoUrl} radius={26} fallbackText={initialOf(profile.username)} />
      <View style={styles.nameLine}>
        <Text style={styles.username} numberOfLines={1} ellipsizeMode="tail">
          {name}
        </Text>
        {profile.editorVerified ? <VerifiedBadge size={14} /> : null}
      </View>
      <Text style={styles.roleLabel}>{label}</Text>
      <View style={styles.ratingLine}>
        <MaterialCommunityIcons name="star" size={13} color={AppColors.amber} />
        <Text style={styles.slateSmall}>{ratingText(profile)}</Text>
      </View>
      <Text style={styles.slateSmall}>{priceText(profile)}</Text>
    </Pressable>
  );
}

/**
 * Same order of states as PeopleRow, but with its own source, so reels can load or fail
 * independently of the people rows.
 */
function TrendingReelsRow(): JSX.Element | null {
  const reels = useAtomValue(trendingReelsProvider);
  if (reels.state === 'error') return null;
  if (reels.state === 'loading') return <HorizontalSkeleton width={REEL_CARD_WIDTH} height={200} />;
  if (reels.value.length === 0) return <EmptyRowMessage text="No reels yet" />;
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.row}>
      {reels.value.map((r) => (
        <TrendingReelCard key={r.id} reel={r} />
      ))}
    </ScrollView>
  );
}

export function TrendingReelCard({ reel }: { reel: Reel }): JSX.Element {
  const navigation = useAppNavigation();
  // The plain number without grouping or shortening, such as "1234". The footer and the
  // accessibility label share it, so they cannot disagree.
  const views = String(reel.viewCount);
  // An empty thumbnail address is treated like a missing one: both show the play icon on a grey
  // fill. The thumbnail has an empty alt text because the button's label already describes the
  // reel.
  return (
    <Pressable
      style={styles.reelCard}
      // The feed opens at its own start; the tapped reel is not handed over.
      onPress={() => navigation.push('ReelsFeed', {})}
      accessibilityRole="button"
      accessibilityLabel={`Reel by @${reel.editorUsername}, ${views} views`}
    >
      {reel.thumbnailUrl ? (
        <AppCachedImage imageUrl={reel.thumbnailUrl} alt="" />
      ) : (
        <View style={styles.centre}>
          <MaterialCommunityIcons name="play-circle-outline" size={36} color={AppColors.slate} testID="reel-no-thumbnail" />
        </View>
      )}
      <LinearGradient colors={['transparent', 'rgba(0,0,0,0.65)']} style={styles.reelFooter}>
        <MaterialCommunityIcons name="play" size={16} color={AppColors.white} />
        <Text style={styles.viewCount}>{views}</Text>
      </LinearGradient>
    </Pressable>
  );
}

/**
 * Four person placeholders take 4 × 150 + 3 × 12 + 2 × 16 = 668 points, wider than a phone held
 * upright, so the row looks filled to the edge. The index works as a key because this list is
 * fixed.
 */
function HorizontalSkeleton({ width, height }: { width: number; height: number }): JSX.Element {
  return (
    <View style={styles.row} testID="row-skeleton">
      {[0, 1, 2, 3].map((i) => (
        <View key={i} style={[styles.skeleton, { width, height }]} />
      ))}
    </View>
  );
}

function EmptyRowMessage({ text }: { text: string }): JSX.Element {
  return <Text style={styles.emptyRow}>{text}</Text>;
}

/**
 * Rounded boxes that hold pictures need overflow hidden, or the corners would show square. The
 * unread dot ignores touches so that taps reach the bell beneath it. In a person card, username
 * may shrink within nameLine's full-width limit, so a long name is cut with an ellipsis and the
 * verified badge stays visible. A reel card takes its height from its width: 120 at 9:16 is about
 * 213.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  brand: { fontFamily: InterFamily.bold, fontSize: 22, color: AppColors.brandBlue },
  unreadDot: { position: 'absolute', top: 12, right: 12, width: 9, height: 9, borderRadius: 4.5, backgroundColor: AppColors.errorRed, pointerEvents: 'none' },
  // Phone-width content, centred on wide browser windows.
  body: { paddingVertical: 12, gap: 16, width: '100%', maxWidth: 720, alignSelf: 'center' },
  banner: { marginHorizontal: 16, aspectRatio: 16 / 9, borderRadius: 16, overflow: 'hidden', backgroundColor: AppColors.fill },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.fill },
  dots: { position: 'absolute', bottom: 10, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center', gap: 6 },
  dot: { height: 6, borderRadius: 3 },
  quickActions: { flexDirection: 'row', gap: 12, paddingHorizontal: 16 },
  serviceCard: { flex: 1, aspectRatio: 1.35, borderRadius: 14, overflow: 'hidden', justifyContent: 'flex-end', backgroundColor: AppColors.fill },
  lowerShade: { position: 'absolute', left: 0, right: 0, bottom: 0, height: '60%' },
  serviceLabel: { color: AppColors.white, fontFamily: InterFamily.semiBold, fontSize: 16, textAlign: 'center', paddingHorizontal: 8, paddingBottom: 10 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16 },
  sectionTitle: { fontFamily: InterFamily.bold, fontSize: 17, color: AppColors.ink },
  viewAll: { color: AppColors.brandBlue, fontFamily: InterFamily.semiBold },
  row: { flexDirection: 'row', gap: 12, paddingHorizontal: 16 },
  personCard: {
    width: PERSON_CARD_WIDTH,
    padding: 12,
    gap: 4,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.line,
    backgroundColor: AppColors.white,
    alignItems: 'flex-start',
  },
  nameLine: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 6, maxWidth: '100%' },
  username: { fontFamily: InterFamily.semiBold, color: AppColors.ink, flexShrink: 1 },
  roleLabel: { color: AppColors.brandBlue, fontSize: 12, fontFamily: InterFamily.medium },
  ratingLine: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  slateSmall: { color: AppColors.slate, fontSize: 12 },
  reelCard: { width: REEL_CARD_WIDTH, aspectRatio: 9 / 16, borderRadius: 12, overflow: 'hidden', backgroundColor: AppColors.fill },
  reelFooter: { position: 'absolute', left: 0, right: 0, bottom: 0, flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingTop: 24, paddingBottom: 8 },
  viewCount: { color: AppColors.white, fontFamily: InterFamily.semiBold, fontSize: 12 },
  skeleton: { borderRadius: 12, backgroundColor: AppColors.fill },
  emptyRow: { color: AppColors.slate, paddingHorizontal: 16 },
});
