import { required, valueClass } from '../../../core/utils/valueClass';
import type { MessageType } from './MessageType';

export type ChatThreadFields = {
  readonly id: string;
  readonly participantUids: readonly string[];
  readonly participantUsernames: Readonly<Record<string, string>>;
  readonly participantPhotoUrls: Readonly<Record<string, string | null>>;
  readonly lastMessageText: string | null;
  readonly lastMessageType: MessageType | null;
  readonly lastMessageSenderUid: string | null;
  readonly lastMessageAt: Date | null;
  readonly unreadCounts: Readonly<Record<string, number>>;
  readonly createdAt: Date;
};

/** One one-to-one conversation, as its thread document describes it. */
export class ChatThread extends valueClass<ChatThreadFields>('ChatThread', {
  id: required,
  participantUids: required,
  participantUsernames: required,
  participantPhotoUrls: required,
  lastMessageText: required,
  lastMessageType: required,
  lastMessageSenderUid: required,
  lastMessageAt: required,
  unreadCounts: required,
  createdAt: required,
}) {
  /** The first participant who is not the viewer, or "" when there is none. */
  otherUid(myUid: string): string {
    return this.participantUids.find((uid) => uid !== myUid) ?? '';
  }

  otherUsername(myUid: string): string {
    return this.participantUsernames[this.otherUid(myUid)] ?? 'user';
  }

  otherPhotoUrl(myUid: string): string | null {
    return this.participantPhotoUrls[this.otherUid(myUid)] ?? null;
  }

  unreadCountFor(uid: string): number {
    return this.unreadCounts[uid] ?? 0;
  }
}

/** The id of the thread between two users: their uids sorted (by UTF-16 code units) and joined by "_". */
export function chatThreadId(uidA: string, uidB: string): string {
  return [uidA, uidB].sort().join('_');
}
