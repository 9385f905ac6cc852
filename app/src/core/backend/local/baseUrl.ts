import { appConfig } from '../../config';

/** Where the embedded local backend answers: the configured URL, else the web page's own origin. */
export function localBackendBaseUrl(configured: string = appConfig.localBackendUrl): string {
  if (configured) return configured;
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  if (origin && origin !== 'null') return origin;
  throw new Error('EXPO_PUBLIC_LOCAL_BACKEND_URL is not set and there is no page origin to fall back to');
}
