/*
 * Describes a chat message as a set of readonly fields and a value class built from them. Nullable
 * fields are not optional, so a missing value has to be written as null.
 */
import { required, valueClass } from '../../../core/utils/valueClass';
import type { MessageType } from './MessageType';

export type ChatMessageFields = {
  readonly id: string;
  readonly chatId: string;
  readonly senderUid: string;
  readonly type: MessageType;
  readonly text: string | null;
  readonly mediaUrl: string | null;
  readonly thumbnailUrl: string | null;
  readonly fileName: string | null;
  /**
   * ChatMessageModel.fromDoc accepts whole numbers only: 3.0 reads as 3, while 2.5 throws.
   */
  readonly fileSizeBytes: number | null;
  readonly createdAt: Date;
  readonly readByUids: readonly string[];
};

/** One message of a thread; written only by the backend. */
export class ChatMessage extends valueClass<ChatMessageFields>('ChatMessage', {
  id: required,
  chatId: required,
  senderUid: required,
  type: required,
  text: required,
  mediaUrl: required,
  thumbnailUrl: required,
  fileName: required,
  fileSizeBytes: required,
  createdAt: required,
  readByUids: required,
}) {}
