import { useEffect, useRef, useState, type JSX } from 'react';
import { Snackbar } from 'react-native-paper';

import { AppComponentStyles } from '../theme/AppTheme';
import { listenAppMessages } from '../utils/appMessages';

/** Shows the app-wide messages, one at a time, each in a message bar over whatever page is shown. */
export function AppMessageHost(): JSX.Element {
  const [queue, setQueue] = useState<readonly { readonly text: string; readonly n: number }[]>([]);
  const next = useRef(0);
  useEffect(() => listenAppMessages((text) => setQueue((q) => [...q, { text, n: ++next.current }])), []);
  const current = queue[0] ?? null;
  // Keyed per message: the bar starts its hide timer only when it appears, so a message that
  // follows another while the bar stays up needs a bar of its own, or its timer never starts.
  return (
    <Snackbar
      key={current?.n ?? 0}
      visible={current !== null}
      onDismiss={() => setQueue((q) => q.slice(1))}
      duration={4000}
      style={AppComponentStyles.snackBar.style}
    >
      {current?.text ?? ''}
    </Snackbar>
  );
}
