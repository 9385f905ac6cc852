/*
 * Shows the platform statistics and the tiles that lead to the other console pages. Everything
 * hangs on platformStatsProvider: its state picks between an error line, a spinner and the full
 * content, and the loaded value feeds the cards, the tile badges and the status chips. The tiles
 * come from a constant table, so a page is added to the console by adding a row there rather than
 * by changing the screen. Pulling the page down writes to the same provider, which reloads the
 * statistics.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import type { JSX } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import type { AppPageParams, PageName } from '../../../../core/router/navigation';
import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import type { PlatformStats } from '../../domain/AdminRecords';
import { platformStatsProvider } from '../providers/adminProviders';

/** Console pages take no inputs. */
type ConsolePage = { [P in PageName]: AppPageParams[P] extends undefined ? P : never }[PageName];
/**
 * The page type admits only pages whose parameters are undefined, which is what lets the screen
 * push any tile with undefined as its input. A tile without a badge function never shows a count;
 * one with it reads its number from the statistics already loaded, so badges cost no extra server
 * call.
 */
type Tile = { icon: string; title: string; page: ConsolePage; badge?: (stats: PlatformStats) => number };

/** The console's pages, in the order the home lists them. */
export const CONSOLE_TILES: readonly Tile[] = [
  { icon: 'clipboard-check-outline', title: 'KYC Verification Queue', page: 'KycQueue', badge: (s) => s.pendingKyc },
  { icon: 'alert-outline', title: 'Disputes', page: 'DisputesQueue', badge: (s) => s.projectsByStatus.get('dispute') ?? 0 },
  { icon: 'star-outline', title: 'Featured Content', page: 'AdminFeatured' },
  { icon: 'flag-outline', title: 'Reports', page: 'AdminReports' },
  { icon: 'face-agent', title: 'Support Tickets', page: 'AdminSupport' },
  { icon: 'brain', title: 'AI / Automated Moderation Logs', page: 'AdminAiLogs' },
  { icon: 'console', title: 'Firebase Logs', page: 'AdminFirebaseLogs' },
  { icon: 'account-group-outline', title: 'Users & Editors', page: 'AdminUsers' },
  { icon: 'wallet-outline', title: 'Withdrawal Requests', page: 'AdminWithdrawals' },
  { icon: 'cash-multiple', title: 'Wallet Withdrawals', page: 'WalletWithdrawals' },
  { icon: 'image-outline', title: 'Home Page Banner', page: 'HomeHero' },
];

/** The administration console's start page: statistics and one tile per console page. */
export function AdminHomeScreen(): JSX.Element {
  const stats = useAtomValue(platformStatsProvider);
  // Setting the provider without a value is the reload; the screen reads the outcome through the
  // same provider above.
  const reload = useSetAtom(platformStatsProvider);
  const navigation = useAppNavigation();

  let content: JSX.Element;
  // The error is tested first, so it wins even if a value is held. The next test asks for a value
  // rather than for a loading state: a provider that is loading but still holds a value keeps its
  // figures on screen instead of falling back to the spinner.
  if (stats.state === 'error') content = <Text style={styles.error}>Could not load platform stats</Text>;
  else if (!stats.hasValue) {
    content = (
      <View style={styles.spinner}>
        <ActivityIndicator color={AppColors.brandBlue} accessibilityLabel="Loading" />
      </View>
    );
  } else {
    // The cast rests on the hasValue test above; moving this line out of the branch would let an
    // absent value through.
    const s = stats.value as PlatformStats;
    // Cards, tiles and chips all read the same loaded value, so the counts on one rendering agree
    // with each other. The status chips leave out zero counts: with dispute at 2 and another
    // status at 0, only "dispute: 2" appears. Status words are keys of a map and therefore unique,
    // which makes them usable as React keys, just as each tile is keyed by its page.
    content = (
      <View style={styles.column}>
        <View style={styles.grid}>
          <StatCard label="Total Users" value={s.totalUsers} />
          <StatCard label="Editors" value={s.totalEditors} />
          <StatCard label="Verified Editors" value={s.verifiedEditors} />
          <StatCard label="Active Listings" value={s.activeProducts} />
        </View>
        <View style={styles.tiles}>
          {CONSOLE_TILES.map((tile) => (
            <NavTile key={tile.page} icon={tile.icon} title={tile.title} badge={tile.badge?.(s)} onPress={() => navigation.push(tile.page, undefined)} />
          ))}
        </View>
        <Text variant="titleSmall" style={styles.heading} accessibilityRole="header">
          Projects by status
        </Text>
        <View style={styles.chips}>
          {[...s.projectsByStatus]
            .filter(([, n]) => n > 0)
            .map(([word, n]) => (
              <View key={word} style={styles.chip}>
                <Text style={styles.chipText}>{`${word}: ${n}`}</Text>
              </View>
            ))}
        </View>
        <Text style={styles.small}>{`Marketplace: ${s.successfulPurchases} successful purchases`}</Text>
      </View>
    );
  }
  // The scroll view wraps all three branches, so pulling down also works as a retry after an
  // error. Refreshing stays false because the control doesn't follow the reload; what the user
  // sees comes from the provider's state. The content style grows to the full height, which gives
  // the spinner room to centre itself.
  return (
    <PushedPage title="Admin">
      <ScrollView contentContainerStyle={styles.scroll} refreshControl={<RefreshControl refreshing={false} onRefresh={() => reload()} />}>
        {content}
      </ScrollView>
    </PushedPage>
  );
}

