/*
 * Draws an editor's dashboard as one scrolling page: earnings cards per currency, project counts
 * per status, audience and rating tiles, and buttons that push other pages. The screen component
 * reads its data from jotai atoms, turns each loading or error state into something to show, and
 * passes plain values to small presentational components that hold no state. Pulling the page down
 * writes to the earnings and reel view atoms, which makes them load again; the new values come
 * back through the same subscriptions. The status order and the rating text are exported so that
 * they can be used without rendering the page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useAtomValue, useSetAtom } from 'jotai';
import type { ComponentProps, JSX } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Text } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, AppComponentStyles, InterFamily } from '../../../../core/theme/AppTheme';
import { formatMoney } from '../../../../core/utils/money';
import { authRepositoryProvider, currentUserProvider } from '../../../auth/presentation/providers/authProviders';
import { unreadNotificationCountProvider } from '../../../notifications/presentation/notificationProviders';
import { ProjectStatus } from '../../../projects/domain/Project';
import type { CurrencyAmounts } from '../../domain/EarningsSummary';
import { earningsSummaryProvider, editorReelViewsProvider, openProjectsCountsProvider } from '../dashboardProviders';
import { formatRating } from '../../../../core/utils/rating';

/**
 * Taken from the icon component's own props, so a misspelled icon name given to a tile fails type
 * checking instead of drawing a missing glyph.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The chips' order: overdue and disputed projects before the completed and cancelled ones. */
export const BREAKDOWN_ORDER: readonly ProjectStatus[] = [
  'pendingQuotation',
  'waitingAdvance',
  'waitingFiles',
  'inProgress',
  'revision',
  'delivered',
  'pendingPayment',
  'lateDelivery',
  'dispute',
  'completed',
  'cancelled',
];

/** "—" without ratings, else the average with one decimal. */
export const ratingValue = (avg: number, count: number): string => (count < 1 ? '—' : formatRating(avg));

