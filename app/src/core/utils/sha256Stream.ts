import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/** Bytes read per step while hashing: large enough to be quick, small enough to keep memory flat. */
export const hashChunkSize = 1 << 20;

/**
 * The lowercase hexadecimal SHA-256 of the chunks `next` yields, in order, until it gives null.
 * Only one chunk is held at a time.
 */
export async function sha256HexOfChunks(next: () => Promise<Uint8Array | null> | Uint8Array | null): Promise<string> {
  const hash = sha256.create();
  for (let chunk = await next(); chunk !== null; chunk = await next()) {
    hash.update(chunk);
  }
  return bytesToHex(hash.digest());
}
