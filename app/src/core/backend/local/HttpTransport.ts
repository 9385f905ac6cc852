/*
 * Carries calls to the local backend: JSON requests go out with fetch, uploads with
 * XMLHttpRequest, and live listeners through one ListenChannel over a WebSocket. A reply with a
 * failing status becomes a TransportError through errorFrom, which reads the backend's code and
 * message from the body. Requests take their token from the caller, while the channel asks the
 * provider set on it whenever it announces the identity. In a browser, online and visibility
 * events also make the channel reconnect early.
 */
import { NO_CONNECTION_MESSAGE } from '../../error/connection';
import type { UploadProgress, Unsubscribe } from '../types';
import { ListenChannel, type ChannelSocket, type ConnectionStatus } from './ListenChannel';
import { TransportError, type ListenMessage, type ListenTarget, type Transport, type UploadBody } from './transport';

const DEFAULT_TIMEOUT_MS = 60_000;

/**
 * Falls back field by field when the body has no usable error: a 503 with a null body gives code
 * 'internal' and "Request failed with status 503", while a 404 without one gives 'unknown'.
 */
export function errorFrom(status: number, body: unknown): TransportError {
  const error = (body as { error?: { code?: unknown; message?: unknown } } | null)?.error;
  const code = typeof error?.code === 'string' ? error.code : status >= 500 ? 'internal' : 'unknown';
  const message = typeof error?.message === 'string' ? error.message : `Request failed with status ${status}`;
  return new TransportError(code, message, status);
}

/** Talks to the local backend over fetch/XHR, and over one shared WebSocket for live listeners. */
export class HttpTransport implements Transport {
  private readonly channel: ListenChannel;

  constructor(readonly baseUrl: string) {
    // Only the leading "http" is replaced, so http becomes ws and https becomes wss, keeping the
    // socket as secure as the base URL.
    this.channel = new ListenChannel((handlers) => openSocket(baseUrl.replace(/^http/, 'ws') + '/ws', handlers));
    retryWhenTheDeviceComesBack(this.channel);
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
   * T is a cast the caller vouches for; the parsed reply is not checked against it.
   */
  async post<T>(route: string, body: unknown, options: { idToken?: string | null; timeoutMs?: number; headers?: Record<string, string> } = {}): Promise<T> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
    let response: Response;
    try {
      // The caller's headers are spread last, so one with the same key replaces the content type
      // or authorization set here.
      response = await fetch(this.baseUrl + route, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(options.idToken ? { authorization: `Bearer ${options.idToken}` } : {}),
          ...options.headers,
        },
        body: JSON.stringify(body ?? {}),
        signal: controller.signal,
      });
    } catch (e) {
      // Only the timer aborts this controller, so an aborted signal here means the time ran out.
      if (controller.signal.aborted) throw new TransportError('deadline-exceeded', 'The request timed out');
      // The browser's own words ("Failed to fetch", "Network request failed") mean nothing to a user.
      throw new TransportError('unavailable', NO_CONNECTION_MESSAGE);
    } finally {
      clearTimeout(timer);
    }
    // An empty body stays null, which a successful call returns as its result.
    let parsed: unknown = null;
    const text = await response.text();
    if (text) {
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new TransportError('internal', 'The backend answered with malformed data', response.status);
      }
    }
    // The status is looked at only after parsing, so a 502 carrying an HTML page is reported as
    // malformed data with status 502, not through errorFrom.
    if (!response.ok) throw errorFrom(response.status, parsed);
    return parsed as T;
  }

  async upload<T>(
    route: string,
    body: UploadBody,
    options: { idToken?: string | null; contentType: string; onProgress?: (p: UploadProgress) => void; signal?: AbortSignal },
  ): Promise<T> {
    let blob: Blob;
    if ('uri' in body) {
      // Reads the file behind the URI into a Blob, so both kinds of body are sent the same way.
      blob = await (await fetch(body.uri)).blob();
    } else {
      blob = body.bytes instanceof Blob ? body.bytes : new Blob([body.bytes as Uint8Array<ArrayBuffer>]);
    }
    // XMLHttpRequest is used because fetch reports no upload progress. The promise settles from
    // whichever of the load, error or abort handlers fires.
    return new Promise<T>((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('PUT', this.baseUrl + route);
      xhr.setRequestHeader('content-type', options.contentType);
      if (options.idToken) xhr.setRequestHeader('authorization', `Bearer ${options.idToken}`);
      xhr.upload.onprogress = (e) => {
        // Without a known, non-zero total there is no fraction to show, so such events are
        // dropped.
        if (e.lengthComputable && e.total > 0) options.onProgress?.({ bytesTransferred: e.loaded, totalBytes: e.total });
      };
      xhr.onload = () => {
        let parsed: unknown = null;
        try {
          parsed = xhr.responseText ? JSON.parse(xhr.responseText) : null;
        } catch {
          reject(new TransportError('internal', 'The backend answered with malformed data', xhr.status));
          return;
        }
        if (xhr.status >= 200 && xhr.status < 300) resolve(parsed as T);
        else reject(errorFrom(xhr.status, parsed));
      };
      xhr.onerror = () => reject(new TransportError('unavailable', NO_CONNECTION_MESSAGE));
      xhr.onabort = () => reject(new TransportError('canceled', 'The upload was cancelled'));
      options.signal?.addEventListener('abort', () => xhr.abort());
      xhr.send(blob);
    });
  }
}

/**
 * The network coming back, or the page being shown again, is the likeliest moment the backend can be
 * reached: try at once rather than wait out the back-off. (Browsers only; elsewhere the back-off alone.)
 */
function retryWhenTheDeviceComesBack(connection: ConnectionStatus): void {
  // Outside a browser the global may be absent or lack addEventListener, hence the check on both.
  const win = typeof window !== 'undefined' ? (window as Partial<Window>) : undefined;
  if (typeof win?.addEventListener !== 'function') return;
  win.addEventListener('online', () => connection.retryNow());
  const doc = typeof document !== 'undefined' ? (document as Partial<Document>) : undefined;
  if (typeof doc?.addEventListener !== 'function') return;
  doc.addEventListener('visibilitychange', () => {
    // Hiding the page fires this event too and is ignored. retryNow itself does nothing while a
    // socket exists or nobody listens.
    if (doc.visibilityState === 'visible') connection.retryNow();
  });
}

/**
 * No error handler is needed: a WebSocket that fails also fires close, which is what starts the
 * channel's back-off.
 */
function openSocket(url: string, handlers: { onOpen(): void; onMessage(text: string): void; onClose(): void }): ChannelSocket {
  const socket = new WebSocket(url);
  socket.onopen = () => handlers.onOpen();
  socket.onmessage = (event) => handlers.onMessage(String(event.data));
  socket.onclose = () => handlers.onClose();
  return { send: (text) => socket.send(text), close: () => socket.close() };
}
