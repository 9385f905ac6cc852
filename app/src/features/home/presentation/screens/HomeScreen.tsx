import type { JSX } from 'react';

import { PlaceholderPage } from '../../../../core/widgets/PlaceholderPage';

export function HomeScreen(): JSX.Element {
  return <PlaceholderPage title="Home" note="The home tab is not built yet." />;
}
