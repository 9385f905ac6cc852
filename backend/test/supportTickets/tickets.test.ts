// Support tickets against the real server: who may open, answer, resolve and list them, what each
// call leaves in the ticket, and who may read tickets and messages.
import type { Query, Write } from '../../src/documents/types';
import { functionHarness } from '../support/functions';
import { outcome } from '../support/rules';

/**
 * Calls the support functions by name as a chosen user, then reads the documents they leave
 * straight from the server's store, so a test can compare the answer with what was written. Tests
 * open a ticket first and pass its id on to the replies, the resolve call or the rule checks. One
 * server and one store serve the whole file, so tickets pile up from test to test; the list checks
 * therefore look for particular ids instead of expecting an exact list. Reads and writes by
 * clients are judged separately, by handing the rules a caller with a path, a query or a write.
 */
const USER = 'userUid1';
const OTHER = 'otherUid1';
const ADMIN = 'adminUid1';

/**
 * Committed once, before the first test. ADMIN has the same role as USER, so the isAdmin flag is
 * what sets the administrator apart in this data; the harness passes no such flag with a call.
 */
const h = functionHarness((): Write[] => [
  { kind: 'set', path: `users/${USER}`, data: { username: 'una', role: 'creator' } },
  { kind: 'set', path: `users/${OTHER}`, data: { username: 'otto', role: 'editor' } },
  { kind: 'set', path: `users/${ADMIN}`, data: { username: 'admin', role: 'creator', isAdmin: true } },
]);
/**
 * Can be taken out here because it looks the server up on each call. `h.server` is a getter that
 * throws until the server is built, so it is read inside functions.
 */
const call = h.call;

/**
 * Pads the subject and message with spaces, so tests that compare the stored text also prove the
 * trimming. The error is checked before the id is read, so a refused opening fails here and not
 * later on a missing id.
 */
async function openTicket(uid = USER, subject = 'Payout missing'): Promise<string> {
  const r = await call(uid, 'submitSupportTicket', { subject: `  ${subject} `, category: 'payment', message: ' My payout has not arrived yet. ' });
  expect(r.error).toBeUndefined();
  return r.result!.ticketId as string;
}
const ticket = (id: string) => h.server.store.get(`support_tickets/${id}`)!.data;
/**
 * Sorted by createdAt, so tests that compare a thread's order depend on the times the server gives
 * its messages.
 */
const messages = (id: string) =>
  h.server.store.query({ collection: `support_tickets/${id}/messages`, orderBy: [{ field: 'createdAt', direction: 'asc' }] }).map((m) => m.data);

