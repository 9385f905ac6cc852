// What every route module is handed: the services of one server and how to tell who is calling.
import type { FastifyRequest } from 'fastify';
import type { AuthService } from '../auth/AuthService';
import type { DocumentStore } from '../documents/DocumentStore';
import type { FunctionRegistry } from '../functions/registry';
import type { CallerIdentity, FunctionContext } from '../functions/types';
import type { ListenerHub } from '../hub';
import type { SocketLimits } from './documents';
import type { PlatformStandIns } from '../platform/PlatformStandIns';
import type { RulesEngine } from '../rules/RulesEngine';
import type { StorageService } from '../storage/StorageService';
import type { Caller } from '../wire';

export type RouteContext = {
  store: DocumentStore;
  auth: AuthService;
  storage: StorageService;
  platform: PlatformStandIns;
  rules: RulesEngine;
  hub: ListenerHub;
  functions: FunctionRegistry;
  functionContext(auth: CallerIdentity | null): FunctionContext;
  /** The region clients address server functions in. */
  region: string;
  /** The caller of an HTTP request: null without a token; a bad token is refused outright. */
  callerOf(request: FastifyRequest): Promise<Caller>;
  /** Bounds on live-listener sockets other than the defaults. */
  sockets?: Partial<SocketLimits>;
};

/** The JSON body limit of commits (up to 500 writes) and server function calls; other routes take less. */
export const LARGE_BODY_BYTES = 2 * 1024 * 1024;

const FORWARDING_HEADERS = ['x-forwarded-for', 'forwarded', 'x-real-ip'] as const;

/**
 * Whether the caller is a client on this machine itself. The socket's own peer decides, never
 * request.ip; and a request that names a client it was forwarded for came through a proxy, which
 * on this machine would otherwise pass every remote visitor as local.
 */
export function isThisMachine(request: FastifyRequest): boolean {
  const ip = request.socket.remoteAddress ?? '';
  if (ip !== '127.0.0.1' && ip !== '::1' && ip !== '::ffff:127.0.0.1') return false;
  return FORWARDING_HEADERS.every((name) => request.headers[name] === undefined);
}
