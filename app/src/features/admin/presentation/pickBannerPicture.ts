import * as ImagePicker from 'expo-image-picker';

import type { LocalFile } from '../../../core/utils/LocalFile';

/** A banner picture from the gallery, and whether it still needs cropping to 16:9 in the app. */
export type PickedBanner = { readonly file: LocalFile; readonly cropped: boolean };

/**
 * One picture from the gallery. On a phone the system editor crops it to 16:9 as it is picked; the
 * browser's picker has no editor, so there the app's own cropper follows.
 */
export async function pickBannerPicture(systemCrop: boolean): Promise<PickedBanner | null> {
  const picked = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: systemCrop,
    aspect: [16, 9],
    quality: systemCrop ? 0.88 : 0.95,
  });
  if (picked.canceled) return null;
  const asset = picked.assets[0];
  if (!asset) return null;
  const file: LocalFile = asset.file ? { uri: asset.uri, file: asset.file } : { uri: asset.uri };
  return { file, cropped: systemCrop };
}
