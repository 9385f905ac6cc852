/*
 * Assembles the local backend around one transport, shared by auth, documents, functions and
 * storage. Auth is built first because the other three get their identity from it through a common
 * token callback.
 */
import { Documents } from '../documents';
import type { Backend } from '../types';
import { LocalAuth, type SessionStore } from './LocalAuth';
import { LocalDocuments } from './LocalDocuments';
import { LocalFunctions } from './LocalFunctions';
import { LocalStorage } from './LocalStorage';
import type { Transport } from './transport';

export type LocalBackend = Backend & { readonly kind: 'local'; readonly auth: LocalAuth; readonly transport: Transport };

export async function createLocalBackend(options: {
  transport: Transport;
  sessions: SessionStore;
  region: string;
  attestationToken?: () => Promise<string | null>;
}): Promise<LocalBackend> {
  const { transport, sessions, region } = options;
  const auth = new LocalAuth(transport, sessions);
  // Reads currentUser on every call, so a later sign-in or sign-out takes effect without
  // rebuilding the services; signed out yields null.
  const idToken = async () => (auth.currentUser ? auth.currentUser.getIdToken() : null);
  // Callers get no backend until this settles, and a rejection here fails the whole creation.
  await auth.ready;
  return {
    kind: 'local',
    transport,
    auth,
    documents: new Documents(new LocalDocuments(transport, idToken)),
    functions: new LocalFunctions(transport, region, idToken, options.attestationToken),
    storage: new LocalStorage(transport, idToken),
  };
}
