/*
 * Shows the signed-in user's profile and sends them on to the other pages of the app. The role
 * picks one of two fixed tile lists; further tiles depend on pending requests, the editor
 * application and admin rights, and a tile tap ends in one local function that pushes the page.
 * Photo upload state lives in shared providers, so the avatar and the progress bar follow the same
 * upload without passing props to each other. Failures of the photo change come back through a
 * callback and appear in the screen's snackbar.
 */
import { useAtomValue } from 'jotai';
import { useState, type ComponentType, type JSX } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Icon, ProgressBar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { errorText } from '../../../../core/error/Failure';
import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, AppComponentStyles, InterFamily } from '../../../../core/theme/AppTheme';
import { AppCachedAvatar } from '../../../../core/widgets/AppCachedAvatar';
import { isAdminProvider } from '../../../admin/presentation/providers/isAdminProvider';
import { authRepositoryProvider, currentUserProvider } from '../../../auth/presentation/providers';
import { useScreenSnackbar } from '../../../auth/presentation/widgets/AuthSnackbar';
import { UserRole } from '../../../auth/domain/UserRole';
import { KycStatus } from '../../../editor_profile/domain/EditorProfile';
import { editorProfileStreamProvider } from '../../../editor_profile/presentation/providers/editorProfileStreamProvider';
import '../../../projects/presentation/projectPages';
import { pendingCollabRequestsProvider } from '../../../reels/presentation/providers/reelsDataProviders';
import '../../../support/presentation/supportPages';
import '../../../user_dashboard/presentation/userDashboardPages';
import '../profilePages';
import { profilePhotoProgressProvider, profilePhotoUploadingProvider, useProfilePhotoController } from '../providers/profilePhotoProviders';
import { VerifiedBadge } from '../../../../core/widgets/VerifiedBadge';

// Browser-test builds add a way into the hire form; other builds fold this away with the module.
const TestHireEntry: ComponentType | null =
  process.env.EXPO_PUBLIC_E2E === '1'
    ? (require('../../../projects/presentation/testing/TestHireEntry') as typeof import('../../../projects/presentation/testing/TestHireEntry')).TestHireEntry
    : null;

/** The pages the hub opens; none takes inputs. */
type HubPage =
  | 'EditorDashboard'
  | 'Withdrawal'
  | 'ProjectList'
  | 'MyListings'
  | 'Wallet'
  | 'MyEditors'
  | 'SavedReels'
  | 'Followers'
  | 'Following'
  | 'CollabRequests'
  | 'EditorUpgrade'
  | 'AdminHome'
  | 'Settings'
  | 'Support';

/**
 * The page is typed as HubPage, so a list entry can name nothing that the screen's open function
 * does not accept.
 */
type Tile = { icon: string; label: string; page: HubPage };

/**
 * Labels double as React keys when the list is rendered, so they must stay unique within a list.
 */
const EDITOR_TILES: readonly Tile[] = [
  { icon: 'view-dashboard-outline', label: 'Dashboard & Earnings', page: 'EditorDashboard' },
  { icon: 'wallet-outline', label: 'Withdraw', page: 'Withdrawal' },
  { icon: 'briefcase-outline', label: 'My Projects', page: 'ProjectList' },
  { icon: 'package-variant-closed', label: 'My Listings', page: 'MyListings' },
];

/**
 * ProjectList stands in both lists under different labels, "My Projects" for an editor and "My
 * Orders" here; the push carries no input that tells the two apart.
 */
const CREATOR_TILES: readonly Tile[] = [
  { icon: 'wallet-outline', label: 'Wallet', page: 'Wallet' },
  { icon: 'briefcase-outline', label: 'My Orders', page: 'ProjectList' },
  { icon: 'account-group-outline', label: 'My Editors', page: 'MyEditors' },
  { icon: 'bookmark-outline', label: 'Saved', page: 'SavedReels' },
];