/** An editor's earnings, projects, audience and rating on one page, with its links. */
export function EditorDashboardScreen(): JSX.Element {
  // May be null, and the page still renders then: the name falls back to an empty string and the
  // follower, following and rating counts to 0.
  const user = useAtomValue(currentUserProvider);
  const earnings = useAtomValue(earningsSummaryProvider);
  // Writing this atom, with no argument, is what starts a reload. The provider takes the current
  // date anew on each run, so a page left open past midnight keeps the earlier day's figures until
  // something makes it run again.
  const reloadEarnings = useSetAtom(earningsSummaryProvider);
  // Stands apart from the earnings atom, so a failure or a slow answer in one leaves the other's
  // part of the page usable.
  const views = useAtomValue(editorReelViewsProvider);
  const reloadViews = useSetAtom(editorReelViewsProvider);
  const counts = useAtomValue(openProjectsCountsProvider);
  const unread = useAtomValue(unreadNotificationCountProvider);
  const auth = useAtomValue(authRepositoryProvider);
  const navigation = useAppNavigation();

  let earningsBlock: JSX.Element;
  // The error is tested first, so it replaces the cards even if an earlier value is still held.
  // The next test asks for a value rather than for a finished state, so the spinner appears only
  // when there is nothing to show.
  if (earnings.state === 'error') earningsBlock = <Text style={styles.error}>Could not load earnings</Text>;
  else if (!earnings.hasValue) earningsBlock = <EarningsCard title="Today's earnings" amounts={new Map()} loading />;
  else {
    // The assertion holds because this branch is reached only when hasValue is true. Today and
    // this month are summed from earnings records, and the month includes today; the total is the
    // figure kept on the user, not a sum made here.
    const e = earnings.value!;
    earningsBlock = (
      <View style={styles.cards}>
        <View style={styles.row}>
          <EarningsCard title="Today's earnings" amounts={e.today} />
          <EarningsCard title="This month" amounts={e.thisMonth} />
        </View>
        <EarningsCard title="Total earnings (wallet)" amounts={e.total} />
      </View>
    );
  }

  // An ellipsis means no value yet and a dash means the load threw. A fetch that returns a failed
  // result arrives as 0 from the provider, so it shows "0" and not the dash.
  const viewsText = views.state === 'error' ? '—' : views.hasValue ? String(views.value) : '…';
  return (
    <View style={styles.page}>
      <Appbar.Header style={AppComponentStyles.appBar.style} mode={AppComponentStyles.appBar.mode}>
        <Appbar.BackAction onPress={() => navigation.back()} accessibilityLabel="Back" />
        <Appbar.Content title="Dashboard" titleStyle={AppComponentStyles.appBar.titleStyle} />
        <Appbar.Action icon="video-box" style={styles.action} accessibilityLabel="Reels feed" onPress={() => navigation.push('ReelsFeed', {})} />
        <View>
          {/* The dot is only drawn; the button itself says that there are unread ones. */}
          <Appbar.Action icon="bell-outline" style={styles.action} accessibilityLabel={unread > 0 ? 'Notifications, unread' : 'Notifications'} onPress={() => navigation.push('Notifications', {})} />
          {unread > 0 ? <View style={styles.dot} aria-hidden pointerEvents="none" /> : null}
        </View>
        <Appbar.Action icon="cog-outline" style={styles.action} accessibilityLabel="Settings" onPress={() => navigation.push('Settings', {})} />
        <Appbar.Action icon="logout" style={styles.action} accessibilityLabel="Sign out" onPress={() => void auth.signOut()} />
      </Appbar.Header>
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={
          <RefreshControl
            refreshing={false}
            onRefresh={() => {
              // Both reloads are started without waiting for either, and the pull indicator is not
              // held open since refreshing stays false. Project counts and the unread dot are not
              // reloaded here.
              reloadEarnings();
              reloadViews();
            }}
          />
        }
      >
        <Text variant="headlineSmall" style={styles.welcome} accessibilityRole="header">{`Welcome back, @${user?.username ?? ''}`}</Text>
        {earningsBlock}
        <View style={styles.withdraw}>
          <Button mode="text" textColor={AppColors.brandBlue} onPress={() => navigation.push('Withdrawal', undefined)}>
            Withdraw
          </Button>
        </View>
        <OpenProjectsBreakdown counts={counts} onTap={() => navigation.push('ProjectList', undefined)} />
        <View style={styles.row}>
          <StatTile icon="account-group-outline" label="Followers" value={String(user?.followerCount ?? 0)} />
          <StatTile icon="account-plus-outline" label="Following" value={String(user?.followingCount ?? 0)} />
        </View>
        <StatTile icon="eye-outline" label="Total reel views" value={viewsText} />
        <Button mode="outlined" icon="package-variant" onPress={() => navigation.push('MyListings', undefined)}>
          My marketplace listings
        </Button>
        <StatTile icon="star-outline" label={`Rating (${user?.ratingCount ?? 0} reviews)`} value={ratingValue(user?.ratingAvg ?? 0, user?.ratingCount ?? 0)} />
        <View style={styles.tile}>
          <View style={styles.soonHead}>
            <MaterialCommunityIcons name="timer-sand" size={20} color={AppColors.slate} />
            <Text style={styles.semibold}>Coming soon</Text>
          </View>
          <Text style={styles.slate}>
            Response time and a trust/ranking score will appear here once there&apos;s a way to compute them — not shown yet rather than filled with placeholder numbers.
          </Text>
        </View>
      </ScrollView>
    </View>
  );
}

function EarningsCard({ title, amounts, loading = false }: { title: string; amounts: CurrencyAmounts; loading?: boolean }): JSX.Element {
  // Copied to an array because a Map has neither length nor map(). Amounts of different currencies
  // are never added together: 10 USD and 5 EUR give two texts, in the map's insertion order. An
  // empty map shows a dash, as there is no currency to format a zero in, while a currency whose
  // sum is 0 is still listed.
  const entries = [...amounts];
  return (
    <LinearGradient colors={[AppColors.brandBlue, AppColors.violet]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.earnings}>
      <Text style={styles.earningsTitle}>{title}</Text>
      {loading ? (
        <ActivityIndicator size={16} color={AppColors.white} accessibilityLabel="Loading" />
      ) : entries.length === 0 ? (
        <Text style={styles.earningsValue}>—</Text>
      ) : (
        <View style={styles.amounts}>
          {entries.map(([currency, amount]) => (
            <Text key={currency} style={styles.earningsValue}>
              {formatMoney(currency, amount)}
            </Text>
          ))}
        </View>
      )}
    </LinearGradient>
  );
}

