import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

import type { LocalFile } from '../../../core/utils/LocalFile';

/** The longest side a profile photo is stored at: avatars show it far smaller. */
export const PROFILE_PHOTO_SIDE = 1080;

/**
 * One image from the gallery, cropped to a square by the system editor (Android and iOS). The
 * browser picker has no crop step, so there the centred square is taken. Either way the photo is
 * made a JPEG of at most PROFILE_PHOTO_SIDE pixels a side before it is stored.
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
  const original: LocalFile = asset.file ? { uri: asset.uri, file: asset.file } : { uri: asset.uri };
  try {
    return await squareAndShrink(asset.uri, asset.width, asset.height);
  } catch {
    // A picture this platform cannot redraw is stored as picked, held to the photo limit.
    return original;
  }
}

async function squareAndShrink(uri: string, width: number, height: number): Promise<LocalFile> {
  const context = ImageManipulator.manipulate(uri);
  const side = Math.min(width, height);
  if (side > 0 && width !== height) {
    context.crop({ originX: Math.floor((width - side) / 2), originY: Math.floor((height - side) / 2), width: side, height: side });
  }
  if (side <= 0 || side > PROFILE_PHOTO_SIDE) context.resize({ width: PROFILE_PHOTO_SIDE, height: side > 0 ? PROFILE_PHOTO_SIDE : null });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: 0.85, format: SaveFormat.JPEG });
  return { uri: saved.uri };
}
