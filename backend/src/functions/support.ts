// Support tickets: a user opens a ticket with a first message, the user and the support team reply,
// and an administrator resolves it. Tickets and messages are written here only.
import { z } from 'zod';
import { Timestamp, type DocData } from '../documents/types';
import { defineAdminFunction, defineFunction, HttpsError, requireAdmin, requireAuth, type FunctionContext } from './types';
import { documentIdWith } from '../validation';

/**
 * The form's category is checked against this list, so a value outside it is refused before
 * anything is written.
 */
export const TICKET_CATEGORIES = ['payment', 'account', 'project_dispute', 'technical', 'other'] as const;
/** The words the app knows; a reply or a resolve moves a ticket between them. */
export type TicketStatus = 'open' | 'awaiting_user' | 'closed';

const PREVIEW_LENGTH = 120;
const MAX_MESSAGE = 5000;
const MAX_SUBJECT = 200;
/** The queue holds at most this many open tickets, most recently changed first. */
const QUEUE_LIMIT = 200;
// The commit's own write time: commits never share one, so the messages of a thread keep the order
// they were sent in even when two arrive within the same millisecond.
const WRITE_TIME = { $op: 'serverTimestamp' } as const;

const ticketId = documentIdWith('Ticket not found.');

/** One line of the message, short enough for a list row. */
export function previewOf(text: string): string {
  // Line breaks and runs of spaces become one space before measuring. A line of 120 characters
  // stays whole; one of 300 is cut to 119 plus the ellipsis, so the result never exceeds
  // PREVIEW_LENGTH.
  const line = text.replace(/\s+/g, ' ').trim();
  return line.length <= PREVIEW_LENGTH ? line : `${line.slice(0, PREVIEW_LENGTH - 1)}…`;
}

/**
 * An account that is missing or has no name is shown as 'user'. Only a stored true makes an
 * administrator; any other value counts as false.
 */
async function usernameOf(ctx: FunctionContext, uid: string): Promise<{ username: string; isAdmin: boolean }> {
  const user = (await ctx.data.get(`users/${uid}`))?.data;
  const username = typeof user?.username === 'string' && user.username !== '' ? user.username : 'user';
  return { username, isAdmin: user?.isAdmin === true };
}

const submitSupportTicket = defineFunction(
  'submitSupportTicket',
  z.object({
    subject: z.string().trim().min(3, 'Subject must be at least 3 characters').max(MAX_SUBJECT, `Subject must be at most ${MAX_SUBJECT} characters`),
    category: z.enum(TICKET_CATEGORIES, 'Choose one of the listed categories'),
    message: z
      .string()
      .trim()
      .min(10, 'Please describe the issue in at least 10 characters')
      .max(MAX_MESSAGE, `The description must be at most ${MAX_MESSAGE} characters`),
  }),
  async (p, ctx) => {
    const caller = requireAuth(ctx);
    const { username } = await usernameOf(ctx, caller.uid);
    const id = ctx.data.newId();
    const now = WRITE_TIME;
    await ctx.data.commit([
      {
        kind: 'create',
        path: `support_tickets/${id}`,
        data: {
          uid: caller.uid,
          username,
          subject: p.subject,
          category: p.category,
          status: 'open',
          lastMessagePreview: previewOf(p.message),
          createdAt: now,
          updatedAt: now,
        },
      },
      {
        kind: 'create',
        path: `support_tickets/${id}/messages/${ctx.data.newId()}`,
        data: { senderUid: caller.uid, senderIsAdmin: false, text: p.message, createdAt: now },
      },
    ]);
    return { ticketId: id };
  },
);

const replyToSupportTicket = defineFunction(
  'replyToSupportTicket',
  z.object({
    ticketId,
    message: z.string().trim().min(1, 'Write a reply first').max(MAX_MESSAGE, `A reply must be at most ${MAX_MESSAGE} characters`),
  }),
  async (p, ctx) => {
    const caller = requireAuth(ctx);
    const { isAdmin } = await usernameOf(ctx, caller.uid);
    await ctx.data.transaction(async (tx) => {
      const ticket = await tx.get(`support_tickets/${p.ticketId}`);
      // A stranger learns nothing about which tickets exist.
      if (!ticket || (ticket.data.uid !== caller.uid && !isAdmin)) throw new HttpsError('not-found', 'Ticket not found.');
      const now = WRITE_TIME;
      // The owner's own word counts as the user's even when the owner is an administrator.
      const fromSupport = isAdmin && ticket.data.uid !== caller.uid;
      const status: TicketStatus = fromSupport ? 'awaiting_user' : 'open';
      tx.create(`support_tickets/${p.ticketId}/messages/${ctx.data.newId()}`, {
        senderUid: caller.uid,
        senderIsAdmin: fromSupport,
        text: p.message,
        createdAt: now,
      });
      tx.update(`support_tickets/${p.ticketId}`, { status, lastMessagePreview: previewOf(p.message), updatedAt: now });
    });
    return null;
  },
);

const resolveSupportTicket = defineAdminFunction('resolveSupportTicket', z.object({ ticketId }), async (p, ctx) => {
  await requireAdmin(ctx);
  await ctx.data.transaction(async (tx) => {
    const ticket = await tx.get(`support_tickets/${p.ticketId}`);
    if (!ticket) throw new HttpsError('not-found', 'Ticket not found.');
    if (ticket.data.status === 'closed') return;
    tx.update(`support_tickets/${p.ticketId}`, { status: 'closed', updatedAt: WRITE_TIME });
  });
  return null;
});

/**
 * Timestamps leave the server as plain milliseconds; anything else becomes null.
 */
const millis = (v: unknown): number | null => (v instanceof Timestamp ? v.toMillis() : null);

/**
 * Picks the fields a list row needs and fills gaps with defaults, so one incomplete ticket cannot
 * break the whole list. The owner's uid is not passed on.
 */
function queueRow(id: string, d: DocData): Record<string, unknown> {
  return {
    id,
    subject: typeof d.subject === 'string' ? d.subject : '',
    username: typeof d.username === 'string' ? d.username : 'user',
    category: typeof d.category === 'string' ? d.category : 'other',
    lastMessagePreview: typeof d.lastMessagePreview === 'string' ? d.lastMessagePreview : '',
    updatedAt: millis(d.updatedAt),
  };
}

const listOpenSupportTickets = defineAdminFunction('listOpenSupportTickets', z.object({}), async (_p, ctx) => {
  await requireAdmin(ctx);
  // Tickets awaiting the user stay in the queue along with the open ones; only closed ones drop
  // out. With more than QUEUE_LIMIT tickets, those unchanged for longest are left off.
  const open = await ctx.data.query({
    collection: 'support_tickets',
    where: [{ field: 'status', op: 'in', value: ['open', 'awaiting_user'] }],
    orderBy: [{ field: 'updatedAt', direction: 'desc' }],
    limit: QUEUE_LIMIT,
  });
  return { tickets: open.map((t) => queueRow(t.id, t.data)) };
});

export const supportFunctions = [submitSupportTicket, replyToSupportTicket, resolveSupportTicket, listOpenSupportTickets];
