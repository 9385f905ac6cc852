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

export function isLoopback(request: FastifyRequest): boolean {
  // The socket's own peer, not request.ip: a forwarded-for header must not pass for a local caller.
  const ip = request.socket.remoteAddress ?? '';
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}
