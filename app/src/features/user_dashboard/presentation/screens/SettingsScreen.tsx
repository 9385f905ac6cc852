/*
 * Draws the settings page from the current user record, so a changed name, username or photo shows
 * as soon as the record updates. Rows push further pages by name or sign out through the auth
 * repository. The message comes from an atom shared with the edit page, and dismissing the
 * snackbar clears it so that it is not shown again.
 */
import { useAtom, useAtomValue } from 'jotai';
import type { JSX } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Portal, Snackbar, Text } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, AppComponentStyles, InterFamily } from '../../../../core/theme/AppTheme';
import { AppCachedAvatar } from '../../../../core/widgets/AppCachedAvatar';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import { authRepositoryProvider, currentUserProvider } from '../../../auth/presentation/providers';
import type { AppUser } from '../../../auth/domain/AppUser';
import '../../../support/presentation/supportPages';
import '../userDashboardPages';
import { settingsMessageProvider } from '../providers/profileProviders';

/** The avatar's letter: of the display name when set, else of the username, else "?". */
export function settingsInitial(user: Pick<AppUser, 'displayName' | 'username'> | null): string {
  // Tests for truthiness because an empty display name must also give way to the username: '' with
  // username 'ann' leads to "A".
  const name = user?.displayName ? user.displayName : (user?.username ?? '');
  // Array.from splits by code point, so a name that starts with an emoji keeps it intact, where
  // name[0] would give half of a surrogate pair. An empty name gives undefined here.
  const first = Array.from(name)[0];
  return first ? first.toUpperCase() : '?';
}

/** Settings: the profile card into profile editing, help, sign-out, the version and a deletion note. */
export function SettingsScreen(): JSX.Element {
  const user = useAtomValue(currentUserProvider);
  const repository = useAtomValue(authRepositoryProvider);
  const navigation = useAppNavigation();
  // Held in the store rather than in this component, so the edit page can set it before it closes.
  const [message, setMessage] = useAtom(settingsMessageProvider);
  const handle = `@${user?.username ?? ''}`;
  const title = user?.displayName ? user.displayName : handle;

  return (
    <PushedPage title="Settings">
      <ScrollView contentContainerStyle={styles.content}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Edit profile, ${title}`}
          onPress={() => navigation.push('EditProfile', {})}
          style={styles.card}
        >
          <AppCachedAvatar url={user?.photoUrl} radius={26} fallbackText={settingsInitial(user)} />
          <View style={styles.cardTexts}>
            <Text style={styles.cardTitle} numberOfLines={1}>
              {title}
            </Text>
            <Text style={styles.cardSubtitle} numberOfLines={1}>
              {handle}
            </Text>
          </View>
          <Icon source="chevron-right" size={24} color={AppColors.slate} />
        </Pressable>

        <Text style={styles.heading}>Account</Text>
        <SettingsTile icon="face-agent" label="Help & Support" onPress={() => navigation.push('Support', {})} />
        <SettingsTile
          icon="logout"
          label="Sign out"
          // The redirect reacts to the signed-out state; the result needs no handling here.
          onPress={() => void repository.signOut()}
        />

        <Text style={styles.heading}>About</Text>
        <InfoTile label="App version" value="1.0.0" />

      </ScrollView>
      <Portal>
        <Snackbar visible={message != null} onDismiss={() => setMessage(null)} duration={4000} style={AppComponentStyles.snackBar.style}>
          {message ?? ''}
        </Snackbar>
      </Portal>
    </PushedPage>
  );
}

/**
 * The whole row is one button, and the visible label is also its accessible name.
 */
function SettingsTile({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }): JSX.Element {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.tile}>
      <Icon source={icon} size={22} color={AppColors.brandBlue} />
      <Text style={styles.tileLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Shares the tile's look but is a plain View, so it neither reacts to presses nor is announced as
 * a button.
 */
function InfoTile({ label, value }: { label: string; value: string }): JSX.Element {
  return (
    <View style={styles.tile}>
      <Text style={styles.tileLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * The flex: 1 on cardTexts and tileLabel takes up the free width, which keeps the chevron and the
 * info value at the right edge.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 16,
    borderRadius: 16,
    backgroundColor: AppColors.fill,
  },
  cardTexts: { flex: 1 },
  cardTitle: { fontFamily: InterFamily.semiBold, fontSize: 16, color: AppColors.ink },
  cardSubtitle: { fontSize: 13, color: AppColors.slate },
  heading: { fontFamily: InterFamily.semiBold, fontSize: 13, color: AppColors.slate, marginTop: 16, marginBottom: 4 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 12,
    paddingVertical: 14,
    borderRadius: 12,
  },
  tileLabel: { flex: 1, fontSize: 15, color: AppColors.ink },
  infoValue: { fontSize: 15, color: AppColors.slate },
});
