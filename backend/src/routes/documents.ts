// The document API (get, query, commit) and the live-listener socket.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { decodeQuery, decodeWriteData, encodeSnapshot } from '../documents/codec';
import { DocError, type Precondition, type Write } from '../documents/types';
import { serverDatedStories } from '../rules/stories';
import { LARGE_BODY_BYTES, type RouteContext } from './context';
import { replyWithError } from './errors';
import { parseInput } from '../validation';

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

function decodeWrites(raw: z.infer<typeof commitBody>['writes']): Write[] {
  return raw.map((w): Write => {
    if (w.kind === 'delete') return { kind: 'delete', path: w.path };
    if (!w.data) throw new DocError('invalid-argument', `A ${w.kind} needs data`);
    const data = decodeWriteData(w.data);
    if (w.kind === 'set') return { kind: 'set', path: w.path, data, merge: w.merge === true };
    return { kind: w.kind, path: w.path, data };
  });
}

/** What one live-listener socket may cost the server. */
export type SocketLimits = {
  /**
   * Output queued for a socket (bytes) past which its deliveries wait: once it has taken what is
   * queued, each of its listeners gets the latest state in one frame rather than every step.
   */
  waitBytes: number;
  /** How long a socket may stay behind (see waitBytes) before it is closed, to catch up from fresh snapshots. */
  behindLimitMs: number;
  /** Output queued for a socket (bytes) past which it is closed at once (a frame larger than this can cause it). */
  sendBudgetBytes: number;
  /**
   * Each socket is pinged this often: one that has not answered since the last ping is dropped, and
   * one with neither an account nor a listener at two pings in a row is closed.
   */
  pingIntervalMs: number;
  /** Time a socket closed for falling behind is given to take its close frame before it is dropped. */
  closingGraceMs: number;
};

export const DEFAULT_SOCKET_LIMITS: SocketLimits = { waitBytes: 64 * 1024, behindLimitMs: 15_000, sendBudgetBytes: 512 * 1024, pingIntervalMs: 30_000, closingGraceMs: 2_000 };

/** The close code of a socket that fell behind: the client connects again and listens afresh. */
export const CLOSE_FELL_BEHIND = 4001;

export async function registerDocumentRoutes(app: FastifyInstance, { store, rules, hub, callerOf, sockets }: RouteContext): Promise<void> {
  const limits: SocketLimits = { ...DEFAULT_SOCKET_LIMITS, ...sockets };
  app.get('/ws', { websocket: true }, (socket) => {
    // A client that does not read would have the server queue its deliveries without end. Past a
    // few frames its deliveries wait until it has taken what is queued, and then bring each listener
    // up to date at once; one that stays behind too long, or whose queue passes the budget, is closed
    // and its listeners let go.
    let behindSince: NodeJS.Timeout | null = null;
    const fellBehind = () => {
      if (behindSince) clearTimeout(behindSince);
      connection.close();
      socket.close(CLOSE_FELL_BEHIND, 'Fell behind');
      setTimeout(() => socket.terminate(), limits.closingGraceMs).unref();
    };
    const written = () => {
      if (behindSince === null || socket.bufferedAmount > limits.waitBytes / 2) return;
      clearTimeout(behindSince);
      behindSince = null;
      connection.drained();
    };
    const connection = hub.connect({
      send(data) {
        if (socket.readyState !== socket.OPEN) return;
        if (socket.bufferedAmount > limits.sendBudgetBytes) return fellBehind();
        // Frames are shared between sockets: ws sends a server's (unmasked) frame without changing it.
        socket.send(data, { binary: false }, written);
      },
      behind() {
        if (socket.bufferedAmount <= limits.waitBytes) return false;
        if (behindSince === null) (behindSince = setTimeout(fellBehind, limits.behindLimitMs)).unref();
        return true;
      },
    });
    let answered = true;
    let idleTicks = 0;
    const tick = setInterval(() => {
      if (!answered) {
        socket.terminate();
        return;
      }
      idleTicks = connection.authenticated || connection.listenerCount > 0 ? 0 : idleTicks + 1;
      if (idleTicks >= 2) {
        socket.close(1000, 'Idle');
        return;
      }
      answered = false;
      socket.ping();
    }, limits.pingIntervalMs);
    tick.unref();
    socket.on('pong', () => (answered = true));
    socket.on('message', (data) => {
      answered = true;
      let parsed: unknown;
      try {
        parsed = JSON.parse(String(data));
      } catch {
        parsed = null;
      }
      connection.receive(parsed);
    });
    const closed = () => {
      clearInterval(tick);
      if (behindSince) clearTimeout(behindSince);
      connection.close();
    };
    socket.on('close', closed);
    socket.on('error', closed);
  });

  app.post('/db/get', async (request, reply) => {
    try {
      const caller = await callerOf(request);
      const { path } = parseInput(getBody, request.body);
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
      const query = decodeQuery(parseInput(queryBody, request.body).query);
      await rules.checkQueryScope(caller, query);
      const docs = store.query(query);
      await rules.checkQuery(caller, query, docs);
      return { docs: docs.map(encodeSnapshot) };
    } catch (e) {
      return replyWithError(reply, e);
    }
  });

  app.post('/db/commit', { bodyLimit: LARGE_BODY_BYTES }, async (request, reply) => {
    try {
      const caller = await callerOf(request);
      const body = parseInput(commitBody, request.body);
      const writes = decodeWrites(body.writes);
      const preconditions: Precondition[] = body.preconditions;
      // A precondition is a read: one on a document the caller may not read is refused alike whether
      // it exists or not. Then a transaction whose reads went stale is a conflict to retry.
      for (const pre of preconditions) {
        const current = store.get(pre.path);
        await rules.checkGet(caller, pre.path, current);
        const stale = pre.exists !== undefined ? (current !== null) !== pre.exists : pre.version !== undefined && current?.version !== pre.version;
        if (stale) throw new DocError('aborted', 'The document changed since the transaction read it.');
      }
      // The commit only lands if nothing the rules looked at changed in the meantime.
      const check = await rules.checkCommit(caller, writes, store);
      const result = store.commit(serverDatedStories(writes, Date.now()), [...preconditions, ...check.preconditions]);
      return { writeTime: result.writeTime.millis };
    } catch (e) {
      return replyWithError(reply, e);
    }
  });
}
