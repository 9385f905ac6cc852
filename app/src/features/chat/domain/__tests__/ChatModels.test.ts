/*
 * Checks how stored thread and message documents are turned into models. Missing fields fall back
 * to defaults, whereas fields holding the wrong kind of value throw a TypeError. No backend is
 * involved: plain objects go straight into fromDoc, with a fixed clock where the creation time is
 * missing.
 */
import { Timestamp } from '../../../../core/backend/Timestamp';
import { ChatMessageModel, ChatThreadModel } from '../../data/ChatModels';

const now = new Date('2026-12-16T17:08:00Z');
const at = Timestamp.fromDate(now);

describe('ChatThreadModel.fromDoc', () => {
  it('reads defaults and the derived values', () => {
    // The third argument supplies createdAt when the document has none.
    const empty = ChatThreadModel.fromDoc('a_b', {}, () => now);
    expect(empty).toMatchObject({ participantUids: [], participantUsernames: {}, unreadCounts: {}, lastMessageType: null, createdAt: now });
    const t = ChatThreadModel.fromDoc('a_b', { participantUids: ['b', 'a'], participantUsernames: { b: 'bea' }, lastMessageType: 'sticker', createdAt: at });
    // For viewer "b" the other participant is "a", who has no stored name and so reads as "user";
    // for viewer "a" it is "b", named "bea".
    expect([t.otherUid('b'), t.otherUsername('b'), t.otherUsername('a'), t.otherPhotoUrl('b'), t.unreadCountFor('a')]).toEqual(['a', 'user', 'bea', null, 0]);
    // "sticker" is not a known type, so it reads as text, whereas a missing type stays null.
    expect(t.lastMessageType).toBe('text');
    expect(ChatThreadModel.fromDoc('a_a', { participantUids: ['a', 'a'] }).otherUid('a')).toBe('');
  });

  it.each([
    ['a counter that is not whole', { unreadCounts: { a: 1.5 } }],
    ['a name that is a number', { participantUsernames: { a: 3 } }],
    ['a uid list holding a number', { participantUids: ['a', 2] }],
    ['a time that is not a timestamp', { lastMessageAt: '2026-12-16' }],
  ])('fails on %s', (_name, data) => {
    expect(() => ChatThreadModel.fromDoc('a_b', data)).toThrow(TypeError);
  });
});

describe('ChatMessageModel.fromDoc', () => {
  it('reads a message with its defaults', () => {
    const m = ChatMessageModel.fromDoc('a_b', 'm1', { senderUid: 'a', fileSizeBytes: 3.0 }, () => now);
    expect(m).toMatchObject({ id: 'm1', chatId: 'a_b', type: 'text', text: null, fileSizeBytes: 3, createdAt: now, readByUids: [] });
    expect(ChatMessageModel.fromDoc('a_b', 'm2', { senderUid: 'a', type: 'reel' }).type).toBe('reel');
  });

  it.each([
    ['no sender', { text: 'hi' }],
    ['a fractional size', { senderUid: 'a', fileSizeBytes: 2.5 }],
    ['a type that is not a word', { senderUid: 'a', type: 1 }],
    ['readers that are not texts', { senderUid: 'a', readByUids: [1] }],
  ])('fails on %s', (_name, data) => {
    // A sender is the one thing without a default here.
    expect(() => ChatMessageModel.fromDoc('a_b', 'm', data)).toThrow(TypeError);
  });
});
