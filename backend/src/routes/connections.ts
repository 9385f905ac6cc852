// Bounds on what one connection may hold. A whole request (headers and body) must arrive within
// `requestTimeoutMs`, checked by Node's own request timeout; only an upload may go on past it, and
// only while its bytes keep arriving at a useful rate. Connections are counted per address and in
// all: one past either cap sheds the oldest idle connection (of that address, or of all) rather
// than being refused, so a newcomer always gets in and an address cannot crowd out the others.
// Live sockets count toward the caps (shed after idle HTTP connections and slow bodies), but once
// upgraded they are no longer requests, so the request timeout never closes them.
import { readFileSync } from 'node:fs';
import { BlockList, isIPv4, isIPv6, type Socket } from 'node:net';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyServerOptions } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route takes an upload, which may outlast the request timeout while it keeps a useful rate. */
    upload?: boolean;
  }
}

export type ConnectionLimits = {
  /** Time for a whole request, headers and body, to arrive. */
  requestTimeoutMs: number;
  /** Past the request timeout, an upload must bring at least this many bytes a second in every window. */
  uploadMinBytesPerSecond: number;
  uploadRateWindowMs: number;
  /** How long a connection is kept between requests. */
  keepAliveTimeoutMs: number;
  /** Open connections in all (live sockets too). */
  maxConnections: number;
  /** Open connections of one client address; a trusted proxy's own are only held to the total. */
  maxConnectionsPerAddress: number;
  /** How often the timeouts are checked (a request may outlast its bound by up to this). */
  checkIntervalMs: number;
};

/** Most connections by default: three quarters of the process's file descriptors, at most 8,192. */
function defaultMaxConnections(): number {
  try {
    const soft = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'))?.[1];
    if (soft !== undefined) return Math.max(64, Math.min(8192, Math.floor((Number(soft) * 3) / 4)));
  } catch {
    // Not Linux: the fixed default below.
  }
  return 4096;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  uploadMinBytesPerSecond: 8 * 1024,
  uploadRateWindowMs: 10_000,
  keepAliveTimeoutMs: 30_000,
  maxConnections: defaultMaxConnections(),
  maxConnectionsPerAddress: 256,
  checkIntervalMs: 1_000,
};

type Tracked = {
  readonly socket: Socket;
  readonly address: string;
  /** Held to the per-address cap (not a trusted proxy). */
  readonly capped: boolean;
  lastBytes: number;
  lastActive: number;
  /** Requests begun and not yet answered. */
  requests: number;
  /** The latest request begun, while it is not yet answered. */
  request: IncomingMessage | null;
  /** Bytes read before the latest request. */
  baseBytes: number;
  live: boolean;
  /** Set while an upload outlasts the request timeout: the bytes read at the start of the current window. */
  watch: { bytes: number; since: number } | null;
  upload: boolean;
};

/** A client address as one form (IPv4 addresses mapped into IPv6 as plain IPv4). */
const plainAddress = (a: string | undefined): string => (a?.startsWith('::ffff:') && isIPv4(a.slice(7)) ? a.slice(7) : (a ?? ''));

