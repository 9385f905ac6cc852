/*
 * Turns stored chat documents into thread and message objects, checking the form of the values on
 * the way. Both `fromDoc` methods wrap the raw data in a reader bound to the document's path,
 * which gives a fallback for a missing or null field and throws for a value of the wrong form. One
 * bad field therefore stops the whole document. Nothing is coerced: the string "3" is not accepted
 * as a number.
 */
import { Timestamp } from '../../../core/backend/Timestamp';
import type { DocumentData } from '../../../core/backend/types';
import { ChatMessage } from '../domain/ChatMessage';
import { ChatThread } from '../domain/ChatThread';
import { messageTypeFromStored, type MessageType } from '../domain/MessageType';

/** A stored value of the wrong form: the document, and with it the live list, is unreadable. */
export class ChatDocumentFormatError extends TypeError {
  /**
   * `expected` completes the sentence after "is not", so pass a phrase such as "a list of texts".
   */
  constructor(path: string, key: string, expected: string) {
    super(`Chat document ${path}: "${key}" is not ${expected}`);
    this.name = 'ChatDocumentFormatError';
  }
}

/**
 * Arrays and Timestamps are objects too and must be ruled out, or they would be checked entry by
 * entry as if they were maps.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);

function fieldReader(path: string, data: DocumentData) {
  // Returns never, so the readers can use it as a conditional's other branch without widening
  // their own return type.
  const fail = (key: string, expected: string): never => {
    throw new ChatDocumentFormatError(path, key, expected);
  };
  // Folds null into undefined, so the readers need one test for absence; 0 and the empty string
  // still count as present.
  const present = (key: string): unknown => (data[key] === null ? undefined : data[key]);
  return {
    text(key: string): string | null {
      const v = present(key);
      if (v === undefined) return null;
      return typeof v === 'string' ? v : fail(key, 'text');
    },
    whole(key: string): number | null {
      const v = present(key);
      if (v === undefined) return null;
      // 2 passes, while 2.5, NaN and Infinity are refused.
      return typeof v === 'number' && Number.isInteger(v) ? v : fail(key, 'a whole number');
    },
    time(key: string): Date | null {
      const v = present(key);
      if (v === undefined) return null;
      return v instanceof Timestamp ? v.toDate() : fail(key, 'a timestamp');
    },
    // A single entry that is not a string fails the whole list. The stored array is returned
    // itself, whereas `map` returns a shallow copy.
    texts(key: string): string[] {
      const v = present(key);
      if (v === undefined) return [];
      return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : fail(key, 'a list of texts');
    },
    map<T>(key: string, entry: (x: unknown) => x is T, expected: string): Record<string, T> {
      const v = present(key);
      if (v === undefined) return {};
      return isMap(v) && Object.values(v).every(entry) ? ({ ...v } as Record<string, T>) : fail(key, expected);
    },
    // Only an absent type falls back to 'text'; what an unfamiliar word becomes is up to
    // `messageTypeFromStored`.
    type(key: string): MessageType {
      const v = present(key);
      if (v === undefined) return 'text';
      return typeof v === 'string' ? messageTypeFromStored(v) : fail(key, 'a type word');
    },
  };
}

const isText = (x: unknown): x is string => typeof x === 'string';
/**
 * Lets a participant without a photo stay in the map with a null entry.
 */
const isTextOrNull = (x: unknown): x is string | null => x === null || typeof x === 'string';
const isWhole = (x: unknown): x is number => typeof x === 'number' && Number.isInteger(x);

export const ChatThreadModel = {
  /** A thread document (`chats/{id}`); `now` stands in for a missing creation time. */
  fromDoc(id: string, data: DocumentData, now: () => Date = () => new Date()): ChatThread {
    const r = fieldReader(`chats/${id}`, data);
    // Read as plain text because null must survive here: `r.type` would turn a thread with no last
    // message into one whose last message is text.
    const lastType = r.text('lastMessageType');
    return new ChatThread({
      id,
      participantUids: r.texts('participantUids'),
      participantUsernames: r.map('participantUsernames', isText, 'a map of names'),
      participantPhotoUrls: r.map('participantPhotoUrls', isTextOrNull, 'a map of photo addresses'),
      lastMessageText: r.text('lastMessageText'),
      lastMessageType: lastType === null ? null : messageTypeFromStored(lastType),
      lastMessageSenderUid: r.text('lastMessageSenderUid'),
      lastMessageAt: r.time('lastMessageAt'),
      unreadCounts: r.map('unreadCounts', isWhole, 'a map of whole numbers'),
      createdAt: r.time('createdAt') ?? now(),
    });
  },
};

export const ChatMessageModel = {
  /** A message document of thread `chatId`; `now` stands in for a missing creation time. */
  fromDoc(chatId: string, id: string, data: DocumentData, now: () => Date = () => new Date()): ChatMessage {
    const path = `chats/${chatId}/messages/${id}`;
    const r = fieldReader(path, data);
    const senderUid = r.text('senderUid');
    // The sender is the one field a message cannot do without; the others have a fallback or may
    // be null.
    if (senderUid === null) throw new ChatDocumentFormatError(path, 'senderUid', 'present');
    return new ChatMessage({
      id,
      chatId,
      senderUid,
      type: r.type('type'),
      text: r.text('text'),
      mediaUrl: r.text('mediaUrl'),
      thumbnailUrl: r.text('thumbnailUrl'),
      fileName: r.text('fileName'),
      fileSizeBytes: r.whole('fileSizeBytes'),
      createdAt: r.time('createdAt') ?? now(),
      readByUids: r.texts('readByUids'),
    });
  },
};
