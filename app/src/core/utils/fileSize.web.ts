import type { LocalFile } from './LocalFile';

/** A picked file's size in bytes: the picked Blob's own, or the Blob its address names (a handle, not a copy). */
export async function fileSizeOf(file: LocalFile): Promise<number> {
  const blob = file.file ?? (await (await fetch(file.uri)).blob());
  if (blob.size <= 0) throw new Error('The file could not be read');
  return blob.size;
}