function proxyList(trusted: readonly string[]): BlockList {
  const list = new BlockList();
  for (const entry of trusted) {
    const [address, bits] = entry.trim().split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (!isIPv4(address) && !isIPv6(address)) continue;
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return list;
}

const errorAnswer = (status: string, code: string, message: string): string => {
  const body = JSON.stringify({ error: { code, message } });
  return `HTTP/1.1 ${status}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`;
};
const TIMED_OUT = errorAnswer('408 Request Timeout', 'deadline-exceeded', 'The request took too long to arrive.');
const HEADERS_TOO_LARGE = errorAnswer('431 Request Header Fields Too Large', 'invalid-argument', 'The request headers are too large.');
const MALFORMED = errorAnswer('400 Bad Request', 'invalid-argument', 'The request is malformed.');

/**
 * Made before the Fastify instance (whose server options it gives) and installed on it after.
 */
export class ConnectionGuard {
  private readonly proxies: BlockList;
  private readonly tracked = new WeakMap<Socket, Tracked>();
  private readonly all = new Set<Tracked>();
  private readonly byAddress = new Map<string, Set<Tracked>>();
  /** Uploads that outlasted the request timeout. */
  private readonly watched = new Set<Tracked>();

  constructor(
    readonly limits: ConnectionLimits,
    trustedProxies: readonly string[] = [],
  ) {
    this.proxies = proxyList(trustedProxies);
  }

  /**
   * The options of the Fastify instance this guard needs at its creation. Its connectionTimeout
   * (a socket's inactivity) stays off: a handler may work a while with nothing to send (a large
   * video's preview), and connections are already bounded by the request and keep-alive timeouts
   * and the caps.
   */
  serverOptions(): Pick<FastifyServerOptions, 'requestTimeout' | 'keepAliveTimeout' | 'clientErrorHandler'> & { http: { connectionsCheckingInterval: number } } {
    return {
      requestTimeout: this.limits.requestTimeoutMs,
      keepAliveTimeout: this.limits.keepAliveTimeoutMs,
      http: { connectionsCheckingInterval: this.limits.checkIntervalMs },
      clientErrorHandler: (error, socket) => {
        const code = (error as { code?: string }).code;
        if (code === 'ECONNRESET' || socket.destroyed) return;
        if (code === 'ERR_HTTP_REQUEST_TIMEOUT' && this.keepsUploading(socket)) return;
        if (socket.writable) socket.write(code === 'ERR_HTTP_REQUEST_TIMEOUT' ? TIMED_OUT : code === 'HPE_HEADER_OVERFLOW' ? HEADERS_TOO_LARGE : MALFORMED);
        socket.destroy();
      },
    };
  }

  /** Open connections (for tests and the log). */
  get open(): number {
    return this.all.size;
  }

  /**
   * Whether a request that outlasted the timeout may go on: an upload whose bytes arrived at least
   * at the useful rate so far. It is then checked window by window.
   */
  private keepsUploading(socket: Socket): boolean {
    const t = this.tracked.get(socket);
    if (!t || !t.upload || !t.request || t.request.complete) return false;
    if (t.watch) return true;
    if (socket.bytesRead - t.baseBytes < (this.limits.uploadMinBytesPerSecond * this.limits.requestTimeoutMs) / 1000) return false;
    t.watch = { bytes: socket.bytesRead, since: Date.now() };
    this.watched.add(t);
    return true;
  }

  private forget(t: Tracked): void {
    this.all.delete(t);
    this.watched.delete(t);
    const mine = this.byAddress.get(t.address);
    mine?.delete(t);
    if (mine?.size === 0) this.byAddress.delete(t.address);
  }

  private drop(t: Tracked): void {
    this.forget(t);
    t.socket.destroy();
  }

  /** Sheds the connection of `pool` that matters least: idle ones first, then slow bodies, then live sockets, each oldest first. */
  private shedOne(pool: Set<Tracked>, except: Tracked): void {
    let victim: Tracked | null = null;
    let best: [number, number] = [Infinity, Infinity];
    for (const t of pool) {
      if (t === except) continue;
      // A request whose body is in and whose answer is being made is shed last of all.
      const rank = t.live ? 2 : t.requests === 0 ? 0 : t.request?.complete ? 3 : 1;
      if (rank < best[0] || (rank === best[0] && t.lastActive < best[1])) {
        best = [rank, t.lastActive];
        victim = t;
      }
    }
    if (victim) this.drop(victim);
  }

  /** Installs the caps, the shedding and the upload rate watch on the Fastify instance made with serverOptions(). */
  install(app: FastifyInstance): void {
    const { limits } = this;
    const server = app.server;
    // Node times out a request only when its headers' bound is no longer than the whole's: both bound the whole.
    server.headersTimeout = limits.requestTimeoutMs;
    // A backstop only: the caps below shed before it is reached (closing a shed socket takes a moment).
    server.maxConnections = Math.ceil(limits.maxConnections * 1.25) + 1;

    server.on('connection', (socket: Socket) => {
      const address = plainAddress(socket.remoteAddress);
      const capped = !(address !== '' && this.proxies.check(address, isIPv6(address) ? 'ipv6' : 'ipv4'));
      const t: Tracked = { socket, address, capped, lastBytes: 0, lastActive: Date.now(), requests: 0, request: null, baseBytes: 0, live: false, watch: null, upload: false };
      this.tracked.set(socket, t);
      this.all.add(t);
      let mine = this.byAddress.get(address);
      if (!mine) this.byAddress.set(address, (mine = new Set()));
      mine.add(t);
      socket.once('close', () => this.forget(t));
      if (capped && mine.size > limits.maxConnectionsPerAddress) this.shedOne(mine, t);
      if (this.all.size > limits.maxConnections) this.shedOne(this.all, t);
    });

    server.on('upgrade', (_request, socket: Socket) => {
      const t = this.tracked.get(socket);
      if (t) t.live = true;
    });

    app.addHook('onRequest', (request, reply, done) => {
      const t = this.tracked.get(request.raw.socket as Socket);
      if (t) {
        t.lastActive = Date.now();
        t.requests += 1;
        t.request = request.raw;
        t.upload = request.routeOptions.config?.upload === true;
        reply.raw.once('close', () => {
          t.requests = Math.max(0, t.requests - 1);
          if (t.request === request.raw) {
            t.request = null;
            t.upload = false;
            t.watch = null;
            this.watched.delete(t);
          }
          t.baseBytes = t.socket.bytesRead;
          t.lastActive = Date.now();
        });
      }
      done();
    });

    // Each check notes which connections brought bytes since the last, and holds the uploads that
    // outlasted the request timeout to the useful rate, window by window.
    const timer = setInterval(() => {
      const now = Date.now();
      for (const t of this.all) {
        if (t.socket.bytesRead === t.lastBytes) continue;
        t.lastBytes = t.socket.bytesRead;
        t.lastActive = now;
      }
      for (const t of this.watched) {
        if (!t.watch || t.request?.complete) {
          t.watch = null;
          this.watched.delete(t);
          continue;
        }
        if (now - t.watch.since < limits.uploadRateWindowMs) continue;
        const rate = ((t.socket.bytesRead - t.watch.bytes) * 1000) / (now - t.watch.since);
        if (rate < limits.uploadMinBytesPerSecond) this.drop(t);
        else t.watch = { bytes: t.socket.bytesRead, since: now };
      }
    }, limits.checkIntervalMs);
    timer.unref();
    app.addHook('onClose', (_app, done) => {
      clearInterval(timer);
      done();
    });
  }
}
