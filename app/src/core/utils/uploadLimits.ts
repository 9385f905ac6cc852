import { fileSizeOf } from './fileSize';
import type { LocalFile } from './LocalFile';

const MIB = 1024 * 1024;

/**
 * The largest file each kind of upload may be, as the backend holds them: checked before an upload
 * starts, so nobody waits for bytes the backend will refuse.
 */
export const UploadLimits = {
  profilePhoto: 10 * MIB,
  identityPicture: 25 * MIB,
  bannerPicture: 25 * MIB,
  listingThumbnail: 25 * MIB,
  listingPreview: 50 * MIB,
  listingArchive: 512 * MIB,
  reelVideo: 300 * MIB,
  storyMedia: 300 * MIB,
  portfolioVideo: 500 * MIB,
  /** Project and chat files: raw footage and deliveries. */
  projectFile: 8 * 1024 * MIB,
} as const;

/** "10 MB" or "8 GB" (in units of 1024 × 1024 bytes, and 1024 of those). */
export function sizeLimitText(bytes: number): string {
  const gb = bytes / (1024 * MIB);
  const [amount, unit] = gb >= 1 ? [gb, 'GB'] : [bytes / MIB, 'MB'];
  return `${Number.isInteger(amount) ? amount : amount.toFixed(1)} ${unit}`;
}

/** The sentence for a file over its limit, naming the limit: "cut.mov is over the 8 GB limit". */
export const overLimitText = (name: string, limit: number): string => `${name} is over the ${sizeLimitText(limit)} limit`;

/** Null when `file` fits `limit`, else the sentence naming the limit; a file that cannot be read is left to the upload. */
export async function uploadLimitProblem(file: LocalFile, name: string, limit: number, knownSize?: number | null): Promise<string | null> {
  let size = knownSize ?? null;
  if (size === null) {
    try {
      size = await fileSizeOf(file);
    } catch {
      return null;
    }
  }
  return size > limit ? overLimitText(name, limit) : null;
}

/** Throws the sentence naming the limit when `file` is over it; nothing is uploaded then. */
export async function assertWithinLimit(file: LocalFile, name: string, limit: number, knownSize?: number | null): Promise<void> {
  const problem = await uploadLimitProblem(file, name, limit, knownSize);
  if (problem) throw new Error(problem);
}
