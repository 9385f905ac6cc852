/*
 * Shows one user's public page, built from several live streams keyed by the same `uid`. The
 * screen itself waits for the public profile and picks between a spinner, an error text, a notice
 * for unverified editors and the full page. The sections below subscribe on their own to the
 * editor profile, reels and reviews, so a slow one holds up its own area and not the rest. The
 * scroll offset drives a collapsing header laid over the content. The action buttons call the
 * reels and chat repositories, and the follow state comes back through its own stream.
 */
import { useAtomValue } from 'jotai';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type JSX } from 'react';
import { Animated, Platform, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Chip, Icon, Portal, Snackbar, Text } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, AppComponentStyles } from '../../../../core/theme/AppTheme';
import { AsyncValue } from '../../../../core/utils/AsyncValue';
import { formatMoney } from '../../../../core/utils/money';
import { AppCachedAvatar } from '../../../../core/widgets/AppCachedAvatar';
import { AppCachedImage } from '../../../../core/widgets/AppCachedImage';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import { currentUserProvider } from '../../../auth/presentation/providers/authProviders';
import { chatRepositoryProvider } from '../../../chat/presentation/providers';
import { EditorCatalog } from '../../../editor_profile/domain/EditorCatalog';
import { editorProfileStreamProvider } from '../../../editor_profile/presentation/providers/editorProfileStreamProvider';
import type { Reel } from '../../../reels/domain/Reel';
import { approvedCollabReelsProvider, profileReelsProvider, reelsRepositoryProvider } from '../../../reels/presentation/providers';
import { fullscreenVideoRoute } from '../../../reels/presentation/screens/fullscreenVideoRoute';
import { ReportDialog, useReportDialogContext } from '../../../reports';
import { editorReviewsProvider, ReviewsList } from '../../../reviews/presentation';
import { initialOf, type PublicProfile } from '../../domain/PublicProfile';
import { isFollowingProvider, publicProfileProvider } from '../providers';
import '../searchPages';
import { VerifiedBadge } from '../../../../core/widgets/VerifiedBadge';
import { formatRating } from '../../../../core/utils/rating';

/**
 * Header heights before and after collapsing; their difference, 164, is the scroll distance over
 * which the header shrinks.
 */
const EXPANDED = 220;
const COLLAPSED = 56;

type Props = { uid: string };

