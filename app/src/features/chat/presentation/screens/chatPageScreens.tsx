import type { JSX } from 'react';

import type { AppPageParams } from '../../../../core/router/navigation';
import '../chatPages';
import { ChatConversationScreen } from './ChatConversationScreen';

type PageProps<P extends keyof AppPageParams> = { route: { params: AppPageParams[P] } };

// The navigator hands a page its inputs as route params; this gives them to the screen.
export const chatPageScreens = {
  ChatConversation: ({ route }: PageProps<'ChatConversation'>): JSX.Element => (
    <ChatConversationScreen
      chatId={route.params.chatId}
      otherUid={route.params.otherUid}
      otherUsername={route.params.otherUsername}
      otherPhotoUrl={route.params.otherPhotoUrl}
    />
  ),
};
