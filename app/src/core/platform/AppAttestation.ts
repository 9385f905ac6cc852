/** Proves to the backend that calls come from a genuine copy of the app. */
export interface AppAttestation {
  /** Brings attestation up without waiting on the network; start-up waits for it and stops if it fails. */
  activate(): Promise<void>;
  /** A current token for outgoing calls, or null when none can be had right now. Never rejects. */
  getToken(): Promise<string | null>;
}

export class AttestationError extends Error {
  constructor(
    readonly code: 'attestation-unavailable' | 'attestation-invalid-response',
    message: string,
  ) {
    super(message);
    this.name = 'AttestationError';
  }
}
