/*
 * Calls a named backend function over the Transport, sending the id token and an optional
 * attestation header, and reports transport failures as FunctionsError.
 */
import { FunctionsError, type FunctionsPort } from '../types';
import { TransportError, type Transport } from './transport';

const DEFAULT_TIMEOUT_MS = 60_000;

export class LocalFunctions implements FunctionsPort {
  constructor(
    private readonly transport: Transport,
    readonly region: string,
    private readonly idToken: () => Promise<string | null>,
    private readonly attestationToken: () => Promise<string | null> = async () => null,
  ) {}

  async call<T>(name: string, data?: Record<string, unknown>, options?: { timeoutMs?: number }): Promise<T> {
    // The name goes into the route unescaped, so slashes, dots and an empty name are refused here.
    if (!/^[A-Za-z][A-Za-z0-9_]*$/.test(name)) throw new FunctionsError('invalid-argument', `Not a function name: ${name}`);
    // A failed attestation becomes null and leaves the header off, while a failed id token rejects
    // the call before anything is posted.
    const [idToken, appCheck] = await Promise.all([this.idToken(), this.attestationToken().catch(() => null)]);
    try {
      const answer = await this.transport.post<{ result?: T }>(
        `/functions/${encodeURIComponent(this.region)}/${name}`,
        { data: data ?? null },
        { idToken, timeoutMs: options?.timeoutMs ?? DEFAULT_TIMEOUT_MS, headers: appCheck ? { 'x-app-check': appCheck } : undefined },
      );
      // An empty answer or an absent result reaches the caller as null.
      return (answer?.result ?? null) as T;
    } catch (e) {
      if (e instanceof TransportError) throw new FunctionsError(e.code, e.message);
      throw e;
    }
  }
}
