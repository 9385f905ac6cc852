import { useCallback, useMemo, useState, type JSX } from 'react';
import { Snackbar } from 'react-native-paper';

import { AppComponentStyles } from '../theme/AppTheme';

export type MessageBar = {
  /** The bar itself; render it once where it should show (inside a sheet to show over it). */
  readonly element: JSX.Element;
  show(text: string, durationMs?: number): void;
};

/** A transient message bar along the bottom of whatever holds it; a new message replaces the shown one. */
export function useMessageBar(): MessageBar {
  const [message, setMessage] = useState<{ text: string; duration: number; n: number } | null>(null);
  const show = useCallback((text: string, durationMs = 4000) => setMessage((was) => ({ text, duration: durationMs, n: (was?.n ?? 0) + 1 })), []);
  const element = (
    <Snackbar
      key={message?.n ?? 0}
      visible={message !== null}
      onDismiss={() => setMessage(null)}
      duration={message?.duration ?? 4000}
      style={AppComponentStyles.snackBar.style}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
  return useMemo(() => ({ element, show }), [element, show]);
}
