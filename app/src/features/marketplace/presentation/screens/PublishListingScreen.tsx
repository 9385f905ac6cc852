/*
 * Collects the files, texts and price of a new listing and publishes them. The entries live in
 * component state, and canPublish judges them on each render to enable the button. Submitting
 * hands them to the repository, which reports upload progress back to the bar. While busy is set
 * the fields, tiles and selects take no changes, so the form keeps showing what was sent. Success
 * leaves the page; a failure unlocks the form with its entries intact and shows the message.
 */
import * as DocumentPicker from 'expo-document-picker';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useAtomValue, useStore } from 'jotai';
import { useState, type JSX } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, IconButton, ProgressBar, Text, TextInput } from 'react-native-paper';

import { useAppNavigation } from '../../../../core/router/navigation';
import { AppColors, InterFamily } from '../../../../core/theme/AppTheme';
import type { LocalFile } from '../../../../core/utils/LocalFile';
import { useMessageBar } from '../../../../core/widgets/MessageBar';
import { PushedPage } from '../../../../core/widgets/PushedPage';
import { SelectField } from '../../../../core/widgets/SelectField';
import { parseAmount } from '../../../wallet/domain/amountInput';
import { currentUserProvider } from '../../../auth/presentation/providers/authProviders';
import { useIsMounted } from '../../../../core/utils/useIsMounted';
import { LICENSE_TYPES, LicenseType, LISTING_CURRENCIES, PRODUCT_CATEGORIES, ProductCategory } from '../../domain/Product';
import { marketplaceRepositoryProvider } from '../marketplaceProviders';

/**
 * The name is for display on the tile; the data source stores the files under fixed names of its
 * own.
 */
type Picked = LocalFile & { readonly name: string };

// The backend's limits on a listing: the form holds to them before any file uploads, so a listing
// it would refuse never costs the seller the upload first.
const MAX_TITLE = 120;
/**
 * canPublish measures the trimmed text, while the field's maxLength counts the raw text, so outer
 * spaces use up room while typing.
 */
const MAX_DESCRIPTION = 5000;
/**
 * Held by the tag field's maxLength alone: canPublish counts the tags but does not measure them.
 */
const MAX_TAG = 40;
export const MAX_TAGS = 20;
/**
 * The limit itself is allowed: 1000000 passes and 1000001 does not. It applies to the bare number,
 * whichever currency is chosen.
 */
export const MAX_LISTING_PRICE = 1_000_000;

/** What the form needs before it can publish. */
export function canPublish(f: { title: string; description: string; price: string; tags?: readonly string[]; thumbnail: unknown; archive: unknown; busy: boolean }): boolean {
  // Null means the text could not be read as an amount. Refusing it here is what lets submit
  // assert that the price is not null.
  const price = parseAmount(f.price);
  // Lengths are taken after trimming, because submit sends the trimmed text. A description of 8
  // letters with 4 spaces around it has 12 characters but counts as 8, and is refused.
  return (
    f.title.trim() !== '' &&
    f.title.trim().length <= MAX_TITLE &&
    f.description.trim().length >= 10 &&
    f.description.trim().length <= MAX_DESCRIPTION &&
    price !== null &&
    price > 0 &&
    price <= MAX_LISTING_PRICE &&
    (f.tags ?? []).length <= MAX_TAGS &&
    !!f.thumbnail &&
    !!f.archive &&
    !f.busy
  );
}

/**
 * Gives null when the seller cancels or the picker returns no usable uri; callers then keep the
 * file they already had.
 */
async function pick(types: string[]): Promise<Picked | null> {
  // The file is read only when the form is submitted, perhaps long after the pick, so the uri has
  // to stay readable until then. The cached copy serves that.
  const result = await DocumentPicker.getDocumentAsync({ type: types, multiple: false, copyToCacheDirectory: true });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (!asset?.uri) return null;
  const name = asset.name || asset.uri.slice(asset.uri.lastIndexOf('/') + 1);
  // The file key is left out when there is no file object, and the upload then goes by the uri.
  return asset.file ? { uri: asset.uri, file: asset.file, name } : { uri: asset.uri, name };
}