/** The fifth tab: the signed-in user's own profile and the way into most of the app. */
export function ProfileScreen(): JSX.Element {
  // May be null, for instance around sign-out. The screen still renders then: the name is a bare
  // "@", both counts are 0 and the creator tiles show.
  const user = useAtomValue(currentUserProvider);
  const isAdmin = useAtomValue(isAdminProvider);
  const repository = useAtomValue(authRepositoryProvider);
  const navigation = useAppNavigation();
  const { show, isMounted, snackbar } = useScreenSnackbar();
  const [signingOut, setSigningOut] = useState(false);
  // Any role other than editor, and a missing user, counts as creator for the role text and the
  // tiles.
  const isEditor = user?.role === UserRole.editor;

  // The two branches differ in the type of the input alone. Comparing the page name narrows the
  // union, which lets the compiler match each push with the inputs its page declares.
  const open = (page: HubPage) => {
    // Settings and Support are typed with an empty record rather than no inputs.
    if (page === 'Settings' || page === 'Support') navigation.push(page, {});
    else navigation.push(page, undefined);
  };

  // The result is not examined: the tab leaves for the welcome page either way.
  const signOut = async () => {
    // Replaces the logout button with a spinner, so a second tap cannot start another sign-out
    // while this one runs.
    setSigningOut(true);
    await repository.signOut();
    // The screen may have been removed during the wait; then neither its state nor the navigation
    // is touched.
    if (!isMounted()) return;
    setSigningOut(false);
    navigation.go('/welcome');
  };

  // SafeAreaView already pads the top inset, so the header gets a status bar height of 0;
  // otherwise the inset would be added twice.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <Appbar.Header statusBarHeight={0} style={AppComponentStyles.appBar.style} mode={AppComponentStyles.appBar.mode}>
        <Appbar.Content title="Profile" titleStyle={AppComponentStyles.appBar.titleStyle} />
        {signingOut ? (
          <ActivityIndicator style={styles.barSpinner} size={20} color={AppColors.brandBlue} accessibilityLabel="Signing out" />
        ) : (
          <Appbar.Action icon="logout" accessibilityLabel="Sign out" onPress={() => void signOut()} />
        )}
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <AvatarWithEditBadge
            photoUrl={user?.photoUrl ?? null}
            username={user?.username ?? null}
            onError={(e) => {
              // Picking, cropping and uploading can outlast the screen, so a late failure is
              // dropped once it is unmounted.
              if (isMounted()) show(`Could not update photo: ${errorText(e)}`);
            }}
          />
          <View style={styles.identity}>
            <View style={styles.nameRow}>
              <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">{`@${user?.username ?? ''}`}</Text>
              {user?.editorVerified ? <VerifiedBadge size={18} /> : null}
            </View>
            <Text style={styles.role}>{isEditor ? 'Editor' : 'Creator'}</Text>
          </View>
        </View>
        <PhotoProgress />

        <View style={styles.counts}>
          <StatButton label="Followers" count={user?.followerCount ?? 0} onPress={() => open('Followers')} />
          <View style={styles.divider} />
          <StatButton label="Following" count={user?.followingCount ?? 0} onPress={() => open('Following')} />
        </View>

        <View style={styles.tiles}>
          {(isEditor ? EDITOR_TILES : CREATOR_TILES).map((tile) => (
            <ProfileTile key={tile.label} icon={tile.icon} label={tile.label} onPress={() => open(tile.page)} />
          ))}
          {!isEditor ? <CollabRequestsTile onPress={() => open('CollabRequests')} /> : null}
          {!isEditor && user ? <BecomeEditorTile uid={user.uid} onPress={() => open('EditorUpgrade')} /> : null}
          <ProfileTile icon="cog-outline" label="Settings" onPress={() => open('Settings')} />
          <ProfileTile icon="help-circle-outline" label="Help & Support" onPress={() => open('Support')} />
          {isAdmin ? <ProfileTile icon="shield-account-outline" label="Admin panel" onPress={() => open('AdminHome')} /> : null}
        </View>
        {TestHireEntry ? <TestHireEntry /> : null}
      </ScrollView>
      {snackbar}
    </SafeAreaView>
  );
}

