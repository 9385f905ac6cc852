// Live listeners for connected clients. Each connection handles its messages strictly in order, so a
// listener never runs under an identity other than the one the client last announced.
//
// Every socket listener of the same target (a document or a query) shares one feed: one store
// listener, and per delivery one rules check for each caller (one for all of them when the rules
// do not look at who reads) and one encoding for every socket that gets the same bytes; each
// socket's frame differs only when its listener id does.
//
// A query listener is sent its whole result first (also after every reconnect or identity change,
// which start it again), then only the changes to it, with the positions they take, as the
// hosted document database's listeners report them. A socket whose output is queued past a few
// frames is not sent every step: once it has taken what was queued, each of its listeners gets
// the changes from what it last received to the latest result (a document listener its latest
// state), so a client that is behind still ends up with a fresh query's result.
import { performance } from 'node:perf_hooks';
import { z } from 'zod';
import type { DocumentStore } from './documents/DocumentStore';
import { DocError, type DocChange, type Query, type Snapshot } from './documents/types';
import { decodeQuery, encodeQuery, encodeSnapshot } from './documents/codec';
import { diffResults } from './documents/query';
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
  /** The least time between two offers of a feed's changes, per member (RELEASE_GAP_PER_MEMBER_MS unless given). */
  releaseGapPerMemberMs?: number;
};

const MAX_LISTENERS_PER_CONNECTION = 500;

/**
 * The least time between two offers of a feed's changes to its members: a fifth of a millisecond
 * per member (so one with a few members is told at once), at most 100 ms (500 members).
 */
const RELEASE_GAP_PER_MEMBER_MS = 0.2;
const MAX_RELEASE_GAP_MS = 100;
/** Members offered a payload in one turn of the event loop. */
const OFFER_CHUNK = 64;

/**
 * The JSON text of a snapshot. Not kept beyond the frames it goes into: a text per cached document
 * would double what the document cache holds.
 */
function snapshotText(s: Snapshot): string {
  return JSON.stringify(encodeSnapshot(s));
}

/** A change as the wire carries it (a WireChange): a removed document by its path, the others whole. */
function changeText(c: DocChange): string {
  const doc = c.type === 'removed' ? `"path":${JSON.stringify(c.doc.path)}` : `"doc":${snapshotText(c.doc)}`;
  return `{"type":"${c.type}",${doc},"oldIndex":${c.oldIndex},"newIndex":${c.newIndex}}`;
}

/** The part of a query message (a ServerMessage) after the listener id: a whole result, or changes to one. */
const resultBody = (docs: readonly Snapshot[]) => `,"docs":[${docs.map(snapshotText).join(',')}]}`;
const changesBody = (changes: readonly DocChange[]) => `,"changes":[${changes.map(changeText).join(',')}]}`;

/** What one feed delivers: a document's state, or a query's result and the changes that led to it. */
type Payload = { kind: 'doc'; snap: Snapshot | null } | { kind: 'query'; docs: readonly Snapshot[]; changes: readonly DocChange[] };

type FeedTarget = { kind: 'doc'; path: string } | { kind: 'query'; query: Query };

/** One listener of one socket. */
type Member = {
  readonly connection: HubConnection;
  readonly id: number;
  readonly group: Group;
  /** Whether it has had its first message (and so follows every delivery). */
  live: boolean;
  /** False once it has left its feed. */
  active: boolean;
  /** What the client holds: the last payload it was brought up to (null before its first message). */
  sent: Payload | null;
};

/** The members of one feed that read as the same caller. */
type Group = { readonly key: string; readonly caller: Caller; readonly feed: Feed; readonly members: Set<Member> };

/** A frame's bytes: the message text as UTF-8, made once and written to every socket that gets it. */
type Frame = Buffer;

/** Frames that bring a client from one payload to the feed's latest, per listener id. */
type Step = { body: string | null; byId: Map<number, Frame> };

const callerKey = (caller: Caller) => JSON.stringify(caller);

/**
 * One target, shared by every socket listener of it. A query listener's first message holds the
 * whole result; later ones only what changed, each delivered document checked against the rules
 * once per caller, or once for all when the rules do not look at the caller.
 */