function OpenProjectsBreakdown({ counts, onTap }: { counts: ReadonlyMap<ProjectStatus, number>; onTap(): void }): JSX.Element {
  // Counts each status in the map, completed and cancelled included: 2 in progress and 3 completed
  // give "5 total" and two chips. The starting 0 is needed because reduce throws on an empty array
  // without one. Chips come from BREAKDOWN_ORDER, so a status left out of that list would add to
  // the total but get no chip.
  const total = [...counts.values()].reduce((a, b) => a + b, 0);
  return (
    <Pressable style={styles.tile} onPress={onTap} accessibilityRole="button" accessibilityLabel={`Open Projects, ${total} total`}>
      <View style={styles.breakdownHead}>
        <Text style={styles.semibold}>Open Projects</Text>
        <Text style={styles.small}>{`${total} total`}</Text>
      </View>
      {total === 0 ? (
        <Text style={styles.slate}>No projects yet</Text>
      ) : (
        <View style={styles.chips}>
          {BREAKDOWN_ORDER.filter((s) => (counts.get(s) ?? 0) >= 1).map((s) => (
            <View key={s} style={styles.chip}>
              <Text style={styles.chipText}>{`${ProjectStatus.label(s)}: ${counts.get(s)}`}</Text>
            </View>
          ))}
        </View>
      )}
    </Pressable>
  );
}

function StatTile({ icon, label, value }: { icon: IconName; label: string; value: string }): JSX.Element {
  // Grouped as one accessible element, so a screen reader says "Followers 12" in one go, label
  // first, although the value is drawn above the label. Values come as text so that a dash or an
  // ellipsis can stand in for a number.
  return (
    <View style={[styles.tile, styles.stat]} accessible accessibilityLabel={`${label} ${value}`}>
      <MaterialCommunityIcons name={icon} size={22} color={AppColors.brandBlue} />
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.small}>{label}</Text>
    </View>
  );
}

/**
 * Some numbers depend on each other: the withdraw row's -6 margin narrows the body's gap of 14 to
 * 8, tying the button to the cards above it, and the dot's radius of 4.5 is half its size of 9,
 * which makes it round. The dot is placed against the View wrapped around the bell, so it needs
 * that wrapper to stay on the icon.
 */
const styles = StyleSheet.create({
  // Four actions at the icon buttons' own margins leave a 360-point screen too little for the title.
  action: { marginHorizontal: 0 },
  page: { flex: 1, backgroundColor: AppColors.white },
  body: { padding: 20, gap: 14, paddingBottom: 40 },
  welcome: { fontFamily: InterFamily.bold, color: AppColors.ink },
  error: { color: AppColors.errorRed },
  cards: { gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  earnings: { flex: 1, borderRadius: 16, padding: 16, gap: 6, minHeight: 90 },
  earningsTitle: { color: 'rgba(255, 255, 255, 0.9)', fontSize: 12 },
  amounts: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  earningsValue: { color: AppColors.white, fontFamily: InterFamily.bold, fontSize: 20 },
  withdraw: { alignItems: 'flex-end', marginTop: -6 },
  tile: { borderRadius: 16, borderWidth: 1, borderColor: AppColors.line, backgroundColor: AppColors.fill, padding: 14, gap: 8 },
  stat: { flex: 1, gap: 4 },
  statValue: { fontFamily: InterFamily.bold, fontSize: 22, color: AppColors.ink },
  small: { fontSize: 12, color: AppColors.slate },
  slate: { color: AppColors.slate },
  semibold: { fontFamily: InterFamily.semiBold, color: AppColors.ink },
  breakdownHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 8, borderWidth: 1, borderColor: AppColors.line, backgroundColor: AppColors.white, paddingHorizontal: 8, paddingVertical: 4 },
  chipText: { fontSize: 12, color: AppColors.ink },
  soonHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { position: 'absolute', top: 10, right: 10, width: 9, height: 9, borderRadius: 4.5, backgroundColor: AppColors.errorRed },
});