/**
 * The whole avatar is one button, camera badge included. While an upload runs it is disabled and
 * reports itself busy, which keeps a second pick from starting over the first.
 */
function AvatarWithEditBadge({
  photoUrl,
  username,
  onError,
}: {
  photoUrl: string | null;
  username: string | null;
  onError: (e: unknown) => void;
}): JSX.Element {
  // Read from a shared provider rather than local state, so a remounted avatar still knows about
  // an upload that is under way.
  const uploading = useAtomValue(profilePhotoUploadingProvider);
  const controller = useProfilePhotoController();
  // "ravi" gives "R"; a null or empty username gives "?", since indexing an empty string would
  // yield undefined and the call on it would throw.
  const initial = username && username.length > 0 ? username[0].toUpperCase() : '?';
  // Resolves even when the change fails, because the button discards the promise and a rejection
  // would go unhandled.
  const pick = async () => {
    try {
      // A successful change shows nothing here: the new photo arrives with the user record.
      await controller.pickCropAndUpload();
    } catch (e) {
      // Handed to the parent, which owns the snackbar; the avatar itself shows no error.
      onError(e);
    }
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Change profile photo"
      accessibilityState={{ busy: uploading, disabled: uploading }}
      disabled={uploading}
      onPress={() => void pick()}
      style={styles.avatarBox}
    >
      {uploading ? (
        <View style={styles.avatarBusy}>
          <ActivityIndicator size={20} color={AppColors.brandBlue} accessibilityLabel="Uploading photo" />
        </View>
      ) : (
        <AppCachedAvatar url={photoUrl} radius={AVATAR_RADIUS} fallbackText={initial} />
      )}
      <View style={styles.badge}>
        <Icon source="camera" size={12} color={AppColors.white} />
      </View>
    </Pressable>
  );
}

/** The running upload's progress under the header; nothing when no photo uploads. */
function PhotoProgress(): JSX.Element | null {
  // A fraction from 0 to 1, or null when idle. An upload that has just started at 0 still shows
  // the bar, because the check is for null and not for a falsy value. A progress of 0.256 is read
  // out as 26%.
  const progress = useAtomValue(profilePhotoProgressProvider);
  if (progress === null) return null;
  return (
    <ProgressBar
      progress={progress}
      color={AppColors.brandBlue}
      style={styles.progress}
      accessibilityLabel={`Uploading photo, ${Math.round(progress * 100)}%`}
    />
  );
}

/**
 * The button's own label joins number and word, so a screen reader announces "12 Followers" as one
 * item rather than two loose texts.
 */
function StatButton({ label, count, onPress }: { label: string; count: number; onPress: () => void }): JSX.Element {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={`${count} ${label}`} onPress={onPress} style={styles.stat}>
      <Text style={styles.statCount}>{String(count)}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shared row for the fixed lists and the conditional tiles. The count is optional, and tiles that
 * pass none look the same as tiles with a count of 0.
 */
function ProfileTile({ icon, label, count, onPress }: { icon: string; label: string; count?: number; onPress: () => void }): JSX.Element {
  // Undefined and 0 both give no badge; 1 is the smallest number drawn.
  const badge = count !== undefined && count >= 1;
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.tile}>
      <Icon source={icon} size={22} color={AppColors.brandBlue} />
      <Text style={styles.tileLabel}>{label}</Text>
      {badge ? (
        <View style={styles.countBadge} testID={`${label} count`}>
          <Text style={styles.countText}>{String(count)}</Text>
        </View>
      ) : null}
      <Icon source="chevron-right" size={22} color={AppColors.slate} />
    </Pressable>
  );
}

