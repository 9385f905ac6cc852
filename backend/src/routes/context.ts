// What every route module is handed: the services of one server and how to tell who is calling.
import type { FastifyRequest } from 'fastify';
import type { AuthService } from '../auth/AuthService';
import type { DocumentStore } from '../documents/DocumentStore';
import type { FunctionRegistry } from '../functions/registry';
import type { CallerIdentity, FunctionContext } from '../functions/types';
import type { ListenerHub } from '../hub';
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
};

export function isLoopback(request: FastifyRequest): boolean {
  // The socket's own peer, not request.ip: a forwarded-for header must not pass for a local caller.
  const ip = request.socket.remoteAddress ?? '';
  return ip === '127.0.0.1' || ip === '::1' || ip === '::ffff:127.0.0.1';
}