/** The form an editor puts a new asset up for sale with. */
export function PublishListingScreen(): JSX.Element {
  const repository = useAtomValue(marketplaceRepositoryProvider);
  // Gives submit the user as of the press, without drawing the form again whenever the user
  // changes.
  const store = useStore();
  const navigation = useAppNavigation();
  const isMounted = useIsMounted();
  const messageBar = useMessageBar();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [price, setPrice] = useState('');
  const [tagInput, setTagInput] = useState('');
  const [tags, setTags] = useState<readonly string[]>([]);
  const [category, setCategory] = useState<ProductCategory>('motionGraphics');
  const [license, setLicense] = useState<LicenseType>('personal');
  const [currency, setCurrency] = useState<string>('USD');
  const [thumbnail, setThumbnail] = useState<Picked | null>(null);
  const [preview, setPreview] = useState<Picked | null>(null);
  const [archive, setArchive] = useState<Picked | null>(null);
  // Besides locking the inputs, this feeds canPublish, so the publish button goes off during an
  // upload.
  const [busy, setBusy] = useState(false);
  const [progress, setProgress] = useState(0);

  const ready = canPublish({ title, description, price, tags, thumbnail, archive, busy });
  const parsedPrice = parseAmount(price);
  // canPublish refuses such a price too but gives no reason; this flag lets the form say why. Text
  // that cannot be read as a price raises no notice.
  const priceTooHigh = parsedPrice !== null && parsedPrice > MAX_LISTING_PRICE;
  const tagsFull = tags.length >= MAX_TAGS;

  // Runs from the plus button and from the keyboard's submit key. The button is disabled once the
  // set is full, so the full case below is reached from the keyboard.
  const addTag = () => {
    const tag = tagInput.trim();
    if (!tag) return;
    // A full set takes no new tag; the text stays in the field for the seller to swap in.
    if (tagsFull && !tags.includes(tag)) return;
    // The duplicate test runs again on the newest list, which the render's own copy may lag
    // behind. A repeated tag is not added, but its text is cleared. Case counts: 'Film' and 'film'
    // are two tags.
    setTags((t) => (t.includes(tag) ? t : [...t, tag]));
    setTagInput('');
  };

  const submit = async () => {
    const user = store.get(currentUserProvider);
    // ready already covers both files; naming them again narrows their types for the call below.
    // Without a signed-in user the press does nothing.
    if (!user || !ready || !thumbnail || !archive) return;
    setBusy(true);
    setProgress(0);
    // The repository answers failures with a result, so no catch is needed to reach the unlocking
    // below. An empty username or photo address falls back just as a missing one does.
    const result = await repository.publishProduct({
      sellerUid: user.uid,
      sellerUsername: user.username || 'seller',
      sellerPhotoUrl: user.photoUrl || null,
      sellerVerified: user.editorVerified,
      title: title.trim(),
      description: description.trim(),
      category,
      license,
      currency,
      price: parseAmount(price)!,
      tags,
      thumbnailFile: thumbnail,
      previewGifFile: preview,
      assetZipFile: archive,
      // Leaving the page does not stop the upload, so progress can still arrive afterwards and is
      // then dropped.
      onProgress: (fraction) => isMounted() && setProgress(fraction),
    });
    // Without this check, a publish that ends after the seller has left would call back() and
    // close whichever page is open by then.
    if (!isMounted()) return;
    setBusy(false);
    if (result.ok) navigation.back();
    else messageBar.show(result.failure.message);
  };

  // Cancelling a pick yields null, and the ?? then keeps the earlier file. The selects have no
  // disabled state here, so their handlers test busy themselves. The counter shows the raw length
  // but the hint goes by the trimmed one: 4 letters and 8 spaces show 12/5000 with the hint still
  // there.
  return (
    <PushedPage title="New Listing">
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <UploadTile label="Thumbnail (required)" file={thumbnail} onTap={busy ? undefined : async () => setThumbnail((await pick(['image/jpeg', 'image/png', '.jpg', '.jpeg', '.png'])) ?? thumbnail)} />
        <UploadTile label="Preview GIF (optional)" file={preview} onTap={busy ? undefined : async () => setPreview((await pick(['image/gif', '.gif'])) ?? preview)} />
        <UploadTile label="Asset ZIP (required)" file={archive} onTap={busy ? undefined : async () => setArchive((await pick(['application/zip', 'application/x-zip-compressed', '.zip'])) ?? archive)} />
        <TextInput mode="outlined" label="Title" accessibilityLabel="Title" value={title} onChangeText={setTitle} disabled={busy} maxLength={MAX_TITLE} />
        <TextInput
          mode="outlined"
          placeholder="Description"
          accessibilityLabel="Description"
          value={description}
          onChangeText={setDescription}
          disabled={busy}
          multiline
          numberOfLines={4}
          maxLength={MAX_DESCRIPTION}
        />
        <Text style={styles.counter}>{`${description.trim().length < 10 ? 'At least 10 characters · ' : ''}${description.length}/${MAX_DESCRIPTION}`}</Text>
        <SelectField
          items={PRODUCT_CATEGORIES.map((c) => ({ id: c, label: ProductCategory[c] }))}
          value={category}
          hint="Category"
          label="Category"
          onChange={(v) => !busy && setCategory(v as ProductCategory)}
        />
        <SelectField items={LICENSE_TYPES.map((l) => ({ id: l, label: LicenseType[l] }))} value={license} hint="License" label="License" onChange={(v) => !busy && setLicense(v as LicenseType)} />
        <View style={styles.priceRow}>
          <SelectField items={LISTING_CURRENCIES.map((c) => ({ id: c, label: c }))} value={currency} hint="Currency" label="Currency" showIds onChange={(v) => !busy && setCurrency(v)} style={styles.currency} />
          <TextInput mode="outlined" label="Price" accessibilityLabel="Price" value={price} onChangeText={setPrice} keyboardType="decimal-pad" disabled={busy} style={styles.price} />
        </View>
        {priceTooHigh ? <Text style={styles.limit}>{`A listing can cost at most ${MAX_LISTING_PRICE}`}</Text> : null}
        <Text style={styles.heading}>Tags</Text>
        <View style={styles.tagRow}>
          <TextInput
            mode="outlined"
            dense
            placeholder="e.g. cinematic"
            accessibilityLabel="Tag"
            value={tagInput}
            onChangeText={setTagInput}
            onSubmitEditing={addTag}
            disabled={busy}
            maxLength={MAX_TAG}
            style={styles.tagInput}
          />
          <IconButton icon="plus-circle" iconColor={AppColors.brandBlue} disabled={busy || tagsFull} onPress={addTag} accessibilityLabel="Add tag" />
        </View>
        {tagsFull ? <Text style={styles.limit}>{`A listing can have at most ${MAX_TAGS} tags`}</Text> : null}
        {tags.length > 0 ? (
          <View style={styles.chips}>
            {tags.map((tag) => (
              <Chip key={tag} onClose={busy ? undefined : () => setTags((t) => t.filter((x) => x !== tag))} closeIconAccessibilityLabel={`Remove tag ${tag}`}>
                {tag}
              </Chip>
            ))}
          </View>
        ) : null}
        {busy ? <ProgressBar progress={progress} color={AppColors.brandBlue} accessibilityLabel={`Publishing, ${Math.round(progress * 100)} percent`} /> : null}
        <Button mode="contained" buttonColor={AppColors.brandBlue} disabled={!ready} onPress={() => void submit()} accessibilityLabel="Publish listing">
          {busy ? <ActivityIndicator size={16} color={AppColors.white} /> : 'Publish listing'}
        </Button>
      </ScrollView>
      {messageBar.element}
    </PushedPage>
  );
}

