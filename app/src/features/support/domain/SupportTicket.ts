import type { DocumentData } from '../../../core/backend/types';
import { fieldReader } from '../../../core/utils/fieldReader';

/** A stored value of the wrong form: the ticket or message, and with it its whole list, is unreadable. */
export class SupportRecordFormatError extends TypeError {
  constructor(what: string, key: string, expected: string) {
    super(`${what}: "${key}" is not ${expected}`);
    this.name = 'SupportRecordFormatError';
  }
}

/** One of the signed-in user's tickets, as the backend keeps it. */
export type SupportTicket = {
  readonly id: string;
  readonly subject: string;
  /** "open", "awaiting_user" or "closed"; other words are shown as open. */
  readonly status: string;
  readonly lastMessagePreview: string;
  readonly updatedAt: Date | null;
};

export const SupportTicket = {
  fromDoc(id: string, data: DocumentData): SupportTicket {
    const f = fieldReader(data, (key, expected) => {
      throw new SupportRecordFormatError(`Ticket ${id}`, key, expected);
    });
    return {
      id,
      subject: f.text('subject') ?? '',
      status: f.text('status') ?? 'open',
      lastMessagePreview: f.text('lastMessagePreview') ?? '',
      updatedAt: f.date('updatedAt'),
    };
  },
};

/** One message of a ticket's conversation. */
export type SupportMessage = {
  readonly senderUid: string;
  readonly senderIsAdmin: boolean;
  readonly text: string;
  readonly createdAt: Date | null;
};

export const SupportMessage = {
  fromDoc(data: DocumentData): SupportMessage {
    const f = fieldReader(data, (key, expected) => {
      throw new SupportRecordFormatError('Message', key, expected);
    });
    return {
      senderUid: f.text('senderUid') ?? '',
      senderIsAdmin: f.bool('senderIsAdmin') ?? false,
      text: f.text('text') ?? '',
      createdAt: f.date('createdAt'),
    };
  },
};

export type TicketStatusChip = { readonly label: string; readonly color: 'successGreen' | 'amber' | 'brandBlue' };

/** The chip of a stored status word (its colour as a role of the brand's palette). */
export function ticketStatusChip(status: string): TicketStatusChip {
  if (status === 'closed') return { label: 'Resolved', color: 'successGreen' };
  if (status === 'awaiting_user') return { label: 'Reply needed', color: 'amber' };
  return { label: 'Open', color: 'brandBlue' };
}

/** What a ticket can be about: the key is sent, the label shown. */
export const TICKET_CATEGORIES = [
  { id: 'payment', label: 'Payment issue' },
  { id: 'account', label: 'Account issue' },
  { id: 'project_dispute', label: 'Project / order issue' },
  { id: 'technical', label: 'App bug' },
  { id: 'other', label: 'Other' },
] as const;

export type TicketCategory = (typeof TICKET_CATEGORIES)[number]['id'];

/** One row of the administrators' queue, kept as the backend sent it. */
export type OpenTicketRow = Readonly<Record<string, unknown>>;
