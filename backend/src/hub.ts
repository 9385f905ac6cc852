// Live listeners for connected clients. Each connection handles its messages strictly in order, so a
// listener never runs under an identity other than the one the client last announced.
//
// Sockets that listen to the same target (a document or a query) as the same caller share one
// feed: one store listener, one rules check and one encoding per delivery, whatever the number of
// sockets; each socket only gets the text with its own listener id. Snapshots are encoded once
// each (they are immutable), so callers with the same query share that work too.
//
// A query listener is sent its whole result first (also after every reconnect or identity change,
// which start it again), then only the changes to it, with the positions they take, as the
// hosted document database's listeners report them.
import { z } from 'zod';
import type { DocumentStore } from './documents/DocumentStore';
import { DocError, type DocChange, type Query, type Snapshot } from './documents/types';
import { decodeQuery, encodeQuery, encodeSnapshot } from './documents/codec';
import type { RulesEngine } from './rules/RulesEngine';
import type { Caller } from './wire';
import type { ServerMessage } from '../../shared/wire';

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

/** JSON text of each snapshot, computed once. */
const encodedSnapshots = new WeakMap<Snapshot, string>();
function snapshotText(s: Snapshot): string {
  let text = encodedSnapshots.get(s);
  if (text === undefined) encodedSnapshots.set(s, (text = JSON.stringify(encodeSnapshot(s))));
  return text;
}

/** A change as the wire carries it (a WireChange): a removed document by its path, the others whole. */
function changeText(c: DocChange): string {
  const doc = c.type === 'removed' ? `"path":${JSON.stringify(c.doc.path)}` : `"doc":${snapshotText(c.doc)}`;
  return `{"type":"${c.type}",${doc},"oldIndex":${c.oldIndex},"newIndex":${c.newIndex}}`;
}

/**
 * The part of a query message (a ServerMessage) after the listener id, once per delivery (the store shares its
 * arrays): the whole result for a listener's first message, else only the changes to it.
 */
const encodedResults = new WeakMap<readonly Snapshot[], string>();
const encodedChanges = new WeakMap<readonly DocChange[], string>();
function resultBody(docs: readonly Snapshot[]): string {
  let text = encodedResults.get(docs);
  if (text === undefined) encodedResults.set(docs, (text = `,"docs":[${docs.map(snapshotText).join(',')}]}`));
  return text;
}
function changesBody(changes: readonly DocChange[]): string {
  let text = encodedChanges.get(changes);
  if (text === undefined) encodedChanges.set(changes, (text = `,"changes":[${changes.map(changeText).join(',')}]}`));
  return text;
}

/** What one feed delivers: a document's state, or a query's result and the changes that led to it. */
type Payload = { kind: 'doc'; snap: Snapshot | null } | { kind: 'query'; docs: readonly Snapshot[]; changes: readonly DocChange[] };

type Member = { readonly connection: HubConnection; readonly id: number; live: boolean };

/**
 * One target followed by one caller, shared by every socket listener of that pair. A query
 * listener's first message holds the whole result; later ones only what changed, each delivered
 * document checked against the rules once.
 */
class Feed {
  readonly members = new Set<Member>();
  private chain: Promise<void> = Promise.resolve();
  /** The last payload members were sent (for a query: its whole result). */
  private latest: Payload | null = null;
  private stopStore: (() => void) | null = null;
  private over = false;

  constructor(
    private readonly deps: HubDeps,
    private readonly caller: Caller,
    private readonly target: { kind: 'doc'; path: string } | { kind: 'query'; query: Query },
    private readonly onEnd: () => void,
  ) {}

  /** Starts the store listener; its first call is the first member's initial result. */
  start(first: Member): void {
    this.members.add(first);
    first.live = true;
    const t = this.target;
    this.stopStore =
      t.kind === 'doc'
        ? this.deps.store.listenDocument(t.path, (snap) => this.deliver({ kind: 'doc', snap }))
        : this.deps.store.listenQuery(t.query, (docs, changes) => this.deliver({ kind: 'query', docs, changes }));
    if (this.over) this.stopStore();
  }

  /** Adds a listener to a running feed: it gets the current result, checked for it, in order. */
  join(member: Member): void {
    this.members.add(member);
    this.chain = this.chain.then(async () => {
      if (!this.members.has(member)) return;
      const latest = this.latest;
      if (latest === null) return;
      try {
        await this.check(latest, true);
      } catch (e) {
        member.connection.fail(member.id, e);
        return;
      }
      if (!this.members.has(member)) return;
      member.live = true;
      member.connection.sendText(this.message(member.id, latest, true));
    });
  }

  leave(member: Member): void {
    this.members.delete(member);
    if (this.members.size === 0) this.end();
  }

  private end(): void {
    if (this.over) return;
    this.over = true;
    this.stopStore?.();
    this.onEnd();
  }

  /** Checks what a message delivers: the whole result, or only the documents that changed. */
  private async check(p: Payload, whole: boolean): Promise<void> {
    const t = this.target;
    if (p.kind === 'doc' && t.kind === 'doc') return this.deps.rules.checkGet(this.caller, t.path, p.snap);
    if (p.kind === 'query' && t.kind === 'query') {
      if (whole) return this.deps.rules.checkQuery(this.caller, t.query, p.docs);
      const delivered = p.changes.filter((c) => c.type !== 'removed').map((c) => c.doc);
      if (delivered.length > 0) await this.deps.rules.checkQuery(this.caller, t.query, delivered);
      return;
    }
    throw new DocError('internal', 'Mismatched listener delivery');
  }

