import type { Documents, QuerySnapshot } from '../../../core/backend/documents';
import type { Unsubscribe } from '../../../core/backend/types';
import { SupportMessage, SupportTicket } from '../domain/SupportTicket';

type Next<T> = (items: readonly T[]) => void;
type Fail = (error: unknown) => void;

type QueryDoc = QuerySnapshot['docs'][number];

/** Maps every document of each snapshot; one unreadable document fails the list. */
function mapped<T>(map: (doc: QueryDoc) => T, next: Next<T>, error: Fail) {
  return (snap: QuerySnapshot) => {
    let items: T[];
    try {
      items = snap.docs.map(map);
    } catch (e) {
      error(e);
      return;
    }
    next(items);
  };
}

/** The user's own tickets, most recently changed first, live. */
export function watchMyTickets(documents: Documents, uid: string, next: Next<SupportTicket>, error: Fail): Unsubscribe {
  return documents
    .collection('support_tickets')
    .where('uid', '==', uid)
    .orderBy('updatedAt', 'desc')
    .onSnapshot(mapped((d) => SupportTicket.fromDoc(d.id, d.data()), next, error), error);
}

/** One ticket's conversation, oldest first, live. */
export function watchTicketMessages(documents: Documents, ticketId: string, next: Next<SupportMessage>, error: Fail): Unsubscribe {
  return documents
    .collection(`support_tickets/${ticketId}/messages`)
    .orderBy('createdAt', 'asc')
    .onSnapshot(mapped((d) => SupportMessage.fromDoc(d.data()), next, error), error);
}
