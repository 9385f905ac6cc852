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

function sameList(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((v, i) => v === b[i]);
}

function sameMap(a: Readonly<Record<string, unknown>>, b: Readonly<Record<string, unknown>>): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && a[k] === b[k]);
}

const sameTime = (a: Date | null, b: Date | null) => (a === null || b === null ? a === b : a.getTime() === b.getTime());

/** One one-to-one conversation, as its thread document describes it. */
export class ChatThread implements ChatThreadFields {
  readonly id!: string;
  readonly participantUids!: readonly string[];
  readonly participantUsernames!: Readonly<Record<string, string>>;
  readonly participantPhotoUrls!: Readonly<Record<string, string | null>>;
  readonly lastMessageText!: string | null;
  readonly lastMessageType!: MessageType | null;
  readonly lastMessageSenderUid!: string | null;
  readonly lastMessageAt!: Date | null;
  readonly unreadCounts!: Readonly<Record<string, number>>;
  readonly createdAt!: Date;

  constructor(fields: ChatThreadFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  copyWith(changes: Partial<ChatThreadFields>): ChatThread {
    return new ChatThread({ ...this, ...changes });
  }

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

  equals(other: ChatThread): boolean {
    return (
      this.id === other.id &&
      sameList(this.participantUids, other.participantUids) &&
      sameMap(this.participantUsernames, other.participantUsernames) &&
      sameMap(this.participantPhotoUrls, other.participantPhotoUrls) &&
      this.lastMessageText === other.lastMessageText &&
      this.lastMessageType === other.lastMessageType &&
      this.lastMessageSenderUid === other.lastMessageSenderUid &&
      sameTime(this.lastMessageAt, other.lastMessageAt) &&
      sameMap(this.unreadCounts, other.unreadCounts) &&
      sameTime(this.createdAt, other.createdAt)
    );
  }
}

/** The id of the thread between two users: their uids sorted (by UTF-16 code units) and joined by "_". */
export function chatThreadId(uidA: string, uidB: string): string {
  return [uidA, uidB].sort().join('_');
}
