import type { LocalFile } from '../../../core/utils/LocalFile';
import type { MediaMessageType } from '../domain/MessageType';

const SAFE_EXTENSION = /^[a-z0-9]{1,10}$/;

/** The name a local file goes by: a picked web file's own name, else the last segment of its path. */
export function localFileName(file: LocalFile): string {
  const named = (file.file as { name?: unknown } | undefined)?.name;
  if (typeof named === 'string' && named !== '') return named;
  const bare = file.uri.split(/[?#]/)[0];
  return bare.slice(bare.lastIndexOf('/') + 1);
}

/** The text after the name's last ".", lower-cased, when it is 1 to 10 letters or digits; else "bin". */
export function chatFileExtension(file: LocalFile): string {
  const name = localFileName(file);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return SAFE_EXTENSION.test(ext) ? ext : 'bin';
}

const BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mkv: 'video/x-matroska',
  pdf: 'application/pdf',
  zip: 'application/zip',
  txt: 'text/plain',
};

/** The content type an attachment is stored with: the picked file's own, else by extension and kind. */
export function chatContentType(file: LocalFile, ext: string, type: MediaMessageType): string {
  const own = (file.file as { type?: unknown } | undefined)?.type;
  if (typeof own === 'string' && /^[a-z]+\/[a-z0-9.+-]+$/i.test(own)) return own;
  const known = BY_EXTENSION[ext];
  if (known) return known;
  return type === 'image' ? 'image/jpeg' : type === 'video' ? 'video/mp4' : 'application/octet-stream';
}

export const chatMediaPath = (chatId: string, messageId: string, ext: string) => `chat_media/${chatId}/${messageId}.${ext}`;
