import { atom, type Atom } from 'jotai';

import { getBackend } from '../../../core/backend';
import type { FunctionsPort } from '../../../core/backend/types';
import { AsyncValue } from '../../../core/utils/AsyncValue';
import { futureAtom } from '../../../core/utils/futureAtom';
import { atomFamilyOf, liveStreamAtom } from '../../../core/utils/liveStreamAtom';
import { listUnder } from '../../admin/domain/AdminRecords';
import { adminFunctionsProvider } from '../../admin/presentation/providers/adminProviders';
import { currentUserProvider } from '../../auth/presentation/providers/authProviders';
import { watchMyTickets, watchTicketMessages } from '../data/supportStore';
import type { OpenTicketRow, SupportMessage, SupportTicket } from '../domain/SupportTicket';

/** The server-function client of the support pages. */
export const supportFunctionsProvider: Atom<FunctionsPort> = atom(() => getBackend().functions);

const ticketsOf = atomFamilyOf((uid: string) =>
  liveStreamAtom<readonly SupportTicket[]>(
    () => ({ listen: (next, error) => watchMyTickets(getBackend().documents, uid, next, error) }),
    { keepValueOnError: false },
  ),
);

/** The signed-in user's tickets, most recently changed first; loading while nobody is signed in. */
export const myTicketsProvider: Atom<AsyncValue<readonly SupportTicket[]>> = atom((get) => {
  const user = get(currentUserProvider);
  return user ? get(ticketsOf(user.uid)) : AsyncValue.loading<readonly SupportTicket[]>();
});

/** One ticket's messages, oldest first, live while a thread shows them. */
export const ticketMessagesProvider = atomFamilyOf((ticketId: string) =>
  liveStreamAtom<readonly SupportMessage[]>(
    () => ({ listen: (next, error) => watchTicketMessages(getBackend().documents, ticketId, next, error) }),
    { keepValueOnError: false },
  ),
);

/** The tickets the backend counts as open, for administrators; fetched when the queue shows them. */
export const openSupportTicketsProvider = futureAtom(async (get) =>
  listUnder(await get(adminFunctionsProvider).call('listOpenSupportTickets', {}), 'tickets') as OpenTicketRow[],
);
