import { UserRole } from '../../../auth/domain';
import { UploadLimits } from '../../../../core/utils/uploadLimits';

/** 300 MiB; a file of exactly this size is accepted. */
export const REEL_MAX_BYTES = UploadLimits.reelVideo;
export const CAPTION_MAX_LENGTH = 300;
/** The video kinds a reel may be, by file extension. */
export const REEL_EXTENSIONS = ['mp4', 'mov', 'mkv', 'webm'] as const;
// The picker filters by type on phones and by extension in browsers.
export const REEL_PICKER_TYPES = ['video/mp4', 'video/quicktime', 'video/x-matroska', 'video/webm', '.mp4', '.mov', '.mkv', '.webm'];

/** Why a picked file cannot be a reel, or null when it can. */
export function reelFileProblem(name: string, size: number): string | null {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (!(REEL_EXTENSIONS as readonly string[]).includes(ext)) return 'Choose an MP4, MOV, MKV or WebM video';
  if (size > REEL_MAX_BYTES) return 'Video must be under 300MB';
  return null;
}

/** Adds a trimmed accessory unless it is empty or already there (letter case counts). */
export function withAccessory(list: readonly string[], text: string): readonly string[] | null {
  const tag = text.trim();
  if (tag === '') return null;
  return list.includes(tag) ? list : [...list, tag];
}

/** Whether the signed-in user may publish: only verified editors. */
export function canPublishReels(user: { role: string | null; editorVerified: boolean } | null): boolean {
  return user?.role === UserRole.editor && user.editorVerified;
}
