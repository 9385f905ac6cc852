// Support tickets and their messages are written by the backend only. A ticket is read by its owner
// and the administrators; a ticket's messages by the same people.
import { isAdmin } from './helpers';
import type { Rule, RuleContext } from './types';

const ownsTicket = (ctx: RuleContext, ticketId: string): boolean =>
  ctx.auth !== null && ctx.get(`support_tickets/${ticketId}`)?.data.uid === ctx.auth.uid;

export const supportRules: Rule[] = [
  {
    match: 'support_tickets/{ticketId}',
    read: (ctx) => isAdmin(ctx) || (ctx.auth !== null && ctx.resource?.uid === ctx.auth.uid),
  },
  {
    match: 'support_tickets/{ticketId}/messages/{messageId}',
    read: (ctx) => isAdmin(ctx) || ownsTicket(ctx, ctx.params.ticketId),
  },
];