/**
 * A missing onTap is what disables the tile, and the form leaves it out while publishing. Once a
 * file is picked its name replaces the visible label, so the spoken label carries both to keep the
 * tiles apart.
 */
function UploadTile({ label, file, onTap }: { label: string; file: Picked | null; onTap?: () => void }): JSX.Element {
  return (
    <Pressable
      onPress={onTap}
      disabled={!onTap}
      accessibilityRole="button"
      accessibilityLabel={file ? `${label}: ${file.name}` : label}
      style={[styles.tile, file ? styles.tilePicked : null]}
    >
      <MaterialCommunityIcons name={file ? 'check-circle' : 'file-upload-outline'} size={22} color={file ? AppColors.successGreen : AppColors.slate} />
      <Text numberOfLines={1} style={[styles.tileText, file ? styles.tileTextPicked : null]}>
        {file ? file.name : label}
      </Text>
    </Pressable>
  );
}

/**
 * The margin of -6 on the counter and the limit notices halves the body's gap of 12, drawing them
 * closer to the field they belong to.
 */
const styles = StyleSheet.create({
  body: { padding: 20, gap: 12, paddingBottom: 48 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 10, borderWidth: 1, borderColor: AppColors.line, borderRadius: 12, padding: 14 },
  tilePicked: { borderColor: AppColors.successGreen },
  tileText: { flex: 1, color: AppColors.slate },
  tileTextPicked: { color: AppColors.ink },
  counter: { alignSelf: 'flex-end', fontSize: 11, color: AppColors.slate, marginTop: -6 },
  priceRow: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  currency: { width: 110 },
  price: { flex: 1 },
  heading: { fontFamily: InterFamily.semiBold, color: AppColors.ink, marginTop: 4 },
  tagRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  tagInput: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  limit: { fontSize: 12, color: AppColors.errorRed, marginTop: -6 },
});
