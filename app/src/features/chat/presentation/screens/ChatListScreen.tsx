import type { JSX } from 'react';

import { PlaceholderPage } from '../../../../core/widgets/PlaceholderPage';

export function ChatListScreen(): JSX.Element {
  return <PlaceholderPage title="Chat" note="Conversations are not built yet." />;
}
