// Native only: imported from index.native.ts, never bundled for the web.
import { AuthorizationStatus, getMessaging, getToken, onMessage, onTokenRefresh, requestPermission } from '@react-native-firebase/messaging';

import type { PushPort } from './PushPort';

/** Firebase Cloud Messaging on the device. */
export function createFirebasePush(): PushPort {
  // Looked up on each call, so creating the port does not yet touch the messaging instance.
  const messaging = () => getMessaging();
  return {
    async requestPermission() {
      const status = await requestPermission(messaging(), { alert: true, badge: true, sound: true, provisional: false, criticalAlert: false });
      // Any status but an outright denial counts as granted, including one where the person has
      // not decided yet.
      return status === AuthorizationStatus.DENIED ? 'denied' : 'granted';
    },
    async getToken() {
      const token = await getToken(messaging());
      // An empty token becomes null, the port's sign for having none.
      return token || null;
    },
    onTokenRefresh: (listener) => onTokenRefresh(messaging(), listener),
    onForegroundMessage: (listener) => onMessage(messaging(), listener),
  };
}
