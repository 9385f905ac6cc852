/*
 * Shows the live list of notices as a page, with separate bodies for loading, failure and an empty
 * list. Data flows one way: the provider delivers the list, rows draw it, and a tap on an unread
 * row writes to the backend without touching local state. The changed notice then comes back
 * through the same provider, which is what redraws the row.
 */
import { useAtomValue } from 'jotai';
import type { JSX } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Divider, Icon, Text } from 'react-native-paper';

import { reportUiError } from '../../../core/error/errorReporting';
import { AppColors } from '../../../core/theme/AppTheme';
import { PushedPage } from '../../../core/widgets/PushedPage';
import { currentUserProvider } from '../../auth/presentation/providers/authProviders';
import type { AppNotification, AppNotificationType } from '../domain/AppNotification';
import { markNotificationRead } from '../data/notificationsStore';
import { notificationsProvider } from './notificationProviders';

/**
 * Keyed by the full type union, so adding a kind without an icon fails type checking.
 */
const ICONS: Readonly<Record<AppNotificationType, string>> = {
  chatMessage: 'chat-outline',
  projectStatus: 'briefcase-outline',
  reviewReceived: 'star-outline',
  withdrawalPaid: 'wallet-outline',
  kycReviewed: 'check-decagram-outline',
  other: 'bell-outline',
};

export const notificationIcon = (type: AppNotificationType): string => ICONS[type];

/**
 * Built once and shared by the rows. It gives dates like 'Dec 16', in US English whatever the
 * device language, by the device's time zone and without a year.
 */
const dayFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/** The signed-in user's newest notices; a tap marks an unread one read and opens nothing. */
export function NotificationsScreen(): JSX.Element {
  const user = useAtomValue(currentUserProvider);
  const list = useAtomValue(notificationsProvider);

  // Stays null when nobody is signed in, so the page then shows its title alone.
  let body: JSX.Element | null = null;
  if (user) {
    // The loading and error states are ruled out first, since value is read only after them.
    if (list.state === 'loading') body = <Centred><ActivityIndicator color={AppColors.brandBlue} accessibilityLabel="Loading" /></Centred>;
    else if (list.state === 'error') body = <Centred><Text>Could not load notifications</Text></Centred>;
    else if (list.value.length === 0) body = <Centred><Text style={styles.slate}>No notifications yet</Text></Centred>;
    else {
      const uid = user.uid;
      body = (
        <FlatList
          data={list.value}
          keyExtractor={(n) => n.id}
          ItemSeparatorComponent={() => <Divider style={styles.divider} />}
          renderItem={({ item }) => (
            <NotificationRow
              notification={item}
              onTap={() => {
                // A notice already read needs no write, so tapping it again does nothing.
                if (item.read) return;
                // Not awaited: the row turns read when the live list delivers the change.
                markNotificationRead(uid, item.id).catch((error: unknown) => reportUiError(error));
              }}
            />
          )}
        />
      );
    }
  }
  return <PushedPage title="Notifications">{body}</PushedPage>;
}

/**
 * Unread shows in three ways: a tinted background, a bolder title and the word 'unread' in the
 * accessibility label, so a screen reader hears it too. A notice without a time has no date text.
 */
function NotificationRow({ notification: n, onTap }: { notification: AppNotification; onTap: () => void }): JSX.Element {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={`${n.title}${n.read ? '' : ', unread'}`}
      style={[styles.row, !n.read && styles.unread]}
    >
      <View style={styles.iconCircle}>
        <Icon source={ICONS[n.type]} size={20} color={AppColors.brandBlue} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.title, { fontWeight: n.read ? '500' : '700' }]}>{n.title}</Text>
        <Text>{n.body}</Text>
      </View>
      {n.createdAt ? <Text style={styles.date}>{dayFormat.format(n.createdAt)}</Text> : null}
    </Pressable>
  );
}

/**
 * Fills the page and centres its one child; shared by the loading, error and empty bodies.
 */
function Centred({ children }: { children: JSX.Element }): JSX.Element {
  return <View style={styles.centre}>{children}</View>;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 20 },
  slate: { color: AppColors.slate, textAlign: 'center' },
  divider: { height: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  unread: { backgroundColor: 'rgba(37, 99, 235, 0.05)' },
  iconCircle: { width: 40, height: 40, borderRadius: 20, backgroundColor: AppColors.fill, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  title: { color: AppColors.ink },
  date: { fontSize: 11, color: AppColors.slate },
});