class Feed {
  readonly groups = new Map<string, Group>();
  private chain: Promise<void> = Promise.resolve();
  /** The last payload delivered (for a query: its whole result), and the one before it. */
  latest: Payload | null = null;
  private prior: Payload | null = null;
  /** Frames to the latest payload, by the payload a client holds; made again when the latest moves. */
  private steps = new Map<Payload | null, Step>();
  /** Verdicts on the latest payload as a whole, for members joining: by caller, and one for every signed-in caller. */
  private joinVerdicts = new Map<string, Promise<unknown>>();
  private stopStore: (() => void) | null = null;
  private over = false;
  /** When members were last offered the latest payload, and the offer waiting for its gap. */
  private releasedAt = -Infinity;
  private releaseTimer: NodeJS.Timeout | null = null;
  /** Whether an offer is still going through the members, and whether a newer payload waits for it. */
  private offering = false;
  private releaseAgain = false;

  constructor(
    private readonly deps: HubDeps,
    private readonly target: FeedTarget,
    private readonly onEnd: () => void,
  ) {}

  /** The group of a caller, made when it is the first of them. */
  groupOf(caller: Caller): Group {
    const key = callerKey(caller);
    let group = this.groups.get(key);
    if (!group) this.groups.set(key, (group = { key, caller, feed: this, members: new Set() }));
    return group;
  }

  /** Starts the store listener; its first call is the first member's initial result. */
  start(first: Member): void {
    first.group.members.add(first);
    first.live = true;
    const t = this.target;
    this.stopStore =
      t.kind === 'doc'
        ? this.deps.store.listenDocument(t.path, (snap) => this.deliver({ kind: 'doc', snap }))
        : this.deps.store.listenQuery(t.query, (docs, changes) => this.deliver({ kind: 'query', docs, changes }));
    if (this.over) this.stopStore();
  }

  /** Adds a listener to a running feed: it gets the current result, checked for its caller, in order. */
  join(member: Member): void {
    member.group.members.add(member);
    this.chain = this.chain.then(async () => {
      if (!member.active) return;
      const latest = this.latest;
      if (latest === null) return;
      const error = await this.judgeWhole(member.group.caller);
      if (!member.active) return;
      if (error !== null) return member.connection.fail(member.id, error);
      member.live = true;
      member.connection.offer(member);
    });
  }

  leave(member: Member): void {
    member.active = false;
    const group = member.group;
    group.members.delete(member);
    if (group.members.size === 0 && this.groups.get(group.key) === group) this.groups.delete(group.key);
    if (this.groups.size === 0) this.end();
  }

  private end(): void {
    if (this.over) return;
    this.over = true;
    if (this.releaseTimer !== null) clearTimeout(this.releaseTimer);
    this.stopStore?.();
    this.onEnd();
  }

  /** The frame that brings a listener from `from` to the latest payload; null when nothing differs. */
  frameFor(id: number, from: Payload | null): Frame | null {
    // A document's latest state is the same message whatever the client held before.
    const key = this.latest!.kind === 'doc' ? null : from;
    let step = this.steps.get(key);
    if (!step) this.steps.set(key, (step = { body: this.bodyFrom(from), byId: new Map() }));
    if (step.body === null) return null;
    let frame = step.byId.get(id);
    if (!frame) {
      const to = this.latest!;
      frame = Buffer.from(to.kind === 'doc' ? `{"t":"doc","id":${id},"snapshot":${step.body}}` : `{"t":"query","id":${id}${step.body}`);
      step.byId.set(id, frame);
    }
    return frame;
  }

  private bodyFrom(from: Payload | null): string | null {
    const to = this.latest!;
    if (to.kind === 'doc') return to.snap ? snapshotText(to.snap) : 'null';
    if (from === null || from.kind !== 'query') return resultBody(to.docs);
    if (from === this.prior) return changesBody(to.changes);
    // A client that skipped steps: what differs between what it holds and the latest result.
    const changes = diffResults(from.docs, to.docs);
    return changes.length === 0 ? null : changesBody(changes);
  }

