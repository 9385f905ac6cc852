import * as DocumentPicker from 'expo-document-picker';

import type { LocalFile } from '../../../../core/utils/LocalFile';

/** Opens the file picker for any number of files of any type; null when cancelled. Entries without a path are dropped. */
export async function pickFiles(): Promise<LocalFile[] | null> {
  const picked = await DocumentPicker.getDocumentAsync({ type: '*/*', multiple: true, copyToCacheDirectory: true });
  if (picked.canceled) return null;
  const files: LocalFile[] = [];
  for (const asset of picked.assets) {
    if (!asset.uri) continue;
    files.push(asset.file ? { uri: asset.uri, file: asset.file } : { uri: asset.uri });
  }
  return files;
}
