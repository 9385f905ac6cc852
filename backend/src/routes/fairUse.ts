// Fair use: every request takes a token from its caller's bucket, the account's once signed in and
// the client address's before that (plain file reads apart from calls), so that one client flooding the server is answered 429 (with
// Retry-After) cheaply, before its body is read, while everyone else is served. The buckets are sized
// well above what the app itself does: a screen's burst of reads, a page's pictures, many people
// signing up from one address.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Caller } from '../wire';

/** A token bucket: up to `burst` requests at once, refilled at `perSecond`. */
export type Bucket = { burst: number; perSecond: number };

export type FairUse = {
  /** Calls from one client address that carry no account (signing up and in, attestation, crash reports). */
  perAddress: Bucket;
  /** Plain reads from one client address: the web app's own files, token-addressed downloads, live sockets. */
  perAddressFiles: Bucket;
  /** Requests of one signed-in account, from wherever it calls. */
  perAccount: Bucket;
};

// The browser tests, the busiest use there is, spend at most a few dozen tokens of any bucket.
export const DEFAULT_FAIR_USE: FairUse = {
  perAddress: { burst: 100, perSecond: 5 },
  perAddressFiles: { burst: 1200, perSecond: 120 },
  perAccount: { burst: 300, perSecond: 20 },
};

/** Buckets from average rates a second, each holding as many seconds' worth as the default's. */
export function fairUseFromRates(rates: { perAddress?: number; perAccount?: number }): FairUse {
  const scaled = (base: Bucket, perSecond: number): Bucket => ({ burst: Math.max(1, Math.round((base.burst / base.perSecond) * perSecond)), perSecond });
  const d = DEFAULT_FAIR_USE;
  return {
    perAddress: rates.perAddress ? scaled(d.perAddress, rates.perAddress) : d.perAddress,
    perAddressFiles: rates.perAddress ? scaled(d.perAddressFiles, (rates.perAddress * d.perAddressFiles.perSecond) / d.perAddress.perSecond) : d.perAddressFiles,
    perAccount: rates.perAccount ? scaled(d.perAccount, rates.perAccount) : d.perAccount,
  };
}

export class TooManyRequests extends Error {
  readonly statusCode = 429;
  constructor(readonly retryAfterSeconds: number) {
    super(`Too many requests. Try again in ${retryAfterSeconds === 1 ? '1 second' : `${retryAfterSeconds} seconds`}.`);
    this.name = 'TooManyRequests';
  }
}

/** Buckets kept at most; the least recently used go first (a full bucket is the same as none). */
const MAX_BUCKETS = 50_000;

type Result = { current: number; ttl: number };

/**
 * A token-bucket store for @fastify/rate-limit: `max` is the bucket's size and `timeWindow` the time
 * it takes to fill from empty. It answers in the plugin's terms: `current` past `max` means refused,
 * and `ttl` is then the wait until the next token.
 */
export class TokenBucketStore {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(_options?: unknown, private readonly now: () => number = Date.now) {}

  incr(key: string, callback: (error: Error | null, result?: Result) => void, timeWindow: number, max: number): void {
    const now = this.now();
    const perMs = max / Math.max(1, timeWindow);
    const bucket = this.buckets.get(key);
    let tokens = bucket ? Math.min(max, bucket.tokens + (now - bucket.at) * perMs) : max;
    this.buckets.delete(key);
    let result: Result;
    if (tokens >= 1) {
      tokens -= 1;
      result = { current: max - Math.floor(tokens), ttl: Math.ceil((max - tokens) / perMs) };
    } else {
      result = { current: max + 1, ttl: Math.ceil((1 - tokens) / perMs) };
    }
    this.buckets.set(key, { tokens, at: now });
    if (this.buckets.size > MAX_BUCKETS) this.buckets.delete(this.buckets.keys().next().value!);
    callback(null, result);
  }

  child(): TokenBucketStore {
    return new TokenBucketStore(undefined, this.now);
  }
}

export async function registerFairUse(app: FastifyInstance, limits: FairUse, callerOf: (request: FastifyRequest) => Promise<Caller>): Promise<void> {
  const bucketOf = (key: string) => (key.startsWith('u:') ? limits.perAccount : key.startsWith('f:') ? limits.perAddressFiles : limits.perAddress);
  await app.register(fastifyRateLimit, {
    global: true,
    hook: 'onRequest',
    store: TokenBucketStore as never,
    // A bad token counts against the address it came from; the route then refuses it as usual.
    keyGenerator: async (request) => {
      const caller = await callerOf(request).catch(() => null);
      if (caller) return `u:${caller.uid}`;
      // A page of the web app or a screen of pictures fetches many files at once, and every device
      // behind one address opens its live socket (it signs in over the socket): these are cheap.
      return request.method === 'GET' ? `f:${request.ip}` : `a:${request.ip}`;
    },
    max: (_request, key) => bucketOf(key).burst,
    timeWindow: (_request, key) => Math.ceil((bucketOf(key).burst / bucketOf(key).perSecond) * 1000),
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
    errorResponseBuilder: (_request, context) => new TooManyRequests(Math.max(1, Math.ceil(context.ttl / 1000))),
  });
}
