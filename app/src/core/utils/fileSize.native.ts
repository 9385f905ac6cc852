import { File } from 'expo-file-system';

import type { LocalFile } from './LocalFile';

/** A picked file's size in bytes, from the file system: the file is never read for it. */
export async function fileSizeOf(file: LocalFile): Promise<number> {
  if (file.file) return file.file.size;
  // 0 stands for a file that is missing or cannot be read.
  const size = new File(file.uri).size;
  if (!Number.isInteger(size) || size <= 0) throw new Error('The file could not be read');
  return size;
}
