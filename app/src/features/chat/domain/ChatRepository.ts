import type { Unsubscribe } from '../../../core/backend/types';
import type { Result } from '../../../core/error/Failure';
import type { LocalFile } from '../../../core/utils/LocalFile';
import type { ChatMessage } from './ChatMessage';
import type { ChatThread } from './ChatThread';
import type { MediaMessageType } from './MessageType';

/** A live list; subscribing returns its cancel. Errors of the list arrive through `error`. */
export type LiveList<T> = {
  listen(next: (items: readonly T[]) => void, error: (error: unknown) => void): Unsubscribe;
};

/** A fraction from 0 to 1 of an upload's bytes sent. */
export type UploadProgressCallback = (fraction: number) => void;

/** One-to-one chat; every command returns a result and never throws. */
export interface ChatRepository {
  getOrCreateThread(
    myUid: string,
    myUsername: string,
    myPhotoUrl: string | null,
    otherUid: string,
    otherUsername: string,
    otherPhotoUrl: string | null,
  ): Promise<Result<ChatThread>>;
  watchThreads(uid: string): LiveList<ChatThread>;
  /** Newest first, at most the 100 newest. */
  watchMessages(chatId: string): LiveList<ChatMessage>;
  sendTextMessage(chatId: string, text: string): Promise<Result<void>>;
  sendMediaMessage(chatId: string, file: LocalFile, type: MediaMessageType, onProgress: UploadProgressCallback): Promise<Result<void>>;
  sendReelMessage(chatId: string, text: string, videoUrl: string, thumbnailUrl: string | null): Promise<Result<void>>;
  /** Sets only the caller's own unread counter back to 0. */
  markThreadRead(chatId: string, uid: string): Promise<Result<void>>;
  /** Adds a device's push token to users/{uid}.fcmTokens (never twice). */
  registerFcmToken(uid: string, token: string): Promise<Result<void>>;
}
