import type { AppAttestation } from './AppAttestation';
import { createLocalAttestation } from './localAttestation';

export type { AppAttestation } from './AppAttestation';

// Browsers have no device attestation the hosted backend accepts; the web always uses the local endpoint.
export const appAttestation: AppAttestation = createLocalAttestation();
