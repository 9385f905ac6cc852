// The support pages: the user's tickets, one ticket's conversation, and the administrators' queue.
import type { SupportTicketThreadParams } from './screens/SupportTicketThreadScreen';

declare module '../../../core/router/navigation' {
  interface AppPageParams {
    Support: Record<string, never>;
    SupportTicketThread: SupportTicketThreadParams;
    AdminSupport: undefined;
  }
}

export {};