  /** Checks a delivery for a caller: the whole result, or only the documents that changed. */
  private check(p: Payload, whole: boolean): (auth: Caller) => Promise<void> {
    const t = this.target;
    return async (auth) => {
      if (p.kind === 'doc' && t.kind === 'doc') return this.deps.rules.checkGet(auth, t.path, p.snap);
      if (p.kind === 'query' && t.kind === 'query') {
        if (whole) return this.deps.rules.checkQuery(auth, t.query, p.docs);
        const delivered = p.changes.filter((c) => c.type !== 'removed').map((c) => c.doc);
        if (delivered.length > 0) await this.deps.rules.checkQuery(auth, t.query, delivered);
        return;
      }
      throw new DocError('internal', 'Mismatched listener delivery');
    };
  }

  /**
   * Judges a payload for each group: the error each one's check throws (null when allowed), sharing
   * one verdict among signed-in callers when the rules did not look at who reads.
   */
  private async judge(p: Payload, whole: boolean, groups: Group[]): Promise<Map<Group, unknown>> {
    const verdicts = new Map<Group, unknown>();
    let forAnyone: { error: unknown } | null = null;
    for (const g of groups) {
      if (g.caller !== null && forAnyone !== null) {
        verdicts.set(g, forAnyone.error);
        continue;
      }
      const v = await this.deps.rules.judgeRead(g.caller, this.check(p, whole));
      if (g.caller !== null && v.anyCaller) forAnyone = v;
      verdicts.set(g, v.error);
    }
    return verdicts;
  }

  /** The verdict on the latest payload as a whole for a joining caller, worked out once per caller (or once for all). */
  private judgeWhole(caller: Caller): Promise<unknown> {
    const key = callerKey(caller);
    const known = this.joinVerdicts.get(key) ?? (caller !== null ? this.joinVerdicts.get('*') : undefined);
    if (known) return known;
    const latest = this.latest!;
    const verdict = this.deps.rules.judgeRead(caller, this.check(latest, true)).then((v) => {
      if (caller !== null && v.anyCaller && this.latest === latest) this.joinVerdicts.set('*', Promise.resolve(v.error));
      return v.error;
    });
    this.joinVerdicts.set(key, verdict);
    return verdict;
  }

  /** Rule checks are asynchronous; chaining them keeps deliveries in commit order. */
  private deliver(p: Payload): void {
    this.chain = this.chain.then(async () => {
      if (this.over) return;
      // The first delivery is the store's initial result: members start from it whole.
      const whole = this.latest === null;
      const groups = [...this.groups.values()].filter((g) => [...g.members].some((m) => m.live));
      const verdicts = await this.judge(p, whole, groups);
      if (this.over) return;
      this.prior = this.latest;
      this.latest = p;
      this.steps = new Map();
      this.joinVerdicts = new Map();
      // A caller who may no longer read the target: each of their listeners ends with the error.
      for (const g of groups) {
        const error = verdicts.get(g) ?? null;
        if (error !== null) for (const m of [...g.members]) if (m.live && m.active) m.connection.fail(m.id, error);
      }
      this.release();
    });
  }

  /**
   * Offers the latest payload to every live member, at most once per gap that grows with their
   * number: writing to many sockets costs each time, so a feed with many readers that changes
   * faster than that sends them the changes of a few commits in one message instead of one each.
   */
  private release(): void {
    if (this.offering) {
      this.releaseAgain = true;
      return;
    }
    if (this.releaseTimer !== null || this.over) return;
    let live = 0;
    for (const g of this.groups.values()) live += g.members.size;
    const wait = this.releasedAt + Math.min(MAX_RELEASE_GAP_MS, (this.deps.releaseGapPerMemberMs ?? RELEASE_GAP_PER_MEMBER_MS) * live) - performance.now();
    if (wait > 0) {
      this.releaseTimer = setTimeout(() => {
        this.releaseTimer = null;
        this.release();
      }, wait);
      this.releaseTimer.unref();
      return;
    }
    this.releasedAt = performance.now();
    const members: Member[] = [];
    for (const g of this.groups.values()) for (const m of g.members) if (m.live) members.push(m);
    // A few dozen sockets at a time, so that requests are served between them.
    this.offering = true;
    const offer = (from: number) => {
      if (this.over) return;
      const to = Math.min(members.length, from + OFFER_CHUNK);
      for (let i = from; i < to; i++) members[i].connection.offer(members[i]);
      if (to < members.length) return void setImmediate(offer, to);
      this.offering = false;
      if (this.releaseAgain) {
        this.releaseAgain = false;
        this.release();
      }
    };
    offer(0);
  }
}