describe('a ticket from opening to resolution', () => {
  it('keeps the status, preview, sender flags and owner name the screens read', async () => {
    const id = await openTicket();
    expect(ticket(id)).toMatchObject({ uid: USER, username: 'una', subject: 'Payout missing', category: 'payment', status: 'open', lastMessagePreview: 'My payout has not arrived yet.' });
    // toEqual on the array also fixes the count: opening a ticket writes exactly one message.
    expect(messages(id)).toEqual([expect.objectContaining({ senderUid: USER, senderIsAdmin: false, text: 'My payout has not arrived yet.' })]);

    expect((await call(ADMIN, 'replyToSupportTicket', { ticketId: id, message: 'We are checking it.' })).error).toBeUndefined();
    expect(ticket(id)).toMatchObject({ status: 'awaiting_user', lastMessagePreview: 'We are checking it.' });

    expect((await call(USER, 'replyToSupportTicket', { ticketId: id, message: 'Thanks, the UTR is 1234.' })).error).toBeUndefined();
    expect(ticket(id).status).toBe('open');
    expect(messages(id).map((m) => [m.senderUid, m.senderIsAdmin])).toEqual([
      [USER, false],
      [ADMIN, true],
      [USER, false],
    ]);

    const queue = await call(ADMIN, 'listOpenSupportTickets');
    // Compares the whole entry, so a field added to the list's answer fails here until it is
    // named.
    expect(queue.result!.tickets).toContainEqual({
      id,
      subject: 'Payout missing',
      username: 'una',
      category: 'payment',
      lastMessagePreview: 'Thanks, the UTR is 1234.',
      updatedAt: expect.any(Number),
    });

    expect((await call(ADMIN, 'resolveSupportTicket', { ticketId: id })).error).toBeUndefined();
    expect(ticket(id).status).toBe('closed');
    const after = (await call(ADMIN, 'listOpenSupportTickets')).result!.tickets as { id: string }[];
    expect(after.map((t) => t.id)).not.toContain(id);
  });

  it('lists the most recently changed open tickets first', async () => {
    const first = await openTicket(USER, 'First issue');
    const second = await openTicket(OTHER, 'Second issue');
    await new Promise((r) => setTimeout(r, 5)); // a later change time than the second ticket's
    // Without this reply the second ticket would be the newer one; the reply has to move the first
    // ahead of it.
    await call(USER, 'replyToSupportTicket', { ticketId: first, message: 'Any news?' });
    const ids = ((await call(ADMIN, 'listOpenSupportTickets')).result!.tickets as { id: string }[]).map((t) => t.id);
    expect(ids.indexOf(first)).toBeLessThan(ids.indexOf(second));
  });

  it('keeps a thread in the order it was written, and the last changed ticket first, when the clock does not move', async () => {
    // Holds Date.now still, so the order expected below cannot come from clock readings alone.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2027-01-04T12:00:00Z'));
    try {
      const first = await openTicket(USER, 'Same instant');
      const second = await openTicket(OTHER, 'Same instant too');
      const replies = ['One', 'Two', 'Three', 'Four', 'Five'];
      // Awaited one by one to fix the writing order: the owner sends One, Three and Five, the
      // administrator Two and Four.
      for (const [i, message] of replies.entries()) await call(i % 2 ? ADMIN : USER, 'replyToSupportTicket', { ticketId: first, message });
      expect(messages(first).map((m) => m.text)).toEqual(['My payout has not arrived yet.', ...replies]);
      const ids = ((await call(ADMIN, 'listOpenSupportTickets')).result!.tickets as { id: string }[]).map((t) => t.id);
      expect(ids.indexOf(first)).toBeLessThan(ids.indexOf(second));
    } finally {
      // Runs even when an expectation throws, so the fixed time does not reach later tests.
      clock.mockRestore();
    }
  });

  it('shortens a long message to one line for the preview', async () => {
    const id = await openTicket();
    await call(USER, 'replyToSupportTicket', { ticketId: id, message: `line one\n\n${'x'.repeat(300)}` });
    const preview = ticket(id).lastMessagePreview as string;
    expect(preview).toMatch(/^line one x+…$/);
    // The line breaks become one space, so "line one " takes 9 characters, followed by 110 of the
    // 300 x's and the ellipsis: 120 in all.
    expect(preview.length).toBe(120);
  });
});

