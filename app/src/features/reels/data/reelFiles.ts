import type { UploadSource } from '../../../core/backend/types';
import type { LocalFile } from '../../../core/utils/LocalFile';

/** The four clip formats a reel may be: extension and the content type it is stored with. */
const FORMATS: Record<string, string> = {
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
};

/** The name a local file goes by: a picked web file's own name, else the last segment of its path. */
function fileNameOf(file: LocalFile): string {
  const named = (file.file as { name?: unknown } | undefined)?.name;
  if (typeof named === 'string' && named !== '') return named;
  const bare = file.uri.split(/[?#]/)[0];
  return bare.slice(bare.lastIndexOf('/') + 1);
}

/**
 * The extension and content type a reel's clip is stored with. The extension comes from the file's
 * own name only (a dot in a folder name must not shape the storage path), lower-cased, and only one
 * of the four clip formats is taken; a name that gives none falls back to the picked file's own type,
 * then to MP4, which the storage checks against the clip's first bytes.
 */
export function reelVideoFormat(file: LocalFile): { ext: string; contentType: string } {
  const name = fileNameOf(file);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (FORMATS[ext]) return { ext, contentType: FORMATS[ext] };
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
