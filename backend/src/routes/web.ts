// The exported web app at "/", with every unknown GET outside the API answered by the app itself.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { sendError } from './errors';

export async function registerWebRoutes(app: FastifyInstance, webDirOption: string | undefined): Promise<void> {
  const webDir = webDirOption ? resolve(webDirOption) : null;
  if (!webDir || !existsSync(join(webDir, 'index.html'))) return;
  await app.register(fastifyStatic, { root: webDir, wildcard: false, index: ['index.html'] });
  app.get('/*', (request, reply) => {
    // The app's own routes are client-side: any other GET gets the app, so a reload keeps its place.
    if (/^\/(db|functions|storage|auth|platform|dev|ws|gateways)\b/.test(request.url)) return sendError(reply, 'not-found', 'Not found');
    return reply.sendFile('index.html');
  });
}
