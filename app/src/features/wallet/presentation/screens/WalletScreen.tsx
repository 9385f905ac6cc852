/*
 * Draws the wallet page from two live atoms: WalletScreen itself reads the history, and
 * BalanceCard reads the balance, so either one can be loading or failed while the other is shown.
 * The page changes no money; its two buttons push other pages, and pulling down restarts both
 * reads through the Jotai store. Each history entry becomes a tile whose icon and colour are
 * looked up by type, whose wording comes from entryLabel and whose chip is looked up by status.
 */
import { useAtomValue, useStore } from 'jotai';
import type { JSX } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, AppTextColors, InterFamily, tintedLook } from '../../../../core/theme/AppTheme';
import { formatJm, formatYMMMd } from '../../../../core/utils/dates';
import { formatWholeAmount } from '../../../../core/utils/money';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import type { WalletTransaction, WalletTxnStatus, WalletTxnType } from '../../domain/WalletTransaction';
import '../walletPages';
import { invalidateWallet, walletBalanceProvider, walletTransactionsProvider } from '../providers/walletProviders';

/** The rupee wallet: balance, the two actions and the history, all as the backend keeps them. */
export function WalletScreen(): JSX.Element {
  // Needed for its plain `set`, which the pull handler passes to invalidateWallet; holding the
  // store subscribes this component to nothing.
  const store = useStore();
  // The names 'AddMoney' and 'WalletWithdraw' type-check through the declarations that the bare
  // walletPages import merges into the router's AppPageParams. Both pages take no parameters,
  // hence the `undefined` in each push.
  const navigation = useAppNavigation();
  const history = useAtomValue(walletTransactionsProvider);

  let list: JSX.Element;
  // The spinner shows just for a first load: a re-read that still carries earlier entries falls
  // through and keeps the list up. The error case comes before the list, so here a failure
  // replaces entries already held, whereas BalanceCard prefers a held value. Rows are keyed by
  // position, which works because a tile keeps no state: a new entry at the top just hands each
  // row a different entry. Give the tile state and the keys must change too.
  if (history.state === 'loading' && !history.hasValue) list = <ActivityIndicator style={styles.centred} color={AppColors.brandBlue} accessibilityLabel="Loading transactions" />;
  else if (history.state === 'error') list = <Text style={styles.centredText}>Could not load transaction history</Text>;
  else if ((history.value ?? []).length === 0) list = <Text style={[styles.centredText, styles.slate]}>No transactions yet</Text>;
  else list = <View>{(history.value ?? []).map((entry, i) => <TransactionTile key={i} entry={entry} />)}</View>;

  return (
    <PushedPage title="Wallet">
      <ScrollView
        contentContainerStyle={styles.content}
        // Pulling starts both reads over and lets go at once; the new figures arrive live.
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => invalidateWallet(store.set)} />}
      >
        <BalanceCard />
        <View style={styles.actions}>
          <WalletActionButton icon="plus-circle-outline" label="Add Money" onPress={() => navigation.push('AddMoney', undefined)} />
          <WalletActionButton icon="bank-outline" label="Withdraw" onPress={() => navigation.push('WalletWithdraw', undefined)} />
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          Transaction history
        </Text>
        {list}
      </ScrollView>
    </PushedPage>
  );
}

/** The rupee balance; a first read that fails says so rather than showing an empty wallet. */
function BalanceCard(): JSX.Element {
  // Read here and not in WalletScreen, so a new balance re-renders this card without redrawing the
  // history.
  const balance = useAtomValue(walletBalanceProvider);
  let figure: JSX.Element;
  // A held value is tested first, so a figure that has loaded stays up while a later read is
  // loading or has failed. The map is keyed by currency and just 'INR' is shown; a map without it,
  // such as the empty one given when signed out, counts as 0.
  if (balance.hasValue) figure = <Text style={styles.balance}>{`₹${formatWholeAmount(balance.value?.get('INR') ?? 0)}`}</Text>;
  else if (balance.state === 'error') figure = <Text style={styles.balanceError}>Could not load your balance. Pull down to try again.</Text>;
  else figure = <ActivityIndicator style={styles.balanceSpinner} color={AppColors.white} accessibilityLabel="Loading balance" />;
  return (
    <View style={styles.card}>
      <Text style={styles.cardLabel}>Wallet balance</Text>
      {figure}
    </View>
  );
}

function WalletActionButton({ icon, label, onPress }: { icon: string; label: string; onPress: () => void }): JSX.Element {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.action}>
      <Icon source={icon} size={26} color={AppColors.brandBlue} />
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Typed as a full Record, so a new transaction type does not compile until it has a look here. The
 * colours must be six-digit hex, because the tile passes them to `tint`, which appends two alpha
 * digits: hex 1F is 31, and 31 / 255 is about 0.12.
 */
const TYPE_LOOK: Readonly<Record<WalletTxnType, { icon: string; colour: string }>> = {
  topup: { icon: 'plus-circle-outline', colour: AppColors.successGreen },
  transferOut: { icon: 'arrow-up', colour: AppColors.slate },
  transferIn: { icon: 'arrow-down', colour: AppColors.successGreen },
  withdrawal: { icon: 'bank-outline', colour: AppColors.slate },
  refund: { icon: 'replay', colour: AppColors.amber },
};

