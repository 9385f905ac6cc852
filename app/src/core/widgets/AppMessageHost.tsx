import { useEffect, useRef, useState, type JSX } from 'react';
import { Snackbar } from 'react-native-paper';

import { AppComponentStyles } from '../theme/AppTheme';
import { listenAppMessages } from '../utils/appMessages';

/** How long a bar stays at least before a newer message takes its place. */
export const MESSAGE_MIN_SHOWN_MS = 1_000;
const MESSAGE_DURATION_MS = 4_000;

/**
 * Shows the app-wide messages, one at a time, each in a message bar over whatever page is shown. A
 * newer message does not wait out the whole duration of the one showing: that one gives way once it
 * has been up for a second, so a confirmation never arrives seconds after the action it confirms.
 */
export function AppMessageHost(): JSX.Element {
  const [queue, setQueue] = useState<readonly { readonly text: string; readonly n: number }[]>([]);
  const next = useRef(0);
  const shownAt = useRef(0);
  useEffect(() => listenAppMessages((text) => setQueue((q) => [...q, { text, n: ++next.current }])), []);
  const current = queue[0] ?? null;
  const dismiss = (n: number) => setQueue((q) => (q[0]?.n === n ? q.slice(1) : q));

  useEffect(() => {
    if (current) shownAt.current = Date.now();
  }, [current?.n]);

  const waiting = queue.length > 1;
  useEffect(() => {
    if (!waiting || !current) return;
    const left = Math.max(0, MESSAGE_MIN_SHOWN_MS - (Date.now() - shownAt.current));
    const timer = setTimeout(() => dismiss(current.n), left);
    return () => clearTimeout(timer);
  }, [waiting, current?.n]);

  // Keyed per message: the bar starts its hide timer only when it appears, so a message that
  // follows another while the bar stays up needs a bar of its own, or its timer never starts.
  return (
    <Snackbar
      key={current?.n ?? 0}
      visible={current !== null}
      onDismiss={() => current && dismiss(current.n)}
      duration={MESSAGE_DURATION_MS}
      style={AppComponentStyles.snackBar.style}
    >
      {current?.text ?? ''}
    </Snackbar>
  );
}
