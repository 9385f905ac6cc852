/*
 * Turns a stored notification document into the typed value the app shows. Absent or null fields
 * get defaults, while a present field of the wrong form throws an error naming the notice and the
 * field. Unknown type words are tolerated and become 'other', so a new kind of notice does not
 * break the reader.
 */
import { Timestamp } from '../../../core/backend/Timestamp';
import type { DocumentData } from '../../../core/backend/types';

export const AppNotificationType = {
  chatMessage: 'chatMessage',
  projectStatus: 'projectStatus',
  reviewReceived: 'reviewReceived',
  withdrawalPaid: 'withdrawalPaid',
  kycReviewed: 'kycReviewed',
  other: 'other',
} as const;
export type AppNotificationType = (typeof AppNotificationType)[keyof typeof AppNotificationType];

/**
 * Maps the stored snake_case words to the app's names; 'other' has no stored word, being the
 * fallback.
 */
const STORED_WORDS: Readonly<Record<string, AppNotificationType>> = {
  chat_message: 'chatMessage',
  project_status: 'projectStatus',
  review_received: 'reviewReceived',
  withdrawal_paid: 'withdrawalPaid',
  kyc_reviewed: 'kycReviewed',
};

/** The kind of a stored word; words compare exactly, so anything unknown is `other`. */
export function notificationTypeFromStored(word: string | null): AppNotificationType {
  // The own-property check keeps inherited names out: without it 'toString' would find a function
  // on the prototype instead of giving 'other'.
  return (word !== null && Object.prototype.hasOwnProperty.call(STORED_WORDS, word) ? STORED_WORDS[word] : undefined) ?? 'other';
}

export const notificationTypeText = (type: AppNotificationType): string => `AppNotificationType.${type}`;

export type AppNotification = {
  readonly id: string;
  readonly type: AppNotificationType;
  readonly title: string;
  readonly body: string;
  readonly read: boolean;
  readonly createdAt: Date | null;
};

/** A stored value of the wrong form: the notice, and with it the whole list, is unreadable. */
export class NotificationFormatError extends TypeError {
  /**
   * Builds messages such as: Notification n1: "title" is not text.
   */
  constructor(id: string, key: string, expected: string) {
    super(`Notification ${id}: "${key}" is not ${expected}`);
    this.name = 'NotificationFormatError';
  }
}

/**
 * Arrays and Timestamps are objects too, so they are ruled out by name.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);

export const AppNotification = {
  fromDoc(id: string, data: DocumentData): AppNotification {
    // Typed as never, so it can stand where text must return a string.
    const fail = (key: string, expected: string): never => {
      throw new NotificationFormatError(id, key, expected);
    };
    // Folds null into undefined, so the checks below treat a null field like an absent one.
    const present = (key: string): unknown => (data[key] === null ? undefined : data[key]);
    const text = (key: string): string => {
      const v = present(key);
      if (v === undefined) return '';
      return typeof v === 'string' ? v : fail(key, 'text');
    };
    const type = present('type');
    if (type !== undefined && typeof type !== 'string') fail('type', 'text');
    const extra = present('data');
    // Checked for its form only: the app uses none of its entries.
    if (extra !== undefined && !(isMap(extra) && Object.values(extra).every((x) => typeof x === 'string'))) fail('data', 'a map of texts');
    const read = present('read');
    if (read !== undefined && typeof read !== 'boolean') fail('read', 'true or false');
    const createdAt = present('createdAt');
    if (createdAt !== undefined && !(createdAt instanceof Timestamp)) fail('createdAt', 'a timestamp');
    return {
      id,
      type: notificationTypeFromStored((type as string | undefined) ?? null),
      title: text('title'),
      body: text('body'),
      read: read === true,
      createdAt: createdAt instanceof Timestamp ? createdAt.toDate() : null,
    };
  },
};
