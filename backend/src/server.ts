// One process, one port: the document API, live listeners, file storage, server functions,
// authentication, the platform stand-ins and the web build. This file builds the services and
// hands them to the route modules in ./routes (and auth/, gateways/), one per concern.
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyWebsocket from '@fastify/websocket';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { AuthService } from './auth/AuthService';
import { registerAuthRoutes } from './auth/routes';
import { DocumentStore, type DocumentStoreOptions } from './documents/DocumentStore';
import { DocError } from './documents/types';
import { allFunctions } from './functions';
import { startListingOrderClosing } from './functions/marketplace';
import { FunctionRegistry } from './functions/registry';
import type { AdminFiles, CallerIdentity, FunctionContext, ServerFunction } from './functions/types';
import { createAdminData } from './functions/adminData';
import { confirmationHandlers, registerGatewayRoutes, TestGateways } from './gateways';
import { ListenerHub } from './hub';
import { ServerLog } from './platform/ServerLog';
import { PlatformStandIns } from './platform/PlatformStandIns';
import { createRulesEngine, defaultRules, type RuleSet } from './rules';
import type { RulesEngine } from './rules/RulesEngine';
import { ConnectionGuard, DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './routes/connections';
import type { RouteContext } from './routes/context';
import { registerDocumentRoutes, type SocketLimits } from './routes/documents';
import { DEFAULT_FAIR_USE, registerFairUse, TooManyRequests, type FairUse } from './routes/fairUse';
import { REQUEST_TOO_LARGE, sendError } from './routes/errors';
import { registerFunctionRoutes } from './routes/functions';
import { registerPlatformRoutes } from './routes/platform';
import { registerStorageRoutes } from './routes/storage';
import { registerWebRoutes } from './routes/web';
import type { ContentEntry } from './storage/contentTypes';
import { storageRules } from './storage/rules';
import { MediaJobs } from './media/mediaJobs';
import { previewPreparer } from './media/previews';
import { listingThumbnailPreparer } from './media/thumbnails';
import { StorageService, type StorageRule } from './storage/StorageService';
import { startFollowCounters } from './triggers/followCounts';
import { startPublicProfileMirror } from './triggers/publicProfiles';
import { startReelCounters } from './triggers/reelCounters';
import { startStoryExpiry, startStoryViewCleanup } from './triggers/storyExpiry';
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
  /** What each storage path accepts; the built-in table unless given. */
  storageContent?: ContentEntry[];
  functions?: ServerFunction[];
  logger?: boolean;
  /**
   * Addresses (or CIDR ranges) of reverse proxies whose X-Forwarded-For names the client. Without
   * one the header is ignored and the connection's own address is the client's.
   */
  trustedProxies?: string[];
  /** Sign-ups one client address may make per hour. */
  signUpsPerSource?: number;
  /** The request buckets of each address and account; false for none. DEFAULT_FAIR_USE unless given. */
  fairUse?: FairUse | false;
  /** Time for a whole request, uploads' useful rate, keep-alive, connection caps; the defaults unless given. */
  connections?: Partial<ConnectionLimits>;
  /** Bounds on each live-listener socket (send queue, ping, idle time); the defaults unless given. */
  sockets?: Partial<SocketLimits>;
  /** For fault tests: what the document store calls inside its SQLite transactions. */
  storeFaults?: Pick<DocumentStoreOptions, 'beforeRowStored'>;
};

/** JSON bodies of the routes that do not say otherwise. */
const DEFAULT_BODY_BYTES = 256 * 1024;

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
  connections: ConnectionGuard;
  /** Where clients reach this server; set once it listens (or by tests). */
  publicUrl: { value: string };
  close(): Promise<void>;
};

