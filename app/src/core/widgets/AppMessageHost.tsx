import { useEffect, useState, type JSX } from 'react';
import { Snackbar } from 'react-native-paper';

import { AppComponentStyles } from '../theme/AppTheme';
import { listenAppMessages } from '../utils/appMessages';

/** Shows the app-wide messages, one at a time, each in a message bar over whatever page is shown. */
export function AppMessageHost(): JSX.Element {
  const [queue, setQueue] = useState<readonly string[]>([]);
  useEffect(() => listenAppMessages((text) => setQueue((q) => [...q, text])), []);
  const current = queue[0] ?? null;
  return (
    <Snackbar visible={current !== null} onDismiss={() => setQueue((q) => q.slice(1))} duration={4000} style={AppComponentStyles.snackBar.style}>
      {current ?? ''}
    </Snackbar>
  );
}
