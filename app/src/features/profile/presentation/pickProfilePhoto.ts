import * as ImagePicker from 'expo-image-picker';

import type { LocalFile } from '../../../core/utils/LocalFile';

/**
 * One image from the gallery, cropped to a square by the system editor (Android and iOS). The
 * browser picker has no crop step, so there the picked image is taken as it is.
 */
export async function pickProfilePhoto(): Promise<LocalFile | null> {
  const picked = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [1, 1],
    quality: 0.85,
  });
  if (picked.canceled) return null;
  const asset = picked.assets[0];
  if (!asset) return null;
  return asset.file ? { uri: asset.uri, file: asset.file } : { uri: asset.uri };
}
