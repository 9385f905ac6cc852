/*
 * Uploads, links and deletes files over the local backend's HTTP routes, and works out from a
 * stored download link either its storage path or its address for this app. The requests each ask
 * for an ID token per call and go through the one transport; a TransportError comes out as a
 * StorageError with the same code, and other errors pass through unchanged. The link methods send
 * nothing and share one test of what counts as this backend's link. On a foreign link they part
 * ways: pathFromUrl throws, while reachableUrl hands the text back.
 */
import { StorageError, type StoragePort, type UploadProgress, type UploadResult, type UploadSource } from '../types';
import { TransportError, type Transport } from './transport';

const FILE_ROUTE = '/storage/file/';

/**
 * A link to this backend's own download route, whatever address it names: stored links carry the
 * address the backend was reached at when the file was stored, which need not be the one this app
 * reaches it at now (another port, the emulator's alias, a LAN address, localhost for 127.0.0.1).
 */
function ownFileLink(url: string): URL | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return null;
  // The link needs the route, at least one character after it and a non-empty token, so a bare
  // /storage/file/?token=x gives null.
  if (!parsed.pathname.startsWith(FILE_ROUTE) || parsed.pathname.length === FILE_ROUTE.length || !parsed.searchParams.get('token')) return null;
  return parsed;
}

function toStorageError(e: unknown): Error {
  if (e instanceof TransportError) return new StorageError(e.code, e.message);
  return e as Error;
}

export class LocalStorage implements StoragePort {
  constructor(
    private readonly transport: Transport,
    private readonly idToken: () => Promise<string | null>,
  ) {}

  async upload(
    path: string,
    source: UploadSource,
    options: { contentType: string; onProgress?: (progress: UploadProgress) => void; signal?: AbortSignal },
  ): Promise<UploadResult> {
    // A source with a string uri goes by that uri, without a size; anything else is treated as a
    // Blob and sent with its byte size.
    const body = 'uri' in source && typeof (source as { uri?: unknown }).uri === 'string' ? { uri: (source as { uri: string }).uri } : { bytes: source as Blob, size: (source as Blob).size };
    try {
      return await this.transport.upload<UploadResult>(`/storage/upload?path=${encodeURIComponent(path)}`, body, {
        idToken: await this.idToken(),
        contentType: options.contentType,
        onProgress: options.onProgress,
        signal: options.signal,
      });
    } catch (e) {
      throw toStorageError(e);
    }
  }

  async getDownloadUrl(path: string): Promise<string> {
    try {
      const answer = await this.transport.post<{ downloadUrl: string }>('/storage/url', { path }, { idToken: await this.idToken() });
      return answer.downloadUrl;
    } catch (e) {
      throw toStorageError(e);
    }
  }

  pathFromUrl(url: string): string {
    const parsed = ownFileLink(url);
    if (!parsed) throw new StorageError('invalid-url', 'Not a download URL of this backend');
    try {
      // The whole remainder is decoded, so stories%2Fu%2Fs1.jpg becomes stories/u/s1.jpg. A
      // malformed escape such as %zz makes the decoding throw, which is reported as an invalid URL
      // too.
      return decodeURIComponent(parsed.pathname.slice(FILE_ROUTE.length));
    } catch {
      throw new StorageError('invalid-url', 'Not a download URL of this backend');
    }
  }

  reachableUrl(url: string): string {
    const parsed = ownFileLink(url);
    if (!parsed) return url;
    // The pathname brings its own leading slash, so trailing ones on the base are cut. Path and
    // query stay encoded as stored, which keeps the token intact.
    return `${this.transport.baseUrl.replace(/\/+$/, '')}${parsed.pathname}${parsed.search}`;
  }

  async delete(path: string): Promise<void> {
    try {
      await this.transport.post('/storage/delete', { path }, { idToken: await this.idToken() });
    } catch (e) {
      throw toStorageError(e);
    }
  }
}
