// The local adapter's transport for tests: requests go straight into an in-process backend server
// (its HTTP routes, without a socket) and live listeners attach to its listener hub directly.
import type { UploadProgress, Unsubscribe } from '../types';
import { errorFrom } from './HttpTransport';
import { ListenChannel, type ConnectionStatus } from './ListenChannel';
import { TransportError, type ListenMessage, type ListenTarget, type Transport, type UploadBody } from './transport';

/**
 * An upload passes its payload as an async iterable, so the server pulls the bytes piece by piece.
 */
export type InjectRequest = {
  method: 'POST' | 'PUT' | 'GET';
  url: string;
  headers: Record<string, string>;
  payload?: string | Uint8Array | AsyncIterable<Uint8Array>;
};

/**
 * The two entry points used here: inject answers one request, and connect attaches a message
 * connection whose send callback delivers the server's messages.
 */
export interface InProcessServer {
  inject(request: InjectRequest): Promise<{ statusCode: number; body: string }>;
  connect(send: (message: object) => void): { receive(message: unknown): void; close(): void };
}

const CHUNK = 64 * 1024;

export class InProcessTransport implements Transport {
  readonly baseUrl: string;
  private readonly channel: ListenChannel;

  constructor(
    private readonly server: InProcessServer,
    baseUrl = 'http://127.0.0.1',
  ) {
    this.baseUrl = baseUrl;
    this.channel = new ListenChannel((handlers) => {
      // Messages the server still sends after close are dropped by this flag.
      let open = true;
      // Messages cross as JSON text, as they would over a socket.
      const connection = server.connect((message) => {
        if (open) handlers.onMessage(JSON.stringify(message));
      });
      // Opening has to wait until this callback has returned: the channel ignores onOpen from a
      // socket it has not stored yet, and its queued messages would then never be sent.
      queueMicrotask(() => handlers.onOpen());
      return {
        send: (text) => connection.receive(JSON.parse(text)),
        close: () => {
          open = false;
          connection.close();
        },
      };
    });
  }

  get connection(): ConnectionStatus {
    return this.channel;
  }

  setIdTokenProvider(provider: () => Promise<string | null>): void {
    this.channel.setIdTokenProvider(provider);
  }

  refreshIdentity(): void {
    this.channel.refreshIdentity();
  }

  listen(target: ListenTarget, onMessage: (m: ListenMessage) => void, onError: (e: TransportError) => void): Unsubscribe {
    return this.channel.listen(target, onMessage, onError);
  }

  /**
   * No timeout applies here; the call waits as long as the server takes to answer.
   */
  async post<T>(route: string, body: unknown, options: { idToken?: string | null; headers?: Record<string, string> } = {}): Promise<T> {
    const response = await this.server.inject({
      method: 'POST',
      url: route,
      headers: {
        'content-type': 'application/json',
        ...(options.idToken ? { authorization: `Bearer ${options.idToken}` } : {}),
        ...options.headers,
      },
      payload: JSON.stringify(body ?? {}),
    });
    return this.parse<T>(response);
  }

  async upload<T>(
    route: string,
    body: UploadBody,
    options: { idToken?: string | null; contentType: string; onProgress?: (p: UploadProgress) => void; signal?: AbortSignal },
  ): Promise<T> {
    if ('uri' in body) throw new TransportError('invalid-argument', 'In-process uploads take bytes, not file URIs');
    // A Uint8Array is used as it is, while a Blob has to be read into memory first.
    const bytes = body.bytes instanceof Uint8Array ? body.bytes : new Uint8Array(await (body.bytes as Blob).arrayBuffer());
    const total = bytes.byteLength;
    const signal = options.signal;
    // Progress is reported as the server reads each chunk, like an upload over the network.
    async function* chunks() {
      // With 150,000 bytes the chunks are 65,536, 65,536 and 18,928 long, and progress reports
      // 65,536, 131,072 and 150,000. An empty body yields no chunk and no progress.
      for (let offset = 0; offset < total; offset += CHUNK) {
        // Cancelling is noticed between chunks, so an abort after the last one has been taken no
        // longer stops the upload.
        if (signal?.aborted) throw new TransportError('canceled', 'The upload was cancelled');
        // subarray is a view on the caller's bytes, not a copy, so they must not change while the
        // upload runs.
        const chunk = bytes.subarray(offset, Math.min(total, offset + CHUNK));
        yield chunk;
        // Code after the yield runs when the server asks for the next chunk, so progress counts
        // bytes already taken.
        if (total > 0) options.onProgress?.({ bytesTransferred: offset + chunk.byteLength, totalBytes: total });
        // A zero timeout lets other events run between chunks, which gives a caller the chance to
        // abort midway.
        await new Promise((r) => setTimeout(r, 0));
      }
    }
    const response = await this.server.inject({
      method: 'PUT',
      url: route,
      headers: {
        'content-type': options.contentType,
        'content-length': String(total),
        ...(options.idToken ? { authorization: `Bearer ${options.idToken}` } : {}),
      },
      payload: chunks(),
    });
    return this.parse<T>(response);
  }

  /**
   * Follows the same rules as the HTTP transport: an empty body is null, malformed JSON is
   * 'internal' whatever the status, and a status outside 200 to 299 goes through errorFrom.
   */
  private parse<T>(response: { statusCode: number; body: string }): T {
    let parsed: unknown = null;
    try {
      parsed = response.body ? JSON.parse(response.body) : null;
    } catch {
      throw new TransportError('internal', 'The backend answered with malformed data', response.statusCode);
    }
    if (response.statusCode < 200 || response.statusCode >= 300) throw errorFrom(response.statusCode, parsed);
    return parsed as T;
  }

  /**
   * Drops every listener without calling its onError, closes the connection and leaves the channel
   * idle.
   */
  close(): void {
    this.channel.close();
  }
}
