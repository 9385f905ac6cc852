// One process, one port: the document API, live listeners, file storage, server functions,
// authentication, the platform stand-ins and the web build.
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { z } from 'zod';
import { AuthError, AuthService } from './auth/AuthService';
import { registerAuthRoutes } from './auth/routes';
import { DocumentStore } from './documents/DocumentStore';
import { DocError, type Precondition, type Write } from './documents/types';
import { decodeQuery, decodeWriteData, encodeSnapshot } from './documents/codec';
import { allFunctions } from './functions';
import { FunctionRegistry } from './functions/registry';
import type { AdminFiles, CallerIdentity, FunctionContext, ServerFunction } from './functions/types';
import { createAdminData } from './functions/adminData';
import { confirmationHandlers, registerGatewayRoutes, TestGateways } from './gateways';
import { ListenerHub } from './hub';
import { PlatformStandIns } from './platform/PlatformStandIns';
import { createRulesEngine, defaultRules, type RuleSet } from './rules';
import type { RulesEngine } from './rules/RulesEngine';
import { storageRules } from './storage/rules';
import { StorageError, StorageService, type StorageRule } from './storage/StorageService';
import { startFollowCounters } from './triggers/followCounts';
import { startPublicProfileMirror } from './triggers/publicProfiles';
import type { Caller } from './wire';

export type ServerOptions = {
  /** Folder for every persisted file; created when missing. */
  dataDir: string;
  /** Folder of the exported web app to serve at "/", if any. */
  webDir?: string;
  /** The region clients address server functions in. */
  region?: string;
  rules?: RuleSet;
  storageRules?: StorageRule[];
  functions?: ServerFunction[];
  logger?: boolean;
};

export type QuilloServer = {
  app: FastifyInstance;
  store: DocumentStore;
  auth: AuthService;
  storage: StorageService;
  platform: PlatformStandIns;
  gateways: TestGateways;
  hub: ListenerHub;
  rules: RulesEngine;
  functions: FunctionRegistry;
  functionContext(auth: CallerIdentity | null): FunctionContext;
  /** Where clients reach this server; set once it listens (or by tests). */
  publicUrl: { value: string };
  close(): Promise<void>;
};

const STATUS: Record<string, number> = {
  'invalid-argument': 400,
  'failed-precondition': 400,
  'out-of-range': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'resource-exhausted': 429,
  cancelled: 499,
  canceled: 499,
  unimplemented: 501,
  unavailable: 503,
  'deadline-exceeded': 504,
  internal: 500,
};

function sendError(reply: FastifyReply, code: string, message: string) {
  return reply.code(STATUS[code] ?? 500).send({ error: { code, message } });
}

/** Maps an error thrown inside a handler to the wire's { error: { code, message } }. */
function replyWithError(reply: FastifyReply, e: unknown) {
  if (e instanceof DocError || e instanceof StorageError) return sendError(reply, e.code, e.message);
  if (e instanceof AuthError) return sendError(reply, 'unauthenticated', e.message);
  if (e instanceof z.ZodError) return sendError(reply, 'invalid-argument', z.prettifyError(e));
  reply.log.error(e);
  return sendError(reply, 'internal', 'Internal error');
}

const getBody = z.object({ path: z.string() });
const queryBody = z.object({ query: z.unknown() });
const commitBody = z.object({
  writes: z
    .array(
      z.object({
        kind: z.enum(['set', 'update', 'create', 'delete']),
        path: z.string(),
        data: z.record(z.string(), z.unknown()).optional(),
        merge: z.boolean().optional(),
      }),
    )
    .min(1)
    .max(500),
  preconditions: z
    .array(z.object({ path: z.string(), exists: z.boolean().optional(), version: z.number().int().positive().optional() }))
    .max(500)
    .default([]),
});
const functionBody = z.object({ data: z.unknown().optional() });
const crashBody = z.object({
  fatal: z.boolean(),
  message: z.string().max(10_000),
  stack: z.string().max(100_000).optional(),
  platform: z.string().max(40).optional(),
});
const attestBody = z.object({ platform: z.string().min(1).max(40) });
const storagePathBody = z.object({ path: z.string() });

function decodeWrites(raw: z.infer<typeof commitBody>['writes']): Write[] {
  return raw.map((w): Write => {
    if (w.kind === 'delete') return { kind: 'delete', path: w.path };
    if (!w.data) throw new DocError('invalid-argument', `A ${w.kind} needs data`);
    const data = decodeWriteData(w.data);
    if (w.kind === 'set') return { kind: 'set', path: w.path, data, merge: w.merge === true };
    return { kind: w.kind, path: w.path, data };
  });
}