function StatCard({ label, value }: { label: string; value: number }): JSX.Element {
  // The card is one accessibility element, read as "Editors 12" rather than as a number and a
  // label in two separate stops.
  return (
    <View style={styles.card} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.cardValue}>{String(value)}</Text>
      <Text style={styles.small}>{label}</Text>
    </View>
  );
}

function NavTile({ icon, title, badge, onPress }: { icon: string; title: string; badge?: number; onPress(): void }): JSX.Element {
  // Undefined (no badge function) and 0 both hide the badge, so a tile stays plain when nothing
  // waits. With 3 disputes the tile shows a 3 and is announced as "Disputes, 3 waiting"; with 0 it
  // is announced by its title alone.
  const shown = badge !== undefined && badge >= 1;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={shown ? `${title}, ${badge} waiting` : title}
      style={({ pressed }) => [styles.tile, pressed && styles.pressed]}
    >
      <Icon source={icon} size={22} color={AppColors.brandBlue} />
      <Text style={styles.tileTitle}>{title}</Text>
      {shown ? (
        <View style={styles.badge}>
          <Text style={styles.badgeText}>{String(badge)}</Text>
        </View>
      ) : null}
      <Icon source="chevron-right" size={22} color={AppColors.slate} />
    </Pressable>
  );
}

/**
 * The 47% basis with wrapping puts two cards on a line: two take 94% and leave space for the
 * 12-point gap, whereas 50% each would overflow and wrap to one per line. Growing then fills what
 * is left over.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: 16 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  error: { color: AppColors.errorRed, textAlign: 'center', paddingVertical: 48 },
  column: { gap: 16 },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12 },
  card: {
    flexBasis: '47%',
    flexGrow: 1,
    aspectRatio: 1.6,
    justifyContent: 'center',
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: AppColors.line,
    backgroundColor: AppColors.fill,
  },
  cardValue: { fontFamily: InterFamily.bold, fontSize: 28, color: AppColors.ink },
  small: { fontSize: 13, color: AppColors.slate },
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
  pressed: { backgroundColor: AppColors.fill },
  tileTitle: { flex: 1, fontFamily: InterFamily.semiBold, fontSize: 15, color: AppColors.ink },
  badge: { minWidth: 22, paddingHorizontal: 7, paddingVertical: 2, borderRadius: 11, backgroundColor: AppColors.errorRed, alignItems: 'center' },
  badgeText: { fontFamily: InterFamily.semiBold, fontSize: 12, color: AppColors.white },
  heading: { fontFamily: InterFamily.semiBold, color: AppColors.ink },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: { borderRadius: 8, borderWidth: 1, borderColor: AppColors.line, paddingHorizontal: 10, paddingVertical: 6, backgroundColor: AppColors.fill },
  chipText: { fontSize: 13, color: AppColors.ink },
});
