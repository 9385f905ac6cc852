import type { LocalFile } from '../../../core/utils/LocalFile';
import { kycDocumentStem, type KycDocumentType } from '../domain/EditorProfile';

const SAFE_EXTENSION = /^[a-z0-9]{1,10}$/;

/**
 * The file name a local file goes by: a picked web file's own name, else the last segment of its
 * URI without query or fragment (a blob: address has none worth taking).
 */
function fileName(file: LocalFile): string {
  const named = (file.file as { name?: unknown } | undefined)?.name;
  if (typeof named === 'string' && named !== '') return named;
  const bare = file.uri.split(/[?#]/)[0];
  return bare.slice(bare.lastIndexOf('/') + 1);
}

/**
 * The extension a stored copy of `file` gets: the text after the name's last ".", lower-cased, when
 * it is 1 to 10 letters or digits; otherwise `fallback`. Nothing else of a client-side name reaches
 * a storage path.
 */
export function storageExtension(file: LocalFile, fallback: string): string {
  const name = fileName(file);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return fallback;
  const ext = name.slice(dot + 1).toLowerCase();
  return SAFE_EXTENSION.test(ext) ? ext : fallback;
}

/** The content type a portfolio video is uploaded with, by its (lower-case) extension. */
export function videoContentType(ext: string): string {
  switch (ext.toLowerCase()) {
    case 'mov':
      return 'video/quicktime';
    case 'mkv':
      return 'video/x-matroska';
    case 'webm':
      return 'video/webm';
    default:
      return 'video/mp4';
  }
}

export const StoragePaths = {
  portfolioVideo: (uid: string, videoId: string, ext: string) => `portfolio/${uid}/${videoId}.${ext}`,
  portfolioThumbnail: (uid: string, videoId: string) => `portfolio_thumbnails/${uid}/${videoId}.jpg`,
  kycDocument: (uid: string, type: KycDocumentType, ext: string) => `kyc/${uid}/${kycDocumentStem[type]}.${ext}`,
};
