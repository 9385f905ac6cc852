// The document API (get, query, commit) and the live-listener socket.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { decodeQuery, decodeWriteData, encodeSnapshot } from '../documents/codec';
import { DocError, type Precondition, type Write } from '../documents/types';
import { serverDatedStories } from '../rules/stories';
import type { RouteContext } from './context';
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

export async function registerDocumentRoutes(app: FastifyInstance, { store, rules, hub, callerOf }: RouteContext): Promise<void> {
  app.get('/ws', { websocket: true }, (socket) => {
    const connection = hub.connect((text) => {
      if (socket.readyState === socket.OPEN) socket.send(text);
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
