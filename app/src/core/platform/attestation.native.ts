/*
 * Picks the attestation once, at module load: app check when the backend is 'firebase', the local
 * endpoint for any other value.
 */
import { appConfig } from '../config';
import type { AppAttestation } from './AppAttestation';
import { createFirebaseAttestation } from './firebaseAttestation';
import { createLocalAttestation } from './localAttestation';

export type { AppAttestation } from './AppAttestation';

export const appAttestation: AppAttestation =
  appConfig.backend === 'firebase' ? createFirebaseAttestation() : createLocalAttestation();