/** The public page of any user: figures, actions, details, portfolio or collabs, and reviews. */
export function EditorPublicProfileScreen({ uid }: Props): JSX.Element {
  // The hooks of this component stay above the early returns, since React needs the same hooks in
  // the same order on each render.
  const profile = useAtomValue(publicProfileProvider(uid));
  const me = useAtomValue(currentUserProvider);
  const report = useReportDialogContext();
  const scrollY = useRef(new Animated.Value(0)).current;

  // A loading state that still holds a value falls through, so a page already showing isn't
  // replaced by the spinner.
  if (!profile.hasValue && profile.state === 'loading') {
    return (
      <View style={[styles.page, styles.centred]}>
        <ActivityIndicator accessibilityLabel="Loading profile" />
      </View>
    );
  }
  // An error wins even over a value still held. Past this point a value is present, which the cast
  // below relies on.
  if (profile.state === 'error' || !profile.hasValue) {
    return (
      <View style={[styles.page, styles.centred]}>
        <Text>Could not load profile</Text>
      </View>
    );
  }
  const p = profile.value as PublicProfile;
  const isOwnPage = me !== null && me.uid === uid;
  // The owner still sees their own page while unverified; a signed-out visitor has no uid to match
  // and gets the notice. Returning here also means the sections below never mount, so their reels,
  // reviews and editor profile aren't watched for a hidden editor.
  if (p.isEditor && !p.editorVerified && !isOwnPage) return <UnverifiedEditorNotice />;

  // Scrolled by 82, half of 164, the header is 138 high. Clamping keeps it at 220 when the list is
  // pulled down past its top and at 56 however far the page scrolls.
  const headerHeight = scrollY.interpolate({ inputRange: [0, EXPANDED - COLLAPSED], outputRange: [EXPANDED, COLLAPSED], extrapolate: 'clamp' });
  // The hero fades out over the first 70% of the collapse, 114.8 of 164, so it is gone before the
  // shrinking header reaches the title bar's height. At 82 its opacity is about 0.29.
  const heroOpacity = scrollY.interpolate({ inputRange: [0, (EXPANDED - COLLAPSED) * 0.7], outputRange: [1, 0], extrapolate: 'clamp' });
  // The header is absolutely placed and comes after the scroll view, so it draws on top; the
  // content's top padding of EXPANDED keeps the first row clear of it. The scroll event stays off
  // the native driver because that driver can't animate `height`. `report.element` has to be
  // rendered here for the dialog opened by the "More" action to have a place on the page.
  return (
    <View style={styles.page}>
      <Animated.ScrollView
        contentContainerStyle={{ paddingTop: EXPANDED }}
        alwaysBounceVertical
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
      >
        <View style={styles.body}>
          <StatsRow profile={p} />
          {me !== null && !isOwnPage ? <ActionButtons uid={uid} profile={p} /> : null}
          <EditorDetailsSection uid={uid} />
          <ReelsGridSection uid={uid} role={p.role} />
          <Text variant="titleMedium" style={styles.heading}>
            Reviews
          </Text>
          <ReviewsSection uid={uid} />
        </View>
      </Animated.ScrollView>
      <Animated.View style={[styles.header, { height: headerHeight }]}>
        <LinearGradient colors={[AppColors.brandBlue, '#1E40AF']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
        <Animated.View style={[styles.heroSlot, { opacity: heroOpacity }]}>
          <HeroBanner profile={p} />
        </Animated.View>
        <Appbar.Header style={styles.headerBar} statusBarHeight={0}>
          <BackAction />
          <Appbar.Content title="Profile" titleStyle={styles.headerTitle} />
          <Appbar.Action icon="dots-vertical" color={AppColors.white} accessibilityLabel="More" onPress={() => void ReportDialog.show(report, uid, 'user')} />
        </Appbar.Header>
      </Animated.View>
      {report.element}
    </View>
  );
}

function BackAction(): JSX.Element {
  const navigation = useAppNavigation();
  return <Appbar.BackAction color={AppColors.white} onPress={() => navigation.back()} accessibilityLabel="Back" />;
}

/**
 * A role other than "editor", a missing one included, reads as "Creator".
 */
function HeroBanner({ profile }: { profile: PublicProfile }): JSX.Element {
  return (
    <View style={styles.hero}>
      <View style={styles.avatarRing}>
        <AppCachedAvatar url={profile.photoUrl} radius={44} fallbackText={initialOf(profile.username)} />
      </View>
      <View style={styles.nameRow}>
        <Text style={styles.heroName}>@{profile.username ?? ''}</Text>
        {profile.editorVerified ? <VerifiedBadge size={18} color={AppColors.white} /> : null}
      </View>
      <Text style={styles.heroRole}>{profile.isEditor ? 'Editor' : 'Creator'}</Text>
    </View>
  );
}

/** "—" until there is a rating, else the average with one decimal. */
export function ratingText(profile: Pick<PublicProfile, 'ratingAvg' | 'ratingCount'>): string {
  // The count decides, not the average: a profile without reviews has the default average 0, which
  // would otherwise look like a very bad rating.
  return profile.ratingCount < 1 ? '—' : formatRating(profile.ratingAvg);
}

/**
 * The figures come from the public profile itself, so they show before the review list has loaded;
 * "Reviews" is the stored `ratingCount`, not the length of that list.
 */
function StatsRow({ profile }: { profile: PublicProfile }): JSX.Element {
  return (
    <View style={styles.stats}>
      <StatItem label="Followers" value={String(profile.followerCount)} />
      <View style={styles.rule} />
      <StatItem label="Rating" value={ratingText(profile)} />
      <View style={styles.rule} />
      <StatItem label="Reviews" value={String(profile.ratingCount)} />
    </View>
  );
}

function StatItem({ label, value }: { label: string; value: string }): JSX.Element {
  return (
    // A phone's screen reader takes the pair as one element; on the web a label on a plain box is
    // never read, so there the two texts are read as they stand, figure first.
    <View style={styles.stat} testID={`stat-${label}`} {...(Platform.OS === 'web' ? {} : { accessible: true, accessibilityLabel: `${label} ${value}` })}>
      <Text variant="titleMedium" style={styles.statValue}>
        {value}
      </Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * Mounted just for a signed-in visitor on someone else's page. `me` is read again here and can
 * turn null on sign-out, hence the checks in both handlers.
 */
function ActionButtons({ uid, profile }: { uid: string; profile: PublicProfile }): JSX.Element {
  const navigation = useAppNavigation();
  const me = useAtomValue(currentUserProvider);
  // Loading, failed and signed-out all count as not following; just a definite true turns the
  // label to "Following".
  const following = AsyncValue.valueOf(useAtomValue(isFollowingProvider(uid))) === true;
  const reels = useAtomValue(reelsRepositoryProvider);
  const chats = useAtomValue(chatRepositoryProvider);
  const [message, setMessage] = useState<string | null>(null);
  const [opening, setOpening] = useState(false);
  const [toggling, setToggling] = useState(false);
  // A ref rather than state: the handlers read it after an await, when their closure's values may
  // be old, and changing it needs no render.
  const shown = useRef(true);
  // The empty dependency list ties the cleanup to unmounting, not to a re-render.
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  // Stands in for a missing username in the route params and in the new thread, which both want a
  // text.
  const otherName = profile.username ?? 'editor';

  // Changes nothing on screen but the spinner: `following` comes from the stream, so there is no
  // optimistic value to roll back.
  const toggleFollow = async () => {
    if (me === null) return;
    setToggling(true);
    // The label follows the live record; a refused toggle leaves it as it was.
    await reels.toggleFollow(uid, me.uid);
    if (shown.current) setToggling(false);
  };

  const openChat = async () => {
    if (me === null) return;
    setOpening(true);
    const result = await chats.getOrCreateThread(me.uid, me.username ?? 'user', me.photoUrl, uid, otherName, profile.photoUrl);
    // Guards the navigation as well as the state: someone who left the page while the thread was
    // being opened isn't pulled into the chat.
    if (!shown.current) return;
    setOpening(false);
    // A failure's message opens the snackbar, and dismissing it sets `message` back to null. On
    // success the thread's id goes on with the other user's name and photo, so the chat page has
    // them from the start.
    if (!result.ok) setMessage(result.failure.message);
    else navigation.push('ChatConversation', { chatId: result.value.id, otherUid: uid, otherUsername: otherName, otherPhotoUrl: profile.photoUrl });
  };

  return (
    <View style={styles.actions}>
      {profile.isEditor ? (
        <Button
          mode="contained"
          compact
          style={styles.action}
          labelStyle={styles.actionLabel}
          onPress={() => navigation.push('CreateProject', { editorUid: uid, editorUsername: otherName })}
        >
          Hire
        </Button>
      ) : null}
      <Button
        mode="outlined"
        compact
        style={styles.action}
        labelStyle={styles.actionLabel}
        icon={following ? 'check' : 'account-plus'}
        loading={toggling}
        onPress={() => void toggleFollow()}
      >
        {following ? 'Following' : 'Follow'}
      </Button>
      <Button mode="outlined" compact style={styles.action} labelStyle={styles.actionLabel} loading={opening} onPress={() => void openChat()}>
        Message
      </Button>
      <Portal>
        <Snackbar visible={message !== null} onDismiss={() => setMessage(null)} duration={4000} style={AppComponentStyles.snackBar.style}>
          {message ?? ''}
        </Snackbar>
      </Portal>
    </View>
  );
}

/**
 * Rendered for any role; a user without an editor profile value simply gets no section. The
 * service type used here is the editor profile's, not the public profile's.
 */
function EditorDetailsSection({ uid }: { uid: string }): JSX.Element | null {
  const editor = useAtomValue(editorProfileStreamProvider(uid));
  if (editor.state === 'loading' && !editor.hasValue) return <ActivityIndicator style={styles.spinner} />;
  if (editor.state === 'error' || !editor.hasValue || editor.value === undefined) return null;
  const e = editor.value;
  const videography = e.serviceType === 'videography';
  // The ids and the catalog must switch together, because the ids are looked up in the catalog of
  // their own kind for their labels.
  const tools = videography ? e.equipmentIds : e.softwareIds;
  const toolCatalog = videography ? EditorCatalog.equipment : EditorCatalog.software;
  // The location is for videography alone, and a district shows just under a state, since its
  // label is looked up in that state's list. The price is tested against null rather than for
  // truth, so a minimum of 0 is still shown.
  return (
    <View style={styles.details}>
      {e.bio ? <Text>{e.bio}</Text> : null}
      {videography && e.state ? (
        <View style={styles.location}>
          <Icon source="map-marker" size={16} color={AppColors.slate} />
          <Text>
            {EditorCatalog.labelFor(EditorCatalog.indianStates, e.state)}
            {e.district ? `, ${EditorCatalog.labelFor(EditorCatalog.districtsOf(e.state), e.district)}` : ''}
          </Text>
        </View>
      ) : null}
      {tools.length > 0 ? (
        <View style={styles.chips}>
          {tools.map((id) => (
            <Chip key={id} compact style={styles.chip}>
              {EditorCatalog.labelFor(toolCatalog, id)}
            </Chip>
          ))}
        </View>
      ) : null}
      {e.minPrice !== null ? <Text style={styles.price}>Starting from {formatMoney(e.currency, e.minPrice)}</Text> : null}
    </View>
  );
}

/**
 * Common shape for portfolio videos and reels, so one grid can show both.
 */
type MediaItem = { thumbnailUrl: string | null; videoUrl: string; title: string; isCollab: boolean };

/**
 * A reel without a caption gets an empty title, which `MediaThumb` reads out as "Video".
 */
const reelItem = (reel: Reel): MediaItem => ({ thumbnailUrl: reel.thumbnailUrl, videoUrl: reel.videoUrl, title: reel.caption ?? '', isCollab: reel.isCollab });

/**
 * Two components rather than a condition inside one: each subscribes just to the streams it needs,
 * and hooks can't be called conditionally.
 */
function ReelsGridSection({ uid, role }: { uid: string; role: string | null }): JSX.Element | null {
  return role === 'editor' ? <EditorMedia uid={uid} /> : <CollabMedia uid={uid} />;
}

/**
 * The editor profile decides whether the section shows at all; reels only add to it. While they
 * load, or if they fail, the portfolio is shown without them.
 */
function EditorMedia({ uid }: { uid: string }): JSX.Element | null {
  const editor = useAtomValue(editorProfileStreamProvider(uid));
  const reels = useAtomValue(profileReelsProvider(uid));
  if (editor.state === 'loading' && !editor.hasValue) return <ActivityIndicator style={styles.paddedSpinner} />;
  if (editor.state === 'error' || !editor.hasValue || editor.value === undefined) return null;
  // Portfolio videos come first, then reels. With 2 videos and 3 reels the grid starts at 2 tiles
  // and grows to 5 once the reels arrive.
  const items: MediaItem[] = [
    ...editor.value.portfolioVideos.map((v) => ({ thumbnailUrl: v.thumbnailUrl, videoUrl: v.downloadUrl, title: v.title, isCollab: false })),
    ...(reels.state === 'data' ? reels.value.map(reelItem) : []),
  ];
  // An empty list drops the heading too, so no "Portfolio" stands over nothing.
  return items.length === 0 ? null : <MediaGrid title="Portfolio" items={items} />;
}

/**
 * Takes reels from the approved-collab stream alone, with no portfolio to fall back on: loading
 * shows a spinner, while an error or an empty list shows nothing.
 */
function CollabMedia({ uid }: { uid: string }): JSX.Element | null {
  const reels = useAtomValue(approvedCollabReelsProvider(uid));
  if (reels.state !== 'data') return reels.state === 'loading' ? <ActivityIndicator style={styles.paddedSpinner} /> : null;
  return reels.value.length === 0 ? null : <MediaGrid title="Collabs" items={reels.value.map(reelItem)} />;
}

/**
 * The index is part of the key because the same video can be both in the portfolio and among the
 * reels, and its URL alone would then repeat.
 */
function MediaGrid({ title, items }: { title: string; items: readonly MediaItem[] }): JSX.Element {
  return (
    <View>
      <Text variant="titleMedium" style={styles.heading}>
        {title}
      </Text>
      <View style={styles.grid}>
        {items.map((item, i) => (
          <MediaThumb key={`${item.videoUrl}-${i}`} item={item} />
        ))}
      </View>
    </View>
  );
}

/**
 * The whole tile is one button with its own label, so the thumbnail's alt text is left empty and
 * isn't read as a second item. Without a thumbnail a play icon fills the tile.
 */
function MediaThumb({ item }: { item: MediaItem }): JSX.Element {
  const navigation = useAppNavigation();
  const [page, params] = fullscreenVideoRoute(item.title, item.videoUrl);
  return (
    <Pressable style={styles.tile} onPress={() => navigation.push(page, params)} accessibilityRole="button" accessibilityLabel={item.title || 'Video'}>
      {item.thumbnailUrl ? (
        <View style={StyleSheet.absoluteFill}>
          <AppCachedImage imageUrl={item.thumbnailUrl} alt="" />
        </View>
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.centred]}>
          <Icon source="play-circle-outline" size={32} color={AppColors.slate} />
        </View>
      )}
      {item.isCollab ? (
        <View style={styles.collabMark}>
          <Icon source="account-multiple" size={16} color={AppColors.white} />
        </View>
      ) : null}
    </Pressable>
  );
}

/**
 * Loads apart from the rest of the page. An empty list is still handed to `ReviewsList`; just an
 * error or a missing value hides it.
 */
function ReviewsSection({ uid }: { uid: string }): JSX.Element | null {
  const reviews = useAtomValue(editorReviewsProvider(uid));
  if (reviews.state === 'loading' && !reviews.hasValue) return <ActivityIndicator style={styles.spinner} />;
  if (reviews.state === 'error' || !reviews.hasValue || reviews.value === undefined) return null;
  return <ReviewsList reviews={reviews.value} />;
}

/**
 * Brings its own titled page, since the early return in the screen skips the collapsing header and
 * its back button.
 */
function UnverifiedEditorNotice(): JSX.Element {
  return (
    <PushedPage title="Profile">
      <View style={[styles.body, styles.centred, styles.notice]}>
        <Icon source="timer-sand" size={48} color={AppColors.slate} />
        <Text variant="titleMedium" style={styles.noticeTitle}>
          This editor isn't verified yet
        </Text>
        <Text style={styles.noticeText}>Their profile will be visible once our team completes verification.</Text>
      </View>
    </PushedPage>
  );
}

/**
 * `header` hides its overflow so the hero is cut off rather than spilling over the content as the
 * height shrinks, and `headerBar` is transparent to let the gradient through. The ring's radius of
 * 48 is the avatar's 44 plus the border's 4. Tiles of 32% make three columns: on a 360-wide page
 * the grid has 328, and three tiles of about 105 with two gaps of 4 take about 323.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  centred: { alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, gap: 16, flex: 1 },
  header: { position: 'absolute', top: 0, left: 0, right: 0, overflow: 'hidden' },
  headerBar: { backgroundColor: 'transparent', elevation: 0 },
  headerTitle: { color: AppColors.white },
  heroSlot: { position: 'absolute', top: 40, left: 0, right: 0, bottom: 0 },
  hero: { alignItems: 'center', gap: 6 },
  avatarRing: { borderWidth: 4, borderColor: AppColors.white, borderRadius: 48 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  heroName: { color: AppColors.white, fontWeight: '700', fontSize: 18 },
  heroRole: { color: AppColors.white },
  stats: { flexDirection: 'row', borderWidth: 1, borderColor: AppColors.line, borderRadius: 12, paddingVertical: 12 },
  stat: { flex: 1, alignItems: 'center' },
  statValue: { fontWeight: '700' },
  statLabel: { color: AppColors.slate },
  rule: { width: StyleSheet.hairlineWidth, backgroundColor: AppColors.line },
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1 },
  // Three buttons share a 360-pixel row: narrow side margins keep "Following" and its icon whole.
  actionLabel: { marginHorizontal: 6, letterSpacing: 0 },
  details: { gap: 10 },
  location: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { backgroundColor: AppColors.fill },
  price: { fontWeight: '600' },
  heading: { fontWeight: '700', marginBottom: 8 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  tile: { width: '32%', aspectRatio: 0.5625, borderRadius: 8, overflow: 'hidden', backgroundColor: AppColors.fill },
  collabMark: { position: 'absolute', top: 6, right: 6, shadowColor: '#000', shadowOpacity: 0.5, shadowRadius: 2 },
  spinner: { alignSelf: 'center' },
  paddedSpinner: { alignSelf: 'center', marginVertical: 24 },
  notice: { gap: 12, paddingHorizontal: 32 },
  noticeTitle: { textAlign: 'center' },
  noticeText: { textAlign: 'center', color: AppColors.slate },
});
