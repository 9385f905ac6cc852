// Native only: imported from attestation.native.ts, never bundled for the web.
import { getApp } from '@react-native-firebase/app';
import {
  ReactNativeFirebaseAppCheckProvider,
  getToken as appCheckToken,
  initializeAppCheck,
  type AppCheck,
} from '@react-native-firebase/app-check';

import type { AppAttestation } from './AppAttestation';

/** The hosted backend's app check: Play Integrity on Android, App Attest (Device Check fallback) on Apple. */
export function createFirebaseAttestation(): AppAttestation {
  let appCheck: AppCheck | null = null;
  return {
    async activate() {
      const provider = new ReactNativeFirebaseAppCheckProvider();
      provider.configure({
        android: { provider: 'playIntegrity' },
        apple: { provider: 'appAttestWithDeviceCheckFallback' },
      });
      appCheck = initializeAppCheck(getApp(), { provider, isTokenAutoRefreshEnabled: true });
    },
    async getToken() {
      if (!appCheck) return null;
      try {
        return (await appCheckToken(appCheck, false)).token;
      } catch {
        return null;
      }
    },
  };
}
