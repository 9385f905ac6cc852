import type { JSX } from 'react';

import { PlaceholderPage } from '../../../../core/widgets/PlaceholderPage';

export function ReelsFeedScreen(): JSX.Element {
  return <PlaceholderPage title="Reels" note="The reels feed is not built yet." />;
}
