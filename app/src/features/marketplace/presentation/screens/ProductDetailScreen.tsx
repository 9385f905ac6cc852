/*
 * Shows a single listing and follows its document while the page is open. The product id picks the
 * atom to read, and each snapshot redraws the body as an error, a spinner or the full listing.
 * Changes made elsewhere, such as the seller withdrawing it, therefore appear without a reload.
 * The page writes nothing itself; buying is left to BuyButton, which gets the product as last
 * read.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useAtomValue } from 'jotai';
import type { JSX } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import { LicenseType, ProductCategory } from '../../domain/Product';
import { productDetailProvider } from '../marketplaceProviders';
import { BuyButton } from '../widgets/BuyButton';
import { mediaUrl } from '../../../../core/backend';

/** One listing, live from its document, with the buy button. */
export function ProductDetailScreen({ productId }: { productId: string }): JSX.Element {
  const listing = useAtomValue(productDetailProvider(productId));
  let body: JSX.Element;
  // Tested before the value, unlike on the list page: a listing that was deleted or can no longer
  // be read must not stay on offer from an earlier snapshot.
  if (listing.state === 'error') {
    body = (
      <View style={styles.centre}>
        <Text>Could not load listing</Text>
      </View>
    );
  } else if (!listing.hasValue) {
    // No snapshot has arrived yet, so it is not known whether the listing exists.
    body = (
      <View style={styles.centre}>
        <ActivityIndicator color={AppColors.brandBlue} accessibilityLabel="Loading" />
      </View>
    );
  } else {
    // The cases above have dealt with a missing value, which the type cannot express, hence the
    // assertion.
    const p = listing.value!;
    // A listing without a preview shows its thumbnail instead. Category and licence are looked up
    // as labels by their stored keys; the lookups always find one, because reading the document
    // turns unknown words into a known key. A withdrawn listing still opens, with a notice above
    // its description. Tags serve as list keys, which works because publishing drops repeated
    // ones.
    body = (
      <ScrollView>
        {/* Animated previews play through the image view (GIF frames included). */}
        <Image source={{ uri: mediaUrl(p.previewGifUrl ?? p.thumbnailUrl) }} style={styles.header} contentFit="cover" accessibilityLabel={`${p.title} preview`} />
        <View style={styles.details}>
          <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
            {p.title}
          </Text>
          <View style={styles.seller}>
            <Text style={styles.slate}>{`@${p.sellerUsername}`}</Text>
            {p.sellerVerified ? <MaterialCommunityIcons name="check-decagram" size={16} color={AppColors.brandBlue} accessibilityLabel="Verified" /> : null}
          </View>
          <View style={styles.chips}>
            <InfoChip label={ProductCategory[p.category]} />
            <InfoChip label={LicenseType[p.license]} />
          </View>
          {p.isRemoved ? <Text style={styles.removed}>The seller has withdrawn this listing.</Text> : null}
          <Text style={styles.description}>{p.description}</Text>
          {p.tags.length > 0 ? (
            <View style={styles.tags}>
              {p.tags.map((t) => (
                <Text key={t} style={styles.tag}>{`#${t}`}</Text>
              ))}
            </View>
          ) : null}
          <Text style={styles.downloads}>{`${p.downloadCount} downloads`}</Text>
          <BuyButton product={p} />
        </View>
      </ScrollView>
    );
  }
  // The frame and its title are the same in all three cases, so the way back is there even when
  // loading fails.
  return <PushedPage title="Listing">{body}</PushedPage>;
}

/** A chip that only tells (the category, the licence): text in a rounded outline, not a control. */
function InfoChip({ label }: { label: string }): JSX.Element {
  // A plain view without a press handler or a button role, so screen readers do not announce it as
  // something to tap.
  return (
    <View style={styles.chip}>
      <Text style={styles.chipText}>{label}</Text>
    </View>
  );
}

/**
 * The header's height follows from its width, 250 for a width of 400, so the text below does not
 * jump when the image arrives. Its background colour fills the space until then. Chips and tags
 * wrap onto further lines on narrow screens.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  header: { width: '100%', aspectRatio: 1.6, backgroundColor: AppColors.line },
  details: { padding: 20, gap: 12 },
  title: { fontFamily: InterFamily.bold, color: AppColors.ink },
  seller: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  slate: { color: AppColors.slate },
  chips: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  chip: { borderRadius: 8, borderWidth: 1, borderColor: AppColors.line, backgroundColor: AppColors.fill, paddingHorizontal: 10, paddingVertical: 5 },
  chipText: { fontFamily: InterFamily.medium, fontSize: 13, color: AppColors.ink },
  removed: { color: AppColors.errorRed },
  description: { color: AppColors.ink, fontSize: 15 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  tag: { color: AppColors.brandBlue, fontSize: 12 },
  downloads: { color: AppColors.slate, fontSize: 12 },
});
