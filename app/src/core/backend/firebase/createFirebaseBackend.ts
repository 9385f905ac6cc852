import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import { getAuth, initializeAuth, type Auth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';
import { getFunctions } from 'firebase/functions';
import { getStorage } from 'firebase/storage';
import type { AppConfig } from '../../config';
import { Documents } from '../documents';
import type { Backend } from '../types';
import { authPersistence } from './authPersistence';
import { FirebaseAuthAdapter } from './FirebaseAuthAdapter';
import { FirebaseFunctionsAdapter } from './FirebaseFunctionsAdapter';
import { FirebaseStorageAdapter } from './FirebaseStorageAdapter';
import { FirestoreDocuments } from './FirestoreDocuments';

export type FirebaseBackend = Backend & { readonly kind: 'firebase' };

const REQUIRED_OPTIONS = ['apiKey', 'appId', 'projectId', 'storageBucket'] as const;

/** Raised at start-up when the hosted backend's options are incomplete; names the options, never their values. */
export class FirebaseConfigError extends Error {
  readonly code = 'invalid-config';
  constructor(readonly missing: readonly string[]) {
    super(`The hosted backend is not configured: missing ${missing.join(', ')}`);
    this.name = 'FirebaseConfigError';
  }
}

export function missingFirebaseOptions(options: AppConfig['firebase']): string[] {
  return REQUIRED_OPTIONS.filter((key) => !options[key]?.trim());
}

function defaultApp(config: AppConfig): FirebaseApp {
  // A fast refresh runs start-up again in the same JavaScript context, where the app already exists.
  return getApps().length > 0 ? getApp() : initializeApp(config.firebase);
}

function authFor(app: FirebaseApp): Auth {
  try {
    return initializeAuth(app, { persistence: authPersistence() });
  } catch (e) {
    if ((e as { code?: unknown }).code === 'auth/already-initialized') return getAuth(app);
    throw e;
  }
}

/**
 * The backend over the hosted services. Attestation for these calls is switched on by the platform
 * layer through the SDK itself, so the token provider is not needed here.
 */
export async function createFirebaseBackend(config: AppConfig, _attestationToken: () => Promise<string | null>): Promise<FirebaseBackend> {
  const missing = missingFirebaseOptions(config.firebase);
  if (missing.length > 0) throw new FirebaseConfigError(missing);
  const app = defaultApp(config);
  const auth = authFor(app);
  // Start-up continues with the stored session already restored, as it does with the local backend.
  await auth.authStateReady();
  return {
    kind: 'firebase',
    auth: new FirebaseAuthAdapter(auth),
    documents: new Documents(new FirestoreDocuments(getFirestore(app))),
    functions: new FirebaseFunctionsAdapter(getFunctions(app, config.functionsRegion), config.functionsRegion),
    storage: new FirebaseStorageAdapter(getStorage(app)),
  };
}
