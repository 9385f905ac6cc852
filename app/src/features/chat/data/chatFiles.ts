import { localFileName, storageExtension, type LocalFile } from '../../../core/utils/LocalFile';
import type { MediaMessageType } from '../domain/MessageType';

/** The stored extension of an attachment ("bin" when the name gives none). */
export const chatFileExtension = (file: LocalFile): string => storageExtension(file, 'bin');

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
  const known = BY_EXTENSION[ext.toLowerCase()];
  if (known) return known;
  return type === 'image' ? 'image/jpeg' : type === 'video' ? 'video/mp4' : 'application/octet-stream';
}

export const chatMediaPath = (chatId: string, messageId: string, ext: string) => `chat_media/${chatId}/${messageId}.${ext}`;