describe('refusals', () => {
  // Lengths count after trimming: " ab " is 4 characters but 2 trimmed, and " too short " is 11
  // but 9 trimmed, so both would pass if the spaces counted.
  it.each([
    ['a subject under 3 characters', { subject: ' ab ', category: 'other', message: 'Something is wrong here.' }, 'Subject must be at least 3 characters'],
    ['a description under 10 characters', { subject: 'Help', category: 'other', message: ' too short ' }, 'Please describe the issue in at least 10 characters'],
    ['an unknown category', { subject: 'Help', category: 'billing', message: 'Something is wrong here.' }, ''],
  ])('refuses a ticket with %s', async (_name, data, message) => {
    const r = await call(USER, 'submitSupportTicket', data);
    expect(r.error?.code).toBe('invalid-argument');
    if (message) expect(r.error?.message).toContain(message);
  });

  it('refuses signed-out callers, strangers and non-administrators', async () => {
    const id = await openTicket();
    // Compared again at the end, to show that the refused replies added no message.
    const before = messages(id).length;
    expect((await call(null, 'submitSupportTicket', { subject: 'Help', category: 'other', message: 'Something is wrong here.' })).error?.code).toBe('unauthenticated');
    // A stranger gets not-found instead of permission-denied, so the refusal does not confirm that
    // the ticket exists.
    expect((await call(OTHER, 'replyToSupportTicket', { ticketId: id, message: 'I am not the owner' })).error?.code).toBe('not-found');
    expect((await call(USER, 'resolveSupportTicket', { ticketId: id })).error?.code).toBe('permission-denied');
    expect((await call(USER, 'listOpenSupportTickets')).error?.code).toBe('permission-denied');
    expect((await call(null, 'listOpenSupportTickets')).error?.code).toBe('unauthenticated');
    // A slash separates path segments, so this id would point below a ticket document instead of
    // at one.
    expect((await call(USER, 'replyToSupportTicket', { ticketId: 'a/b', message: 'hello there' })).error?.code).toBe('invalid-argument');
    expect((await call(ADMIN, 'resolveSupportTicket', { ticketId: 'nope' })).error?.code).toBe('not-found');
    expect(messages(id).length).toBe(before);
    expect(ticket(id).status).toBe('open');
  });

  it('accepts a reply to a closed ticket from its owner and opens it again', async () => {
    const id = await openTicket();
    await call(ADMIN, 'resolveSupportTicket', { ticketId: id });
    expect((await call(USER, 'replyToSupportTicket', { ticketId: id, message: 'It happened again.' })).error).toBeUndefined();
    expect(ticket(id).status).toBe('open');
  });
});

describe('who reads tickets and messages', () => {
  // A function because describe bodies run before the server is built.
  const rules = () => h.server.rules;
  const mine: Query = { collection: 'support_tickets', where: [{ field: 'uid', op: '==', value: USER }], orderBy: [{ field: 'updatedAt', direction: 'desc' }] };

  it.each([
    ['the owner', { uid: USER }, 'allowed'],
    ['an administrator', { uid: ADMIN, isAdmin: true }, 'allowed'],
    ['another user', { uid: OTHER }, 'denied'],
    ['a visitor', null, 'denied'],
  ])('%s reading a ticket and its messages', async (_name, auth, expected) => {
    const id = await openTicket();
    const thread: Query = { collection: `support_tickets/${id}/messages`, orderBy: [{ field: 'createdAt', direction: 'asc' }] };
    // Passed as a function, so that a check that throws at once is also turned into a word.
    expect(await outcome(() => rules().checkGet(auth, `support_tickets/${id}`))).toBe(expected);
    expect(await outcome(() => rules().checkQuery(auth, thread, h.server.store.query(thread)))).toBe(expected);
  });

  it('lets a user list their own tickets and not everyone\'s', async () => {
    await openTicket();
    // Puts a ticket of someone else in the collection, so the unfiltered query below returns more
    // than the caller's own.
    await openTicket(OTHER);
    expect(await outcome(() => rules().checkQuery({ uid: USER }, mine, h.server.store.query(mine)))).toBe('allowed');
    const all: Query = { collection: 'support_tickets' };
    expect(await outcome(() => rules().checkQuery({ uid: USER }, all, h.server.store.query(all)))).toBe('denied');
  });

  it('refuses every client write', async () => {
    const id = await openTicket();
    const writes: Write[] = [
      { kind: 'update', path: `support_tickets/${id}`, data: { status: 'closed' } },
      { kind: 'set', path: `support_tickets/${id}/messages/m1`, data: { senderUid: USER, senderIsAdmin: true, text: 'hi' } },
      { kind: 'set', path: 'support_tickets/new1', data: { uid: USER, subject: 'x', status: 'open' } },
    ];
    // Judged one at a time, so a denied write cannot hide another that would be allowed. The
    // caller owns the ticket, so even ownership gives no right to write directly.
    for (const write of writes) {
      expect(await outcome(() => rules().checkCommit({ uid: USER }, [write]))).toBe('denied');
    }
  });
});
