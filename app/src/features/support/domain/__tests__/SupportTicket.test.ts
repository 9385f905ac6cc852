/*
 * Checks how stored support records turn into tickets, messages and status chips, and which drafts
 * the new-ticket form refuses. The cases call plain functions directly, so nothing is rendered.
 */
import { Timestamp } from '../../../../core/backend/Timestamp';
import { ticketFormError } from '../../presentation/widgets/NewTicketDialog';
import { SupportMessage, SupportTicket, ticketStatusChip } from '../SupportTicket';

describe('support tickets', () => {
  it('reads a ticket and a message with their defaults', () => {
    // An empty document is readable because absent fields fall back to defaults; a present value
    // of the wrong form throws instead.
    expect(SupportTicket.fromDoc('t1', {})).toEqual({ id: 't1', subject: '', status: 'open', lastMessagePreview: '', updatedAt: null });
    const at = new Timestamp(1_700_000_000_000);
    expect(SupportMessage.fromDoc({ senderUid: 'u1', text: 'hi', createdAt: at })).toEqual({ senderUid: 'u1', senderIsAdmin: false, text: 'hi', createdAt: at.toDate() });
    expect(() => SupportTicket.fromDoc('t1', { updatedAt: 'yesterday' })).toThrow(TypeError);
  });

  it.each([
    ['closed', 'Resolved', 'successGreen'],
    ['awaiting_user', 'Reply needed', 'amber'],
    ['open', 'Open', 'brandBlue'],
    ['escalated', 'Open', 'brandBlue'],
  ])('shows the status %s as %s', (status, label, color) => {
    expect(ticketStatusChip(status)).toEqual({ label, color });
  });

  // Lengths count after trimming: "  ab  " is 2 long and is reported before the short description,
  // " 123456789 " is 9 and fails, "  1234567890  " is exactly 10 and passes.
  it.each([
    ['ab', 'A long enough description', 'Subject must be at least 3 characters'],
    ['  ab  ', 'x', 'Subject must be at least 3 characters'],
    ['abc', ' 123456789 ', 'Please describe the issue in at least 10 characters'],
    ['abc', '  1234567890  ', null],
  ])('checks subject %j and description %j before sending', (subject, description, error) => {
    expect(ticketFormError(subject, description)).toBe(error);
  });
});
