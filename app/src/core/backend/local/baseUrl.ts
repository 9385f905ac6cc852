import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { appConfig } from '../../config';

/**
 * Where the embedded local backend answers: the configured URL; else, on the web, the page's own
 * origin, and on a phone the address the native build was configured with (the app config's
 * `extra.localBackendUrl`, the emulator's alias of the development machine by default).
 */
export function localBackendBaseUrl(
  configured: string = appConfig.localBackendUrl,
  fromBuild: unknown = Constants.expoConfig?.extra?.localBackendUrl,
): string {
  if (configured) return configured;
  if (Platform.OS !== 'web' && typeof fromBuild === 'string' && fromBuild) return fromBuild.replace(/\/+$/, '');
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  if (origin && origin !== 'null') return origin;
  throw new Error('EXPO_PUBLIC_LOCAL_BACKEND_URL is not set and there is no page origin to fall back to');
}
