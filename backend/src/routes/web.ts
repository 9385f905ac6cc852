// The exported web app at "/", with every unknown GET outside the API answered by the app itself.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { sendError } from './errors';

// The bundler names scripts, fonts and pictures after their content (`index-<hash>.js`,
// `Inter.<hash>.ttf`, `icon.<hash>@2x.png`): such a name never changes content, so it may be kept.
const CONTENT_HASHED = /[.-][0-9a-f]{16,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;

/** Long-lived for content-named files, checked every time for the rest (index.html above all). */
export function webCacheControl(filePath: string): string {
  const name = basename(filePath).replace(/\.(br|gz)$/, '');
  return CONTENT_HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function registerWebRoutes(app: FastifyInstance, webDirOption: string | undefined): Promise<void> {
  const webDir = webDirOption ? resolve(webDirOption) : null;
  if (!webDir || !existsSync(join(webDir, 'index.html'))) return;
  await app.register(fastifyStatic, {
    root: webDir,
    wildcard: false,
    index: ['index.html'],
    // The build step writes `.br` and `.gz` copies; each request gets the best one it accepts.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, filePath) {
      res.setHeader('cache-control', webCacheControl(filePath));
      res.setHeader('vary', 'accept-encoding');
    },
  });
  app.get('/*', (request, reply) => {
    // The app's own routes are client-side: any other GET gets the app, so a reload keeps its place.
    if (/^\/(db|functions|storage|auth|platform|dev|ws|gateways)\b/.test(request.url)) return sendError(reply, 'not-found', 'Not found');
    return reply.sendFile('index.html');
  });
}
