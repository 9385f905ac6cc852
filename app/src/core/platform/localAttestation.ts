import { Platform } from 'react-native';

import { localBackendBaseUrl } from '../backend/local/baseUrl';
import { AttestationError, type AppAttestation } from './AppAttestation';

export type LocalAttestationOptions = {
  baseUrl?: () => string;
  fetch?: typeof fetch;
  platform?: string;
  now?: () => number;
};

type Token = { token: string; expiresAt: number };

// Renew a little early so a token never expires between being handed out and being checked.
const RENEW_MARGIN_MS = 30_000;

/**
 * Gets tokens from the embedded backend's attestation endpoint, the stand-in for a device attestation
 * service. Like the hosted service's SDK, activating sends nothing: the first call that needs a token
 * fetches it, so no round trip stands between the app's start and its first screen.
 */
export function createLocalAttestation(options: LocalAttestationOptions = {}): AppAttestation {
  const baseUrl = options.baseUrl ?? (() => localBackendBaseUrl());
  const platform = options.platform ?? Platform.OS;
  const now = options.now ?? Date.now;
  let current: Token | null = null;
  let inFlight: Promise<Token> | null = null;

  async function request(): Promise<Token> {
    const doFetch = options.fetch ?? fetch;
    let response: Response;
    try {
      response = await doFetch(`${baseUrl()}/platform/attest`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ platform }),
      });
    } catch (error) {
      throw new AttestationError('attestation-unavailable', `Attestation request failed: ${String(error)}`);
    }
    if (!response.ok) {
      throw new AttestationError('attestation-unavailable', `Attestation refused with HTTP ${response.status}`);
    }
    const body: unknown = await response.json().catch(() => null);
    const { token, expiresAt } = (body ?? {}) as Partial<Token>;
    if (typeof token !== 'string' || token === '' || typeof expiresAt !== 'number' || !Number.isFinite(expiresAt)) {
      throw new AttestationError('attestation-invalid-response', 'Attestation response lacks a token or expiry');
    }
    return { token, expiresAt };
  }

  function refresh(): Promise<Token> {
    inFlight ??= request()
      .then((token) => (current = token))
      .finally(() => {
        inFlight = null;
      });
    return inFlight;
  }

  return {
    async activate() {
      // Only what could never work is an activation failure: no backend address to ask at all.
      baseUrl();
    },
    async getToken() {
      if (current && current.expiresAt - RENEW_MARGIN_MS > now()) return current.token;
      try {
        return (await refresh()).token;
      } catch {
        return null;
      }
    },
  };
}
