/*
 * Shows the signed-in seller's listings with ways to open, remove and publish them. The list comes
 * from myListingsProvider, and writing to that same atom loads it again: after a removal, on a
 * pull, and when the page is returned to. Removing goes from the bin to a confirming dialog, then
 * to the repository, and the row leaves only when the reloaded list arrives without it. Failed
 * removals appear in the message bar and leave the list as it was.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useState, type ComponentType, type JSX } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, FAB, IconButton, Text } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { useReloadOnReturn } from '../../../../core/router/useReloadOnReturn';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { formatMoney } from '../../../../core/utils/money';
import { AppCachedImage } from '../../../../core/widgets/AppCachedImage';
import { useMessageBar } from '../../../../core/widgets/MessageBar';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import type { Product } from '../../domain/Product';
import { useIsMounted } from '../../../../core/utils/useIsMounted';
import { marketplaceRepositoryProvider, myListingsProvider } from '../marketplaceProviders';
import { AppDialog } from '../../../../core/widgets/AppDialog';

// Browser-test builds add a way to another seller's listing; other builds fold this away with the module.
const TestListingEntry: ComponentType | null =
  process.env.EXPO_PUBLIC_E2E === '1'
    ? (require('../testing/TestListingEntry') as typeof import('../testing/TestListingEntry')).TestListingEntry
    : null;

/** A listing row's second line: price without decimals and downloads. */
export const listingSubtitle = (p: Product): string => `${formatMoney(p.currency, p.price)} · ${p.downloadCount} downloads`;

/** The signed-in editor's listings: open one, remove one after confirming, or publish a new one. */
export function MyListingsScreen(): JSX.Element {
  // Reading the atom gives the load's state along with its value; the setter on the next line
  // takes no value and only starts a new load.
  const listings = useAtomValue(myListingsProvider);
  const reload = useSetAtom(myListingsProvider);
  const repository = useAtomValue(marketplaceRepositoryProvider);
  const navigation = useAppNavigation();
  const messageBar = useMessageBar();
  // The listing the dialog is asking about. Null means no dialog, so one field holds both whether
  // it is open and what it would remove.
  const [confirming, setConfirming] = useState<Product | null>(null);
  const isMounted = useIsMounted();
  // Whatever closes the publish form, the list loads again when this page is shown once more.
  useReloadOnReturn(useCallback(() => reload(), [reload]));

  // Nothing is taken off the list in advance, so a refused removal has nothing to put back.
  const remove = async (product: Product) => {
    const result = await repository.removeProduct(product.id);
    // The page may have been left while the request ran. The removal itself still stands; only the
    // reload and the message are skipped.
    if (!isMounted()) return;
    if (result.ok) reload();
    else messageBar.show(result.failure.message);
  };

  // The order of the cases matters. An error fills the page only when there is no list to show, so
  // a reload that fails over a loaded list leaves that list in place. The empty text comes after
  // the loading case, so a seller is not told they have no listings before the answer is in.
  let body: JSX.Element;
  if (listings.state === 'error' && !listings.hasValue) body = <Centred text="Could not load your listings" />;
  else if (!listings.hasValue) {
    // Seen only while there is no value yet; a reload over an existing list does not bring the
    // spinner back.
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.brandBlue} accessibilityLabel="Loading" />
      </View>
    );
  } else if ((listings.value ?? []).length === 0) body = <Centred text="You haven't listed anything yet" muted />;
  else {
    // The pull control is told it is never refreshing, so a pull starts a reload without holding
    // its indicator for the length of it. Rows are keyed by listing id, which keeps each row's
    // identity when a reload adds or removes others. The row's label speaks title, price and
    // downloads as one.
    body = (
      <FlatList
        data={listings.value}
        keyExtractor={(p) => p.id}
        ItemSeparatorComponent={() => <Divider />}
        contentContainerStyle={styles.listEnd}
        refreshControl={<RefreshControl refreshing={false} onRefresh={() => reload()} />}
        renderItem={({ item }) => (
          // The bin sits beside the row's own button, not inside it: two controls, each reachable.
          <View style={styles.row}>
            <Pressable
              style={({ pressed }) => [styles.open, pressed && styles.pressed]}
              onPress={() => navigation.push('ProductDetail', { productId: item.id })}
              accessibilityRole="button"
              accessibilityLabel={`${item.title}, ${listingSubtitle(item)}`}
            >
              <AppCachedImage imageUrl={item.thumbnailUrl} width={48} height={48} borderRadius={8} alt={`${item.title} thumbnail`} />
              <View style={styles.texts}>
                <Text numberOfLines={1} style={styles.title}>
                  {item.title}
                </Text>
                <Text style={styles.subtitle}>{listingSubtitle(item)}</Text>
              </View>
            </Pressable>
            <IconButton
              icon="delete-outline"
              iconColor={AppColors.errorRed}
              mode="outlined"
              style={styles.bin}
              accessibilityLabel={`Remove ${item.title}`}
              onPress={() => setConfirming(item)}
            />
          </View>
        )}
      />
    );
  }

  // The button for a new listing and the message bar stay available in all four cases, so a seller
  // can publish even when the list is empty or failed to load. The test entry takes no room when
  // it is null.
  return (
    <PushedPage title="My Listings">
      {TestListingEntry ? <TestListingEntry /> : null}
      {body}
      <FAB icon="plus" label="New listing" color={AppColors.white} style={styles.fab} onPress={() => navigation.push('PublishListing', undefined)} />
      {confirming ? (
        <AppDialog title="Remove listing?" onDismiss={() => setConfirming(null)} style={styles.dialog}>
          <Dialog.Content>
            <Text>This cannot be undone. Buyers who already purchased keep access.</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => setConfirming(null)}>Cancel</Button>
            <Button
              textColor={AppColors.errorRed}
              onPress={() => {
                // Keeps the listing at hand for the removal, since the state that names it is
                // cleared next.
                const product = confirming;
                // The dialog closes before the request is sent, so its buttons cannot start a
                // second removal while the first one runs.
                setConfirming(null);
                // The promise is deliberately not awaited: remove deals with both outcomes of the
                // result by itself.
                void remove(product);
              }}
            >
              Remove
            </Button>
          </Dialog.Actions>
        </AppDialog>
      ) : null}
      {messageBar.element}
    </PushedPage>
  );
}

/**
 * One line of text in the middle of the free space. The load error uses the normal ink colour, and
 * the empty list the muted one.
 */
function Centred({ text, muted = false }: { text: string; muted?: boolean }): JSX.Element {
  return (
    <View style={styles.centre}>
      <Text style={[styles.centreText, muted && styles.muted]}>{text}</Text>
    </View>
  );
}

/**
 * The list ends with 96 units of padding so that its last row can scroll clear of the floating
 * button, which lies over the list 16 units from the bottom. The texts column takes the remaining
 * width, which lets a long title be cut to one line instead of pushing the bin out.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreText: { textAlign: 'center', color: AppColors.ink },
  muted: { color: AppColors.slate },
  listEnd: { paddingBottom: 96 },
  row: { flexDirection: 'row', alignItems: 'center', paddingRight: 16 },
  open: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingLeft: 16, paddingRight: 12, paddingVertical: 10 },
  pressed: { backgroundColor: AppColors.fill },
  texts: { flex: 1, gap: 2 },
  title: { fontFamily: InterFamily.semiBold, fontSize: 15, color: AppColors.ink },
  subtitle: { fontSize: 12, color: AppColors.slate },
  bin: { borderColor: AppColors.errorRed, margin: 0 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: AppColors.brandBlue },
  dialog: { backgroundColor: AppColors.white },
});