/** Shown only while requests wait; a read that is loading or failed counts as none. */
function CollabRequestsTile({ onPress }: { onPress: () => void }): JSX.Element | null {
  // Read here and not in the screen, so the requests are subscribed to only while the creator
  // layout mounts this tile, and a change in them re-renders this tile rather than the whole page.
  const requests = useAtomValue(pendingCollabRequestsProvider);
  const count = requests.state === 'data' ? requests.value.length : 0;
  // Three waiting requests give a tile with badge 3; with none the tile disappears altogether
  // instead of staying without a badge.
  if (count <= 0) return null;
  return <ProfileTile icon="account-group-outline" label="Collab requests" count={count} onPress={onPress} />;
}

/**
 * Offers the same destination for every application state and changes only icon and label. The
 * upgrade screen reads the same profile provider with the same uid and decides there between
 * wizard and pending note.
 */
function BecomeEditorTile({ uid, onPress }: { uid: string; onPress: () => void }): JSX.Element {
  const profile = useAtomValue(editorProfileStreamProvider(uid));
  // A profile that is loading or failed is treated as not submitted, so the tile stays visible and
  // tappable. The label may therefore change once the profile arrives.
  const status = profile.state === 'data' ? profile.value.kycStatus : KycStatus.notSubmitted;
  // Pending and rejected have their own wording; any other status falls to the plain invitation.
  const [icon, label] =
    status === KycStatus.pending
      ? ['timer-sand', 'Editor application pending']
      : status === KycStatus.rejected
        ? ['alert-circle-outline', 'Editor application needs attention']
        : ['arrow-up-bold-circle-outline', 'Become an Editor'];
  return <ProfileTile icon={icon} label={label} onPress={onPress} />;
}

/**
 * Half the avatar's side: 32 gives a 64 by 64 box. It must stay above the styles, which read it as
 * soon as the module loads; the components read it later, when they render.
 */
const AVATAR_RADIUS = 32;

/**
 * The avatar box and its busy circle share the size derived from the radius, so the header does
 * not shift when an upload starts or ends. The badge sits 2 points outside the box's corner, with
 * a white border that sets it off from the photo.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.white },
  barSpinner: { marginHorizontal: 14 },
  content: { padding: 20, gap: 16 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  identity: { flex: 1, gap: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { fontFamily: InterFamily.bold, fontSize: 18, color: AppColors.ink, flexShrink: 1 },
  role: { fontFamily: InterFamily.medium, fontSize: 14, color: AppColors.slate },
  avatarBox: { width: AVATAR_RADIUS * 2, height: AVATAR_RADIUS * 2 },
  avatarBusy: {
    width: AVATAR_RADIUS * 2,
    height: AVATAR_RADIUS * 2,
    borderRadius: AVATAR_RADIUS,
    backgroundColor: AppColors.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badge: {
    position: 'absolute',
    right: -2,
    bottom: -2,
    width: 24,
    height: 24,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: AppColors.white,
    backgroundColor: AppColors.brandBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progress: { height: 4, borderRadius: 2, backgroundColor: AppColors.line },
  counts: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: AppColors.line,
    borderRadius: 14,
    paddingVertical: 6,
  },
  divider: { width: 1, alignSelf: 'stretch', backgroundColor: AppColors.line, marginVertical: 6 },
  stat: { flex: 1, alignItems: 'center', paddingVertical: 8, borderRadius: 12 },
  statCount: { fontFamily: InterFamily.bold, fontSize: 18, color: AppColors.ink },
  statLabel: { fontFamily: InterFamily.regular, fontSize: 13, color: AppColors.slate },
  tiles: { gap: 10 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: AppColors.line,
    backgroundColor: AppColors.white,
  },
  tileLabel: { flex: 1, fontFamily: InterFamily.medium, fontSize: 15, color: AppColors.ink },
  countBadge: { minWidth: 22, height: 22, borderRadius: 11, paddingHorizontal: 6, backgroundColor: AppColors.errorRed, alignItems: 'center', justifyContent: 'center' },
  countText: { fontFamily: InterFamily.semiBold, fontSize: 12, color: AppColors.white },
});
