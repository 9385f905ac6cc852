import type { JSX } from 'react';

import { PlaceholderPage } from '../../../../core/widgets/PlaceholderPage';

export function SearchScreen(): JSX.Element {
  return <PlaceholderPage title="Search" note="Search is not built yet." />;
}