  private message(id: number, p: Payload, whole: boolean): string {
    if (p.kind === 'doc') return `{"t":"doc","id":${id},"snapshot":${p.snap ? snapshotText(p.snap) : 'null'}}`;
    return `{"t":"query","id":${id}${whole ? resultBody(p.docs) : changesBody(p.changes)}`;
  }

  /** Rule checks are asynchronous; chaining them keeps deliveries in commit order. */
  private deliver(p: Payload): void {
    this.chain = this.chain.then(async () => {
      if (this.over) return;
      // The first delivery is the store's initial result: members start from it whole.
      const whole = this.latest === null;
      try {
        await this.check(p, whole);
      } catch (e) {
        // The caller may no longer read the target: every listener of the feed ends with the error.
        this.end();
        for (const m of [...this.members]) m.connection.fail(m.id, e);
        return;
      }
      this.latest = p;
      if (this.over) return;
      const body = p.kind === 'query' ? (whole ? resultBody(p.docs) : changesBody(p.changes)) : null;
      for (const m of this.members) {
        if (!m.live) continue;
        m.connection.sendText(body !== null ? `{"t":"query","id":${m.id}${body}` : this.message(m.id, p, whole));
      }
    });
  }
}

export class HubConnection {
  private caller: Caller = null;
  private readonly listeners = new Map<number, { target: Target; stop: () => void }>();
  private chain: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly hub: ListenerHub,
    private readonly send: (text: string) => void,
  ) {}

  /** Takes one raw message from the client; messages are handled one after another. */
  receive(raw: unknown): void {
    this.chain = this.chain.then(() => this.handle(raw)).catch((e) => console.error('listener connection error:', e));
  }

  /** Sends a message already in its wire form. */
  sendText(text: string): void {
    if (!this.closed) this.send(text);
  }

  private sendMessage(message: ServerMessage): void {
    this.sendText(JSON.stringify(message));
  }

  private async handle(raw: unknown): Promise<void> {
    if (this.closed) return;
    const parsed = clientMessage.safeParse(raw);
    if (!parsed.success) {
      const id = (raw as { id?: unknown } | null)?.id;
      this.sendMessage({ t: 'error', id: typeof id === 'number' ? id : -1, code: 'invalid-argument', message: 'Malformed message' });
      return;
    }
    const message = parsed.data;
    switch (message.t) {
      case 'auth': {
        let caller: Caller = null;
        if (message.token) {
          try {
            caller = await this.hub.deps.identify(message.token);
          } catch {
            caller = null;
          }
        }
        if (this.closed) return;
        this.caller = caller;
        this.sendMessage({ t: 'authed', uid: caller?.uid ?? null });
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
          this.sendMessage({ t: 'error', id: message.id, code: 'resource-exhausted', message: 'Too many live listeners' });
          return;
        }
        this.start(message.id, message.target);
        return;
      case 'unlisten':
        this.stop(message.id);
        return;
    }
  }

  /** Ends one listener with an error. */
  fail(id: number, e: unknown): void {
    this.stop(id);
    const code = e instanceof DocError ? e.code : 'internal';
    const text = e instanceof DocError ? e.message : 'Internal error';
    this.sendMessage({ t: 'error', id, code, message: text });
  }

  private start(id: number, target: Target): void {
    const member: Member = { connection: this, id, live: false };
    let feed: Feed | null = null;
    this.listeners.set(id, { target, stop: () => feed?.leave(member) });
    try {
      const resolved = target.kind === 'doc' ? target : { kind: 'query' as const, query: decodeQuery(target.query) };
      feed = this.hub.feedFor(this.caller, resolved, member);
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

  /** Whether the client has announced a valid account. */
  get authenticated(): boolean {
    return this.caller !== null;
  }
}

export class ListenerHub {
  /** (caller, target) -> the feed its sockets share */
  private readonly feeds = new Map<string, Feed>();

  constructor(readonly deps: HubDeps) {}

  connect(send: (text: string) => void): HubConnection {
    return new HubConnection(this, send);
  }

  /** Puts a listener on the feed of its caller and target, starting the feed when it is the first. */
  feedFor(caller: Caller, target: { kind: 'doc'; path: string } | { kind: 'query'; query: Query }, member: Member): Feed {
    const key = `${JSON.stringify(caller)}\n${target.kind === 'doc' ? `doc:${target.path}` : `query:${JSON.stringify(encodeQuery(target.query))}`}`;
    const running = this.feeds.get(key);
    if (running) {
      running.join(member);
      return running;
    }
    const feed: Feed = new Feed(this.deps, caller, target, () => {
      if (this.feeds.get(key) === feed) this.feeds.delete(key);
    });
    this.feeds.set(key, feed);
    try {
      feed.start(member);
    } catch (e) {
      this.feeds.delete(key);
      throw e;
    }
    return feed;
  }

  /** Number of distinct (caller, target) feeds running. */
  get feedCount(): number {
    return this.feeds.size;
  }
}
