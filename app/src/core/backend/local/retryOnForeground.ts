import { AppState, Platform } from 'react-native';

import type { ConnectionStatus } from './ListenChannel';

/**
 * On a phone the app coming back to the foreground is when a dropped connection matters again: try
 * at once rather than wait out the back-off. (In a browser the page's own events do this.)
 */
export function retryWhenTheAppReturns(connection: ConnectionStatus): void {
  if (Platform.OS === 'web') return;
  AppState.addEventListener('change', (state) => {
    if (state === 'active') connection.retryNow();
  });
}