export async function buildServer(options: ServerOptions): Promise<QuilloServer> {
  const dataDir = resolve(options.dataDir);
  mkdirSync(dataDir, { recursive: true });
  const region = options.region ?? 'asia-south1';
  const publicUrl = { value: 'http://127.0.0.1' };

  const store = new DocumentStore({ file: join(dataDir, 'documents.sqlite'), ...options.storeFaults });
  const auth = new AuthService({
    file: join(dataDir, 'auth.sqlite'),
    secretFile: join(dataDir, 'auth-secret'),
    outboxDir: join(dataDir, 'outbox'),
    publicUrl: () => publicUrl.value,
    signUpsPerSource: options.signUpsPerSource,
  });
  const storage = new StorageService({
    dir: join(dataDir, 'storage'),
    rules: options.storageRules ?? storageRules,
    content: options.storageContent,
    publicUrl: () => publicUrl.value,
    documents: store,
    preparers: [previewPreparer(new MediaJobs()), listingThumbnailPreparer()],
  });
  const platform = new PlatformStandIns({ file: join(dataDir, 'platform.sqlite'), secretFile: join(dataDir, 'attestation-secret') });
  // Backend-kept counters and read models land in the same commit as their sources.
  const stopTriggers = [startPublicProfileMirror(store), startFollowCounters(store), startReelCounters(store), startStoryExpiry(store, storage), startStoryViewCleanup(store)];
  const rules = createRulesEngine(options.rules ?? defaultRules, store, { downloadUrl: (path) => storage.adminDownloadUrl(path), storedFile: (path) => storage.stat(path) });
  const log = new ServerLog();
  const functions = new FunctionRegistry(options.functions ?? allFunctions, log);
  const adminData = createAdminData(store);
  const adminFiles: AdminFiles = {
    put: (path, contentType, bytes) => storage.put(path, contentType, bytes),
    downloadUrl: (path, fileName) => storage.adminDownloadUrl(path, fileName),
    expiringDownloadUrl: (path, ttlMs) => storage.expiringDownloadUrl(path, ttlMs),
    remove: (path) => storage.remove(path),
    copy: (from, to) => storage.copy(from, to),
  };
  const gateways = new TestGateways({
    secretFile: join(dataDir, 'gateway-secrets.json'),
    data: adminData,
    handlers: confirmationHandlers({ data: adminData, files: adminFiles, now: () => Date.now() }),
  });
  stopTriggers.push(startListingOrderClosing(store, gateways));
  const functionContext = (caller: CallerIdentity | null): FunctionContext => ({
    auth: caller,
    data: adminData,
    files: adminFiles,
    push: platform,
    gateways,
    log,
    now: () => Date.now(),
  });

  /** The verified caller of a token, with the administrator flag read from the users document. */
  async function identify(token: string): Promise<Caller> {
    const verified = await auth.verifyIdToken(token);
    const user = store.get(`users/${verified.uid}`);
    return { uid: verified.uid, email: verified.email, emailVerified: verified.emailVerified, isAdmin: user?.data.isAdmin === true };
  }

  /**
   * The caller of an HTTP request: null without a token; a bad token is refused outright. Worked out
   * once per request (fair use asks first, the route after).
   */
  const callers = new WeakMap<FastifyRequest, Promise<Caller>>();
  function callerOf(request: FastifyRequest): Promise<Caller> {
    let caller = callers.get(request);
    if (!caller) callers.set(request, (caller = verifyCaller(request)));
    return caller;
  }
  async function verifyCaller(request: FastifyRequest): Promise<Caller> {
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

  const given = Object.entries(options.connections ?? {}).filter(([, v]) => v !== undefined);
  const connections = new ConnectionGuard({ ...DEFAULT_CONNECTION_LIMITS, ...Object.fromEntries(given) }, options.trustedProxies);
  const app = Fastify({
    ...connections.serverOptions(),
    logger: options.logger ? { level: 'info' } : false,
    bodyLimit: DEFAULT_BODY_BYTES,
    trustProxy: options.trustedProxies && options.trustedProxies.length > 0 ? options.trustedProxies : false,
    // Errors the router meets before any route (a broken percent-encoding in the URL) answer in the wire's shape too.
    frameworkErrors: (_error, _request, reply) => sendError(reply, 'invalid-argument', 'The address of the request is not valid.'),
  });
  // Malformed requests that fail before a handler runs (bad JSON, oversized bodies) answer in the same shape.
  app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) => {
    const status = error.statusCode ?? 500;
    if (error instanceof TooManyRequests) return sendError(reply, 'resource-exhausted', error.message, 429);
    if (status === 413) return sendError(reply, 'invalid-argument', REQUEST_TOO_LARGE, 413);
    if (status >= 400 && status < 500) return sendError(reply, 'invalid-argument', error.message);
    reply.log.error(error);
    return sendError(reply, 'internal', 'Internal error');
  });

  connections.install(app);
  closeRefusedBodies(app);
  if (options.fairUse !== false) await registerFairUse(app, options.fairUse ?? DEFAULT_FAIR_USE, callerOf);
  await app.register(fastifyWebsocket, { options: { maxPayload: 1024 * 1024 } });

  const routes: RouteContext = { store, auth, storage, platform, rules, hub, functions, functionContext, region, callerOf, sockets: options.sockets };
  await registerPlatformRoutes(app, routes);
  await registerDocumentRoutes(app, routes);
  await registerFunctionRoutes(app, routes);
  await registerStorageRoutes(app, routes);
  await registerGatewayRoutes(app, gateways);
  await registerAuthRoutes(app, auth);
  await registerWebRoutes(app, options.webDir);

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
    connections,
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

/**
 * A request refused before its body was read (too large, too many, not allowed) has its connection
 * closed with the answer rather than the rest of the body read for nothing.
 */
function closeRefusedBodies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply) => {
    if (reply.statusCode >= 400 && !request.raw.complete) reply.header('connection', 'close');
  });
}