/**
 * Has no default branch on purpose of the types: the cases cover every WalletTxnType, so under
 * strict null checks a type added without a case is reported as a missing return.
 */
function entryLabel(entry: WalletTransaction): string {
  switch (entry.type) {
    case 'topup':
      return 'Added money';
    case 'transferOut':
      // Tests for truthiness, so a missing username and a blank-length one both give the general
      // wording instead of a bare "Paid @".
      return entry.counterpartUsername ? `Paid @${entry.counterpartUsername}` : 'Paid editor';
    case 'transferIn':
      return 'Received';
    case 'withdrawal':
      return 'Withdrawal';
    case 'refund':
      return 'Refund';
  }
}

function TransactionTile({ entry }: { entry: WalletTransaction }): JSX.Element {
  const look = TYPE_LOOK[entry.type];
  // The sign comes from `isCredit`, not from the type or the number, so `amount` is expected to be
  // a magnitude: 500 with `isCredit` false is written as "-₹" followed by the formatted 500. The
  // same string serves the visible figure and the accessibility label, which keeps them in step.
  const amount = `${entry.isCredit ? '+' : '-'}₹${formatWholeAmount(entry.amount)}`;
  return (
    <View style={styles.tile} accessibilityLabel={`${entryLabel(entry)}, ${amount}, ${STATUS_LOOK[entry.status].text}`}>
      <View style={[styles.tileIcon, { backgroundColor: tint(look.colour) }]}>
        <Icon source={look.icon} size={20} color={look.colour} />
      </View>
      <View style={styles.tileText}>
        <Text style={styles.tileLabel} numberOfLines={1} ellipsizeMode="tail">
          {entryLabel(entry)}
        </Text>
        <View style={styles.tileLine}>
          {entry.createdAt ? <Text style={styles.tileDate}>{`${formatYMMMd(entry.createdAt)} ${formatJm(entry.createdAt)}`}</Text> : null}
          <StatusChip status={entry.status} />
        </View>
      </View>
      <Text style={[styles.tileAmount, { color: entry.isCredit ? AppTextColors.successGreen : AppColors.ink }]}>{amount}</Text>
    </View>
  );
}

/**
 * Declared below TransactionTile, which also reads it; that works because the components run at
 * render time, after the whole module has been evaluated.
 */
const STATUS_LOOK: Readonly<Record<WalletTxnStatus, { text: string; colour: string }>> = {
  pending: { text: 'Pending', colour: AppColors.amber },
  successful: { text: 'Successful', colour: AppColors.successGreen },
  failed: { text: 'Failed', colour: AppColors.errorRed },
  refunded: { text: 'Refunded', colour: AppColors.slate },
};

/**
 * Takes both fill and text colour from tintedLook, unlike the tile's icon, which keeps its own
 * colour on a `tint` background.
 */
function StatusChip({ status }: { status: WalletTxnStatus }): JSX.Element {
  const look = STATUS_LOOK[status];
  const tinted = tintedLook(look.colour);
  return (
    <View style={[styles.chip, { backgroundColor: tinted.fill }]}>
      <Text style={[styles.chipText, { color: tinted.text }]}>{look.text}</Text>
    </View>
  );
}

/** The colour at 12 % opacity, as a fill behind text of that colour. */
const tint = (hex: string) => `${hex}1F`;

/**
 * `slate` is listed after `centredText` where both apply, because the later style wins and
 * replaces its ink colour. The card's `minHeight` keeps it from shrinking below 104 while the
 * spinner stands in for the figure, and `flex: 1` on `tileText` gives the label the leftover
 * width, so long names are cut and the amount stays at the right edge.
 */
const styles = StyleSheet.create({
  content: { padding: 20, gap: 16 },
  card: { backgroundColor: AppColors.brandBlue, borderRadius: 18, padding: 20, gap: 8, minHeight: 104 },
  cardLabel: { color: AppColors.white, fontFamily: InterFamily.medium, fontSize: 14 },
  balance: { color: AppColors.white, fontFamily: InterFamily.bold, fontSize: 32 },
  balanceError: { color: AppColors.white, fontFamily: InterFamily.semiBold, fontSize: 15 },
  balanceSpinner: { alignSelf: 'flex-start', marginTop: 8 },
  actions: { flexDirection: 'row', gap: 12 },
  action: { flex: 1, alignItems: 'center', gap: 6, paddingVertical: 16, borderRadius: 14, borderWidth: 1, borderColor: AppColors.line, backgroundColor: AppColors.white },
  actionLabel: { fontFamily: InterFamily.semiBold, fontSize: 14, color: AppColors.ink },
  heading: { fontFamily: InterFamily.semiBold, fontSize: 17, color: AppColors.ink },
  centred: { marginTop: 24 },
  centredText: { textAlign: 'center', marginTop: 24, color: AppColors.ink },
  slate: { color: AppColors.slate },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, borderBottomWidth: 1, borderBottomColor: AppColors.line },
  tileIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  tileText: { flex: 1, gap: 4 },
  tileLabel: { fontFamily: InterFamily.semiBold, fontSize: 15, color: AppColors.ink },
  tileLine: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  tileDate: { fontSize: 12, color: AppColors.slate },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { fontFamily: InterFamily.semiBold, fontSize: 11 },
  tileAmount: { fontFamily: InterFamily.bold, fontSize: 15 },
});
