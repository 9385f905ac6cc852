import type { LocalFile } from './LocalFile';
import { hashChunkSize, sha256HexOfChunks } from './sha256Stream';

/**
 * The lowercase hexadecimal SHA-256 of a file's bytes. On the web the file is read slice by slice
 * from its Blob, so a large video is never held whole in memory; read errors reach the caller as they are.
 */
export async function computeFileHash(file: LocalFile | Blob): Promise<string> {
  const blob = isBlob(file) ? file : (file.file ?? (await blobAt(file.uri)));
  let offset = 0;
  return sha256HexOfChunks(async () => {
    if (offset >= blob.size) return null;
    const slice = blob.slice(offset, offset + hashChunkSize);
    offset += hashChunkSize;
    return new Uint8Array(await slice.arrayBuffer());
  });
}

async function blobAt(uri: string): Promise<Blob> {
  // A blob: or data: address resolves to a Blob handle; its bytes are still read slice by slice.
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read ${uri}: HTTP ${response.status}`);
  return response.blob();
}

function isBlob(value: LocalFile | Blob): value is Blob {
  // Checked by shape: a Blob from another realm (a frame, a test environment) fails instanceof.
  return typeof (value as Blob).slice === 'function' && typeof (value as Blob).size === 'number';
}
