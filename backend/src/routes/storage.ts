// File storage: raw uploads, token-addressed downloads, download addresses and deletion.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { contentDisposition, dispositionOf } from '../storage/contentTypes';
import { MAX_OBJECT_BYTES, StorageError } from '../storage/StorageService';
import type { RouteContext } from './context';
import { replyWithError } from './errors';
import { parseInput } from '../validation';

const storagePathBody = z.object({ path: z.string() });

/** A percent-encoded path from a URL; broken encodings are the caller's mistake, not ours. */
export function decodePathParam(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new StorageError('invalid-argument', 'The file address is not valid.');
  }
}

/**
 * The single byte range a Range header asks for (players seek with these), null for the whole file
 * (no header, or one this server does not serve partially, such as several ranges).
 */
export function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const match = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!match || (match[1] === '' && match[2] === '')) return null;
  let start: number;
  let end: number;
  if (match[1] === '') {
    // "bytes=-N": the last N bytes.
    const suffix = Number(match[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(match[1]);
    end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
    if (Number(match[2]) < start && match[2] !== '') return null;
  }
  if (start >= size || size === 0) return 'unsatisfiable';
  return { start, end };
}

export async function registerStorageRoutes(app: FastifyInstance, { storage, callerOf }: RouteContext): Promise<void> {
  await app.register(async (scope) => {
    // Uploads are raw bytes of any type: take the stream as it comes instead of parsing it.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));
    scope.put<{ Querystring: { path?: string } }>('/storage/upload', { bodyLimit: MAX_OBJECT_BYTES, config: { upload: true } }, async (request, reply) => {
      try {
        const caller = await callerOf(request);
        const contentType = String(request.headers['content-type'] ?? '').split(';')[0].trim();
        const length = request.headers['content-length'] ? Number(request.headers['content-length']) : null;
        return await storage.upload(caller, String(request.query.path ?? ''), contentType, Number.isFinite(length) ? length : null, request.raw);
      } catch (e) {
        return replyWithError(reply, e);
      }
    });
  });

  app.get<{ Params: { '*': string }; Querystring: { token?: string; name?: string } }>('/storage/file/*', async (request, reply) => {
    try {
      const path = decodePathParam(request.params['*']);
      const token = String(request.query.token ?? '');
      const stored = storage.statDownload(path, token);
      if (!stored) throw new StorageError('not-found', 'No file exists at that address.');
      const range = byteRange(request.headers.range, stored.size);
      if (range === 'unsatisfiable') {
        return reply.code(416).header('content-range', `bytes */${stored.size}`).send({ error: { code: 'out-of-range', message: 'The requested range is outside the file.' } });
      }
      // Files are served from the app's own origin: never let one act as a page of it.
      reply
        .header('content-type', stored.contentType)
        .header('cache-control', storage.isExpiringToken(token) ? 'no-store' : 'private, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', 'sandbox')
        // A link may name the file as the app lists it ("name"); stored objects carry generated names.
        .header('content-disposition', contentDisposition(dispositionOf(storage.content, path, stored.contentType), typeof request.query.name === 'string' ? request.query.name : '', path.slice(path.lastIndexOf('/') + 1)))
        .header('accept-ranges', 'bytes');
      const file = storage.openDownload(path, token, range ?? undefined);
      if (!range) return reply.header('content-length', stored.size).send(file.stream);
      return reply
        .code(206)
        .header('content-range', `bytes ${range.start}-${range.end}/${stored.size}`)
        .header('content-length', range.end - range.start + 1)
        .send(file.stream);
    } catch (e) {
      return replyWithError(reply, e);
    }
  });

  app.post('/storage/url', async (request, reply) => {
    try {
      const caller = await callerOf(request);
      return { downloadUrl: storage.getDownloadUrl(caller, parseInput(storagePathBody, request.body).path) };
    } catch (e) {
      return replyWithError(reply, e);
    }
  });

  app.post('/storage/delete', async (request, reply) => {
    try {
      const caller = await callerOf(request);
      storage.delete(caller, parseInput(storagePathBody, request.body).path);
      return {};
    } catch (e) {
      return replyWithError(reply, e);
    }
  });
}
