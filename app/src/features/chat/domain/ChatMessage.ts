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
  readonly fileSizeBytes: number | null;
  readonly createdAt: Date;
  readonly readByUids: readonly string[];
};

/** One message of a thread; written only by the backend. */
export class ChatMessage implements ChatMessageFields {
  readonly id!: string;
  readonly chatId!: string;
  readonly senderUid!: string;
  readonly type!: MessageType;
  readonly text!: string | null;
  readonly mediaUrl!: string | null;
  readonly thumbnailUrl!: string | null;
  readonly fileName!: string | null;
  readonly fileSizeBytes!: number | null;
  readonly createdAt!: Date;
  readonly readByUids!: readonly string[];

  constructor(fields: ChatMessageFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  equals(o: ChatMessage): boolean {
    return (
      this.id === o.id &&
      this.chatId === o.chatId &&
      this.senderUid === o.senderUid &&
      this.type === o.type &&
      this.text === o.text &&
      this.mediaUrl === o.mediaUrl &&
      this.thumbnailUrl === o.thumbnailUrl &&
      this.fileName === o.fileName &&
      this.fileSizeBytes === o.fileSizeBytes &&
      this.createdAt.getTime() === o.createdAt.getTime() &&
      this.readByUids.length === o.readByUids.length &&
      this.readByUids.every((u, i) => u === o.readByUids[i])
    );
  }
}
