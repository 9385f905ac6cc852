import { useCallback, useState, type JSX } from 'react';
import { Snackbar } from 'react-native-paper';

import { AppComponentStyles } from '../../../../core/theme/AppTheme';
import { useIsMounted } from '../../../../core/utils/useIsMounted';

/**
 * A transient message bar for a screen, and a flag telling whether the screen is still shown, so that
 * the answer of a call that finishes after the person left is not shown anywhere.
 */
export function useScreenSnackbar(): { show(message: string): void; isMounted(): boolean; snackbar: JSX.Element } {
  const [message, setMessage] = useState<string | null>(null);
  const isMounted = useIsMounted();
  const show = useCallback(
    (text: string) => {
      if (isMounted()) setMessage(text);
    },
    [isMounted],
  );
  const snackbar = (
    <Snackbar visible={message != null} onDismiss={() => setMessage(null)} duration={4000} style={AppComponentStyles.snackBar.style}>
      {message ?? ''}
    </Snackbar>
  );
  return { show, isMounted, snackbar };
}
