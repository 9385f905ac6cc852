import { appConfig, type AppConfig } from '../config';
import { localBackendBaseUrl } from './local/baseUrl';
import { createLocalBackend } from './local/createLocalBackend';
import { HttpTransport } from './local/HttpTransport';
import { retryWhenTheAppReturns } from './local/retryOnForeground';
import { deviceSessionStore } from './local/sessionStore';
import type { Backend } from './types';

export * from './types';
export * from './documents';
export { Timestamp } from './Timestamp';
export { callServerFunction } from './callServerFunction';

// The hosted SDK is large; only builds configured for it carry it. The build inlines the variable and
// drops the branch it rules out, the require with it, so a local build's bundle holds no hosted code.
const hostedBackend: typeof import('./firebase/createFirebaseBackend') | null =
  process.env.EXPO_PUBLIC_BACKEND === 'firebase' ? require('./firebase/createFirebaseBackend') : null;

let current: Backend | null = null;
let attestationToken: () => Promise<string | null> = async () => null;

/** Lets the app-attestation layer hand its token to server-function calls once it is active. */
export function setAttestationTokenProvider(provider: () => Promise<string | null>): void {
  attestationToken = provider;
}

/** Brings up the configured backend once; start-up awaits this before anything else runs. */
export async function initializeBackend(config: AppConfig = appConfig): Promise<Backend> {
  if (current) return current;
  const tokenForCalls = () => attestationToken();
  if (config.backend === 'firebase' && !hostedBackend) {
    throw new Error('This build does not include the hosted backend: build it with EXPO_PUBLIC_BACKEND=firebase');
  }
  if (config.backend === 'firebase' && hostedBackend) {
    current = await hostedBackend.createFirebaseBackend(config, tokenForCalls);
    return current;
  }
  const transport = new HttpTransport(localBackendBaseUrl(config.localBackendUrl));
  retryWhenTheAppReturns(transport.connection);
  current = await createLocalBackend({
    transport,
    sessions: deviceSessionStore,
    region: config.functionsRegion,
    attestationToken: tokenForCalls,
  });
  return current;
}

/** The backend brought up at start-up. */
export function getBackend(): Backend {
  if (!current) throw new Error('The backend has not been initialised');
  return current;
}

/**
 * A stored file's download URL as this app reaches it: what every picture, video and download opens.
 * Kept as it is where no backend is up yet (or the backend's links need nothing).
 */
export function mediaUrl<T extends string | null | undefined>(url: T): T {
  if (typeof url !== 'string' || !current?.storage.reachableUrl) return url;
  return current.storage.reachableUrl(url) as T;
}

/** Tests put an in-process backend in place of the configured one. */
export function setBackend(backend: Backend | null): void {
  current = backend;
}
