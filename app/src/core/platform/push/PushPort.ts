import type { Unsubscribe } from '../../backend/types';

/** What the person answered to the notification permission request; only a denial stops registration. */
export type PushPermission = 'granted' | 'denied';

/** The device's push messaging service. */
export interface PushPort {
  /** Asks for alert, badge and sound permission (not provisional, not critical). */
  requestPermission(): Promise<PushPermission>;
  /** This device's push token, or null when it has none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onForegroundMessage(listener: (message: unknown) => void): Unsubscribe;
}
