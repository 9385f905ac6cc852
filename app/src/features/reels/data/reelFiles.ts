import type { UploadSource } from '../../../core/backend/types';
import { storageExtension, type LocalFile } from '../../../core/utils/LocalFile';

/** The four clip formats a reel (or a story) may be: extension and the content type it is stored with. */
const FORMATS: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
};

/** The content types of the clip formats, MP4 first. */
export const CLIP_CONTENT_TYPES: readonly string[] = Object.values(FORMATS);

/**
 * The extension and content type a reel's clip is stored with. The extension comes from the file's
 * own name only (a dot in a folder name must not shape the storage path), its case kept, and only one
 * of the four clip formats is taken; a name that gives none falls back to the picked file's own type,
 * then to MP4, which the storage checks against the clip's first bytes.
 */
export function reelVideoFormat(file: LocalFile): { ext: string; contentType: string } {
  const ext = storageExtension(file, '');
  const known = FORMATS[ext.toLowerCase()];
  if (known) return { ext, contentType: known };
  const own = (file.file as { type?: unknown } | undefined)?.type;
  const byType = Object.entries(FORMATS).find(([, type]) => type === own);
  if (byType) return { ext: byType[0], contentType: byType[1] };
  return { ext: 'mp4', contentType: FORMATS.mp4 };
}

export const ReelStoragePaths = {
  video: (editorUid: string, reelId: string, ext: string) => `reels/${editorUid}/${reelId}.${ext}`,
  thumbnail: (editorUid: string, reelId: string) => `reel_thumbnails/${editorUid}/${reelId}.jpg`,
};

export const uploadSourceOf = (file: LocalFile): UploadSource => file.file ?? { uri: file.uri };
