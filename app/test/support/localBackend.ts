// Starts the real local backend in-process for tests and hands out app-side clients of it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { buildServer, type QuilloServer, type ServerOptions } from '../../../backend/src/server';
import { createLocalBackend, type LocalBackend } from '../../src/core/backend/local/createLocalBackend';
import { InProcessTransport, type InProcessServer } from '../../src/core/backend/local/InProcessTransport';
import { memorySessionStore } from '../../src/core/backend/local/LocalAuth';

export type TestBackend = {
  server: QuilloServer;
  /** A fresh app-side backend client (its own session), as one device would have. */
  client(): Promise<LocalBackend>;
  close(): Promise<void>;
};

function isAsyncIterable(value: unknown): value is AsyncIterable<Uint8Array> {
  return typeof (value as { [Symbol.asyncIterator]?: unknown })?.[Symbol.asyncIterator] === 'function';
}

export async function startTestBackend(options: Partial<ServerOptions> = {}): Promise<TestBackend> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillo-test-'));
  // Tests make requests far faster than any person from one address: fair use only where a test asks for it.
  const server = await buildServer({ dataDir, fairUse: false, ...options });
  server.publicUrl.value = 'http://127.0.0.1';
  const inProcess: InProcessServer = {
    async inject(request) {
      const response = await server.app.inject({
        method: request.method,
        url: request.url,
        headers: request.headers,
        payload: isAsyncIterable(request.payload) ? Readable.from(request.payload) : request.payload,
        remoteAddress: '127.0.0.1',
      } as never);
      return { statusCode: response.statusCode, body: response.body };
    },
    // The hub sends wire text; the in-process transport takes messages.
    connect: (send) => server.hub.connect((text) => send(JSON.parse(text))),
  };
  const transports: InProcessTransport[] = [];
  return {
    server,
    async client() {
      const transport = new InProcessTransport(inProcess, server.publicUrl.value);
      transports.push(transport);
      return createLocalBackend({ transport, sessions: memorySessionStore(), region: 'asia-south1' });
    },
    async close() {
      for (const t of transports) t.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
