// How the local adapter reaches the embedded backend: over HTTP and a WebSocket in the app,
// or straight into an in-process server in tests. Both speak the same routes and messages.
import type { ListenTarget } from '../../../../../shared/wire';
import type { UploadProgress, Unsubscribe } from '../types';

export type { ListenTarget };
import type { ConnectionStatus } from './ListenChannel';

export class TransportError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status: number = 0,
  ) {
    super(message);
    this.name = 'TransportError';
  }
}

export type UploadBody = { bytes: Blob | Uint8Array; size: number } | { uri: string };


export type ListenMessage = { kind: 'doc'; snapshot: unknown } | { kind: 'query'; docs: unknown[]; changes: unknown[] };

export interface Transport {
  /** POSTs a JSON body to a route; resolves with the JSON answer or rejects with TransportError(code, message). */
  post<T = unknown>(route: string, body: unknown, options?: { idToken?: string | null; timeoutMs?: number; headers?: Record<string, string> }): Promise<T>;
  upload<T = unknown>(
    route: string,
    body: UploadBody,
    options: { idToken?: string | null; contentType: string; onProgress?: (p: UploadProgress) => void; signal?: AbortSignal },
  ): Promise<T>;
  /** A live listener; `idToken` is asked for again whenever the connection (re)authenticates. */
  listen(target: ListenTarget, onMessage: (m: ListenMessage) => void, onError: (e: TransportError) => void): Unsubscribe;
  /** Tells live listeners who the caller now is (null when signed out). */
  setIdTokenProvider(provider: () => Promise<string | null>): void;
  /** Re-authenticates live listeners (after sign-in or sign-out). */
  refreshIdentity(): void;
  readonly baseUrl: string;
  /** Whether live listeners are connected, for the app's "Reconnecting…" state. */
  readonly connection: ConnectionStatus;
}