/**
 * How a connection reaches its socket: `send` writes a frame, and `behind` tells when enough is
 * queued that deliveries should wait; the socket calls HubConnection.drained() once it has taken
 * what was queued.
 */
export type HubTransport = { send(data: Buffer | string): void; behind(): boolean };

export class HubConnection {
  private caller: Caller = null;
  private readonly listeners = new Map<number, { target: Target; stop: () => void }>();
  /** Listeners with deliveries waiting for the socket to take what is queued. */
  private waiting = new Set<Member>();
  private chain: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    private readonly hub: ListenerHub,
    private readonly transport: HubTransport,
  ) {}

  /** Takes one raw message from the client; messages are handled one after another. */
  receive(raw: unknown): void {
    this.chain = this.chain.then(() => this.handle(raw)).catch((e) => console.error('listener connection error:', e));
  }

  private sendMessage(message: ServerMessage): void {
    if (!this.closed) this.transport.send(JSON.stringify(message));
  }

  /** Brings a listener up to its feed's latest payload, or, while the socket is behind, has it wait. */
  offer(member: Member): void {
    if (this.closed || !member.active) return;
    if (this.waiting.size > 0 || this.transport.behind()) {
      this.waiting.add(member);
      return;
    }
    this.bringUp(member);
  }

  private bringUp(member: Member): void {
    const feed = member.group.feed;
    const latest = feed.latest;
    if (latest === null || member.sent === latest) return;
    const frame = feed.frameFor(member.id, member.sent);
    member.sent = latest;
    if (frame !== null) this.transport.send(frame);
  }

  /** The socket has taken what was queued: waiting listeners get what changed meanwhile, in one frame each. */
  drained(): void {
    if (this.closed) return;
    const waiting = [...this.waiting];
    this.waiting = new Set();
    for (const [i, m] of waiting.entries()) {
      if (this.transport.behind()) {
        for (const rest of waiting.slice(i)) this.waiting.add(rest);
        return;
      }
      if (m.active) this.bringUp(m);
    }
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
    let member: Member | null = null;
    this.listeners.set(id, { target, stop: () => member && member.group.feed.leave(member) });
    try {
      const resolved: FeedTarget = target.kind === 'doc' ? target : { kind: 'query', query: decodeQuery(target.query) };
      member = this.hub.join(this, id, this.caller, resolved);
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
    this.waiting.clear();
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
  /** target -> the feed its listeners share */
  private readonly feeds = new Map<string, Feed>();

  constructor(readonly deps: HubDeps) {}

  /** A connection writing to `transport`, or to a plain function that takes each message's text (never behind). */
  connect(transport: HubTransport | ((text: string) => void)): HubConnection {
    const t: HubTransport = typeof transport === 'function' ? { send: (d) => transport(String(d)), behind: () => false } : transport;
    return new HubConnection(this, t);
  }

  /** Puts a listener on the feed of its target, starting the feed when it is the first. */
  join(connection: HubConnection, id: number, caller: Caller, target: FeedTarget): Member {
    const key = target.kind === 'doc' ? `doc:${target.path}` : `query:${JSON.stringify(encodeQuery(target.query))}`;
    const running = this.feeds.get(key);
    const feed =
      running ??
      new Feed(this.deps, target, () => {
        if (this.feeds.get(key) === feed) this.feeds.delete(key);
      });
    const member: Member = { connection, id, group: feed.groupOf(caller), live: false, active: true, sent: null };
    if (running) {
      running.join(member);
      return member;
    }
    this.feeds.set(key, feed);
    try {
      feed.start(member);
    } catch (e) {
      this.feeds.delete(key);
      throw e;
    }
    return member;
  }

  /** Number of distinct (caller, target) pairs followed. */
  get feedCount(): number {
    let n = 0;
    for (const feed of this.feeds.values()) n += feed.groups.size;
    return n;
  }

  /** Number of distinct targets followed (each one store listener). */
  get targetCount(): number {
    return this.feeds.size;
  }
}
