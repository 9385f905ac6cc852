// Live listeners for connected clients. Each connection handles its messages strictly in order, so a
// listener never runs under an identity other than the one the client last announced.
import { z } from 'zod';
import type { DocumentStore } from './documents/DocumentStore';
import { DocError, type DocChange, type Query, type Snapshot } from './documents/types';
import { decodeQuery, encodeSnapshot } from './documents/codec';
import type { RulesEngine } from './rules/RulesEngine';
import type { Caller } from './wire';

const clientMessage = z.discriminatedUnion('t', [
  z.object({ t: z.literal('auth'), token: z.string().max(8192).nullable() }),
  z.object({
    t: z.literal('listen'),
    id: z.number().int().nonnegative(),
    target: z.discriminatedUnion('kind', [
      z.object({ kind: z.literal('doc'), path: z.string() }),
      z.object({ kind: z.literal('query'), query: z.unknown() }),
    ]),
  }),
  z.object({ t: z.literal('unlisten'), id: z.number().int().nonnegative() }),
]);
type ClientMessage = z.infer<typeof clientMessage>;
type Target = Extract<ClientMessage, { t: 'listen' }>['target'];

export type HubDeps = {
  store: DocumentStore;
  rules: RulesEngine;
  /** Verifies an ID token; throws for a bad one. */
  identify(token: string): Promise<Caller>;
};

const MAX_LISTENERS_PER_CONNECTION = 500;

export class HubConnection {
  private caller: Caller = null;
  private readonly listeners = new Map<number, { target: Target; stop: () => void }>();
  private chain: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly deps: HubDeps,
    private readonly send: (message: object) => void,
  ) {}

  /** Takes one raw message from the client; messages are handled one after another. */
  receive(raw: unknown): void {
    this.chain = this.chain.then(() => this.handle(raw)).catch((e) => console.error('listener connection error:', e));
  }

  private async handle(raw: unknown): Promise<void> {
    if (this.closed) return;
    const parsed = clientMessage.safeParse(raw);
    if (!parsed.success) {
      const id = (raw as { id?: unknown } | null)?.id;
      this.send({ t: 'error', id: typeof id === 'number' ? id : -1, code: 'invalid-argument', message: 'Malformed message' });
      return;
    }
    const message = parsed.data;
    switch (message.t) {
      case 'auth': {
        let caller: Caller = null;
        if (message.token) {
          try {
            caller = await this.deps.identify(message.token);
          } catch {
            caller = null;
          }
        }
        if (this.closed) return;
        this.caller = caller;
        this.send({ t: 'authed', uid: caller?.uid ?? null });
        // Every open listener is checked again under the new identity.
        for (const [id, entry] of [...this.listeners]) {
          entry.stop();
          this.listeners.delete(id);
          this.start(id, entry.target);
        }
        return;
      }
      case 'listen':
        if (this.listeners.has(message.id)) this.stop(message.id);
        if (this.listeners.size >= MAX_LISTENERS_PER_CONNECTION) {
          this.send({ t: 'error', id: message.id, code: 'resource-exhausted', message: 'Too many live listeners' });
          return;
        }
        this.start(message.id, message.target);
        return;
      case 'unlisten':
        this.stop(message.id);
        return;
    }
  }

  private fail(id: number, e: unknown): void {
    this.stop(id);
    const code = e instanceof DocError ? e.code : 'internal';
    const text = e instanceof DocError ? e.message : 'Internal error';
    this.send({ t: 'error', id, code, message: text });
  }

  private start(id: number, target: Target): void {
    const caller = this.caller;
    let stopped = false;
    let stopFn: (() => void) | null = null;
    // Rule checks are asynchronous; chaining them keeps deliveries in commit order.
    let deliveries: Promise<void> = Promise.resolve();
    const deliver = (check: () => Promise<void>, message: () => object) => {
      deliveries = deliveries.then(async () => {
        if (stopped) return;
        try {
          await check();
          if (!stopped) this.send(message());
        } catch (e) {
          this.fail(id, e);
        }
      });
    };
    const entry = {
      target,
      stop: () => {
        stopped = true;
        stopFn?.();
      },
    };
    this.listeners.set(id, entry);
    try {
      if (target.kind === 'doc') {
        const path = target.path;
        stopFn = this.deps.store.listenDocument(path, (snap: Snapshot | null) => {
          deliver(
            () => this.deps.rules.checkGet(caller, path, snap),
            () => ({ t: 'doc', id, snapshot: snap ? encodeSnapshot(snap) : null }),
          );
        });
      } else {
        const query: Query = decodeQuery(target.query);
        stopFn = this.deps.store.listenQuery(query, (docs: Snapshot[], changes: DocChange[]) => {
          deliver(
            () => this.deps.rules.checkQuery(caller, query, docs),
            () => ({ t: 'query', id, docs: docs.map(encodeSnapshot), changes: changes.map((c) => ({ type: c.type, doc: encodeSnapshot(c.doc) })) }),
          );
        });
      }
      if (stopped) stopFn();
    } catch (e) {
      this.fail(id, e);
    }
  }

  private stop(id: number): void {
    const entry = this.listeners.get(id);
    if (!entry) return;
    this.listeners.delete(id);
    entry.stop();
  }

  close(): void {
    this.closed = true;
    for (const id of [...this.listeners.keys()]) this.stop(id);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class ListenerHub {
  constructor(private readonly deps: HubDeps) {}
  connect(send: (message: object) => void): HubConnection {
    return new HubConnection(this.deps, send);
  }
}
