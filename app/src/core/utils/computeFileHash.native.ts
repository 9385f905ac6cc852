import { File } from 'expo-file-system';

import type { LocalFile } from './LocalFile';
import { hashChunkSize, sha256HexOfChunks } from './sha256Stream';

/**
 * The lowercase hexadecimal SHA-256 of a file's bytes, read through a file handle one chunk at a
 * time so memory stays flat for large videos. A read error closes the handle and reaches the caller
 * unchanged.
 */
export async function computeFileHash(file: LocalFile): Promise<string> {
  const handle = new File(file.uri).open();
  let read = 0;
  try {
    return await sha256HexOfChunks(() => {
      if (handle.size !== null && read >= handle.size) return null;
      const chunk = handle.readBytes(hashChunkSize);
      read += chunk.length;
      return chunk.length === 0 ? null : chunk;
    });
  } finally {
    handle.close();
  }
}
