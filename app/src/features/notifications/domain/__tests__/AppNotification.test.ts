/*
 * Checks how a stored notice is parsed: which type words are known, which defaults fill a bare
 * document, and which wrong forms are refused. The cases call the parser directly with plain
 * objects, so no backend is needed.
 */
import { Timestamp } from '../../../../core/backend/Timestamp';
import { AppNotification } from '../AppNotification';

describe('AppNotification.fromDoc', () => {
  // The upper-case word shows that matching is exact, and 'toString' that inherited object
  // properties are not taken for known words.
  it.each([
    ['chat_message', 'chatMessage'],
    ['project_status', 'projectStatus'],
    ['review_received', 'reviewReceived'],
    ['withdrawal_paid', 'withdrawalPaid'],
    ['kyc_reviewed', 'kycReviewed'],
    ['CHAT_MESSAGE', 'other'],
    ['toString', 'other'],
    [undefined, 'other'],
  ])('reads the type word %s as %s', (word, type) => {
    // The undefined row passes a document with no type key at all.
    expect(AppNotification.fromDoc('n', word === undefined ? {} : { type: word }).type).toBe(type);
  });

  it('reads a bare notice as an unread one with empty texts and no time', () => {
    expect(AppNotification.fromDoc('n1', {})).toEqual({ id: 'n1', type: 'other', title: '', body: '', read: false, createdAt: null });
    // Months count from 0 in Date.UTC, so 11 is December.
    const when = new Date(Date.UTC(2026, 11, 16));
    expect(AppNotification.fromDoc('n2', { title: 'T', body: 'B', read: true, data: { a: 'x' }, createdAt: Timestamp.fromDate(when) })).toEqual({
      id: 'n2', type: 'other', title: 'T', body: 'B', read: true, createdAt: when,
    });
  });

  it.each([
    ['a number as title', { title: 3 }],
    ['a number as body', { body: 3 }],
    ['a number as type', { type: 1 }],
    ['a text as read', { read: 'yes' }],
    ['a number inside data', { data: { a: 1 } }],
    ['a list as data', { data: ['a'] }],
    ['a number as createdAt', { createdAt: 5 }],
  ])('refuses %s', (_name, data) => {
    // NotificationFormatError extends TypeError, so it satisfies this check.
    expect(() => AppNotification.fromDoc('n', data)).toThrow(TypeError);
  });
});