function isLoopback(request: FastifyRequest): boolean {
  const ip = request.socket.remoteAddress ?? '';
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}

export async function buildServer(options: ServerOptions): Promise<QuilloServer> {
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const region = options.region ?? 'asia-south1';
  const publicUrl = { value: 'http://127.0.0.1' };

  const store = new DocumentStore({ file: join(dataDir, 'documents.sqlite') });
  const auth = new AuthService({
    file: join(dataDir, 'auth.sqlite'),
    secretFile: join(dataDir, 'auth-secret'),
    outboxDir: join(dataDir, 'outbox'),
    publicUrl: () => publicUrl.value,
  });
  const storage = new StorageService({
    dir: join(dataDir, 'storage'),
    rules: options.storageRules ?? storageRules,
    publicUrl: () => publicUrl.value,
    documents: store,
  });
  const platform = new PlatformStandIns({ file: join(dataDir, 'platform.sqlite'), secretFile: join(dataDir, 'attestation-secret') });
  // Backend-kept read models follow their sources on every commit.
  const stopTriggers = [startPublicProfileMirror(store), startFollowCounters(store)];
  const rules = createRulesEngine(options.rules ?? defaultRules, store);
  const functions = new FunctionRegistry(options.functions ?? allFunctions);
  const adminData = createAdminData(store);
  const adminFiles: AdminFiles = {
    put: (path, contentType, bytes) => storage.put(path, contentType, bytes),
    downloadUrl: (path) => storage.adminDownloadUrl(path),
    remove: (path) => storage.remove(path),
    copy: (from, to) => storage.copy(from, to),
  };
  const gateways = new TestGateways({
    secretFile: join(dataDir, 'gateway-secrets.json'),
    data: adminData,
    handlers: confirmationHandlers({ data: adminData, files: adminFiles, now: () => Date.now() }),
  });
  const functionContext = (caller: CallerIdentity | null): FunctionContext => ({
    auth: caller,
    data: adminData,
    files: adminFiles,
    push: platform,
    gateways,
    now: () => Date.now(),
  });

  /** The verified caller of a token, with the administrator flag read from the users document. */
  async function identify(token: string): Promise<Caller> {
    const verified = await auth.verifyIdToken(token);
    const user = store.get(`users/${verified.uid}`);
    return { uid: verified.uid, email: verified.email, emailVerified: verified.emailVerified, isAdmin: user?.data.isAdmin === true };
  }

  /** The caller of an HTTP request: null without a token; a bad token is refused outright. */
  async function callerOf(request: FastifyRequest): Promise<Caller> {
    const header = request.headers.authorization;
    if (!header) return null;
    const match = /^Bearer (\S+)$/.exec(header);
    if (!match) throw new DocError('unauthenticated', 'Malformed Authorization header');
    try {
      return await identify(match[1]);
    } catch {
      throw new DocError('unauthenticated', 'The ID token is invalid or has expired');
    }
  }

  const hub = new ListenerHub({ store, rules, identify });

  const app = Fastify({ logger: options.logger ? { level: 'info' } : false, bodyLimit: 2 * 1024 * 1024 });
  // Malformed requests that fail before a handler runs (bad JSON, oversized bodies) answer in the same shape.
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (status === 413) return sendError(reply, 'resource-exhausted', 'The request body is too large');
    if (status >= 400 && status < 500) return sendError(reply, 'invalid-argument', error.message);
    reply.log.error(error);
    return sendError(reply, 'internal', 'Internal error');
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } });

  app.get('/ws', { websocket: true }, (socket) => {
    const connection = hub.connect((message) => {
      if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
    });
    socket.on('message', (data) => {
      let parsed: unknown;
      try {
        parsed = JSON.parse(String(data));
      } catch {
        parsed = null;
      }
      connection.receive(parsed);
    });
    socket.on('close', () => connection.close());
    socket.on('error', () => connection.close());
  });

  app.get('/healthz', async () => ({ ok: true }));

  /* ------------------------------------------------------------ documents */
  app.post('/db/get', async (request, reply) => {
    try {
      const caller = await callerOf(request);
      const { path } = getBody.parse(request.body);
      const snap = store.get(path);
      await rules.checkGet(caller, path, snap);
      return { snapshot: snap ? encodeSnapshot(snap) : null };
    } catch (e) {
      return replyWithError(reply, e);
    }
  });

  app.post('/db/query', async (request, reply) => {
    try {
      const caller = await callerOf(request);
      const query = decodeQuery(queryBody.parse(request.body).query);
      const docs = store.query(query);
      await rules.checkQuery(caller, query, docs);
      return { docs: docs.map(encodeSnapshot) };
    } catch (e) {
      return replyWithError(reply, e);
    }
  });

  app.post('/db/commit', async (request, reply) => {
    try {
      const caller = await callerOf(request);
      const body = commitBody.parse(request.body);
      const writes = decodeWrites(body.writes);
      const preconditions: Precondition[] = body.preconditions;
      // A transaction whose reads went stale is a conflict to retry, whatever the rules would say.
      for (const pre of preconditions) {
        const current = store.get(pre.path);
        const stale = pre.exists !== undefined ? (current !== null) !== pre.exists : pre.version !== undefined && current?.version !== pre.version;
        if (stale) throw new DocError('aborted', 'The document changed since the transaction read it.');
      }
      // The commit only lands if nothing the rules looked at changed in the meantime.
      const check = await rules.checkCommit(caller, writes, store);
      const result = store.commit(writes, [...preconditions, ...check.preconditions]);
      return { writeTime: result.writeTime.millis };
    } catch (e) {
      return replyWithError(reply, e);
    }
  });

  /* ------------------------------------------------------------ server functions */
  app.post<{ Params: { region: string; name: string } }>('/functions/:region/:name', async (request, reply) => {
    try {
      if (request.params.region !== region || !functions.has(request.params.name)) {
        return sendError(reply, 'not-found', `No server function named ${request.params.name} in ${request.params.region}.`);
      }
      const appCheck = request.headers['x-app-check'];
      if (typeof appCheck === 'string' && !platform.verifyAttestation(appCheck)) {
        return sendError(reply, 'unauthenticated', 'The app attestation token is invalid.');
      }
      const caller = await callerOf(request);
      const { data } = functionBody.parse(request.body ?? {});
      const identity: CallerIdentity | null = caller ? { uid: caller.uid, email: caller.email ?? '', emailVerified: caller.emailVerified === true } : null;
      const outcome = await functions.call(request.params.name, data, functionContext(identity));
      if ('error' in outcome) return sendError(reply, outcome.error.code, outcome.error.message);
      return { result: outcome.result };
    } catch (e) {
      return replyWithError(reply, e);
    }
  });

  /* ------------------------------------------------------------ storage */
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

  /* ------------------------------------------------------------ test-mode payment gateways */
  await registerGatewayRoutes(app, gateways);

  /* ------------------------------------------------------------ authentication */
  await registerAuthRoutes(app, auth);

  /* ------------------------------------------------------------ platform stand-ins */
  app.post('/platform/crash', async (request, reply) => {
    try {
      let caller: Caller = null;
      try {
        caller = await callerOf(request);
      } catch {
        caller = null; // a crash report is kept even when the session has gone bad
      }
      platform.recordCrash(crashBody.parse(request.body), caller?.uid ?? null);
      return {};
    } catch (e) {
      return replyWithError(reply, e);
    }
  });

  app.post('/platform/attest', async (request, reply) => {
    try {
      return platform.attest(attestBody.parse(request.body).platform);
    } catch (e) {
      return replyWithError(reply, e);
    }
  });

  app.post('/platform/push/token', async () => platform.issuePushToken());

  app.get<{ Params: { kind: string } }>('/dev/platform/:kind', async (request, reply) => {
    if (!isLoopback(request)) return reply.code(404).send();
    const kind = request.params.kind;
    if (kind !== 'crash' && kind !== 'attest' && kind !== 'push') return reply.code(404).send();
    return { events: platform.events(kind) };
  });

  /* ------------------------------------------------------------ web build */
  const webDir = options.webDir ? resolve(options.webDir) : null;
  if (webDir && existsSync(join(webDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: webDir, wildcard: false, index: ['index.html'] });
    app.get('/*', (request, reply) => {
      // The app's own routes are client-side: any other GET gets the app, so a reload keeps its place.
      if (/^\/(db|functions|storage|auth|platform|dev|ws|gateways)\b/.test(request.url)) return sendError(reply, 'not-found', 'Not found');
      return reply.sendFile('index.html');
    });
  }

  app.setNotFoundHandler((request, reply) => sendError(reply, 'not-found', `No route ${request.method} ${request.url.split('?')[0]}`));

  return {
    app,
    store,
    auth,
    storage,
    platform,
    gateways,
    hub,
    rules,
    functions,
    functionContext,
    publicUrl,
    async close() {
      await app.close();
      for (const stop of stopTriggers) stop();
      store.close();
      auth.close();
      storage.close();
      platform.close();
    },
  };
}
