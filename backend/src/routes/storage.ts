// File storage: raw uploads, token-addressed downloads, download addresses and deletion.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { RouteContext } from './context';
import { replyWithError } from './errors';

const storagePathBody = z.object({ path: z.string() });

export async function registerStorageRoutes(app: FastifyInstance, { storage, callerOf }: RouteContext): Promise<void> {
  await app.register(async (scope) => {
    // Uploads are raw bytes of any type: take the stream as it comes instead of parsing it.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null));
    scope.put<{ Querystring: { path?: string } }>('/storage/upload', { bodyLimit: 1024 * 1024 * 1024 }, async (request, reply) => {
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

  app.get<{ Params: { '*': string }; Querystring: { token?: string } }>('/storage/file/*', async (request, reply) => {
    try {
      const path = decodeURIComponent(request.params['*']);
      const file = storage.openDownload(path, String(request.query.token ?? ''));
      return reply
        .header('content-type', file.contentType)
        .header('content-length', file.size)
        .header('cache-control', 'private, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        .send(file.stream);
    } catch (e) {
      return replyWithError(reply, e);
    }
  });

  app.post('/storage/url', async (request, reply) => {
    try {
      const caller = await callerOf(request);
      return { downloadUrl: storage.getDownloadUrl(caller, storagePathBody.parse(request.body).path) };
    } catch (e) {
      return replyWithError(reply, e);
    }
  });

  app.post('/storage/delete', async (request, reply) => {
    try {
      const caller = await callerOf(request);
      storage.delete(caller, storagePathBody.parse(request.body).path);
      return {};
    } catch (e) {
      return replyWithError(reply, e);
    }
  });
}
