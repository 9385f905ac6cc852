import * as DocumentPicker from 'expo-document-picker';
import * as ImagePicker from 'expo-image-picker';

import type { LocalFile } from '../../../../core/utils/LocalFile';
import type { MediaMessageType } from '../../domain/MessageType';

const asFile = (asset: { uri?: string | null; file?: Blob | null }): LocalFile | null =>
  asset.uri ? (asset.file ? { uri: asset.uri, file: asset.file } : { uri: asset.uri }) : null;

/** One picture, one video (any length) or one file of any type; null when the user cancels. On the web each opens a file chooser. */
export async function pickAttachment(type: MediaMessageType): Promise<LocalFile | null> {
  if (type === 'file') {
    const picked = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: false, copyToCacheDirectory: true });
    return picked.canceled || picked.assets.length === 0 ? null : asFile(picked.assets[0]);
  }
  const picked = await ImagePicker.launchImageLibraryAsync(
    type === 'image' ? { mediaTypes: ['images'], quality: 0.85 } : { mediaTypes: ['videos'] },
  );
  return picked.canceled || picked.assets.length === 0 ? null : asFile(picked.assets[0] as { uri: string; file?: Blob | null });
}
