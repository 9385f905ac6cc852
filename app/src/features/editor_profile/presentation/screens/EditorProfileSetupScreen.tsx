import type { JSX } from 'react';

import { PlaceholderPage } from '../../../../core/widgets/PlaceholderPage';

export function EditorProfileSetupScreen(): JSX.Element {
  return <PlaceholderPage title="Editor profile" note="The editor profile wizard is not built yet." />;
}
