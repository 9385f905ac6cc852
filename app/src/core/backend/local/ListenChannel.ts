// Multiplexes live listeners over one message connection: every connection first says who the
// caller is, then (re)sends each open listener; an identity change is announced before any later listen.
//
// A query listener's first message on a connection holds its whole result; later ones hold only
// the changes, each with the position it leaves and the one it takes, which are applied to the
// result held here. A new connection (and a new identity) starts every listener from its whole
// result again.
import type { ServerMessage, WireChange, WireSnapshot } from '../../../../../shared/wire';
import type { Unsubscribe } from '../types';
import { TransportError, type ListenMessage, type ListenTarget } from './transport';

type WireDoc = WireSnapshot;

type Listener = {
  target: ListenTarget;
  onMessage: (m: ListenMessage) => void;
  onError: (e: TransportError) => void;
  /** A query's result as the messages of this connection made it; null until its first. */
  held: WireDoc[] | null;
};

/** The result after `changes` (removed documents taken from it), or null when they do not fit it. */
function applyChanges(held: readonly WireDoc[], changes: readonly WireChange[]): { docs: WireDoc[]; changes: Array<{ type: WireChange['type']; doc: WireDoc }> } | null {
  const docs = [...held];
  const out: Array<{ type: WireChange['type']; doc: WireDoc }> = [];
  for (const c of changes) {
    let doc = c.type === 'removed' ? undefined : c.doc;
    if (c.oldIndex >= 0) {
      const [left] = docs.splice(c.oldIndex, 1);
      if (!left || left.path !== (c.type === 'removed' ? c.path : c.doc.path)) return null;
      doc ??= left;
    }
    if (!doc) return null;
    if (c.newIndex >= 0) {
      if (c.newIndex > docs.length) return null;
      docs.splice(c.newIndex, 0, doc);
    }
    out.push({ type: c.type, doc });
  }
  return { docs, changes: out };
}

/**
 * The live connection as a user would care about it: `idle` with nothing to listen to, `connecting`
 * on the first try, `connected`, or `reconnecting` after the connection was lost or refused.
 */
export type ConnectionState = 'idle' | 'connecting' | 'connected' | 'reconnecting';

export interface ConnectionStatus {
  readonly connectionState: ConnectionState;
  onConnectionStateChange(listener: (state: ConnectionState) => void): Unsubscribe;
  /** Tries again at once instead of waiting out the back-off (the device came back online, the page was shown). */
  retryNow(): void;
}

/** First wait before a reconnect; each failed try doubles it up to the cap. */
export const RECONNECT_BASE_MS = 250;
/** Kept short: a user waits this long at most for live pages to catch up after the backend returns. */
export const RECONNECT_CAP_MS = 2_000;

/** A wait between half and all of `delay`, so that many clients dropped at once do not return in step. */
export function jittered(delay: number, random: () => number = Math.random): number {
  return Math.round(delay / 2 + (delay / 2) * random());
}

export type ChannelSocket = { send(text: string): void; close(): void };
export type SocketHandlers = { onOpen(): void; onMessage(text: string): void; onClose(): void };

export class ListenChannel implements ConnectionStatus {
  private tokenProvider: () => Promise<string | null> = async () => null;
  private socket: ChannelSocket | null = null;
  private socketOpen = false;
  private queue: string[] = [];
  private readonly listeners = new Map<number, Listener>();
  private nextId = 1;
  private reconnectDelay = RECONNECT_BASE_MS;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private state: ConnectionState = 'idle';
  private readonly stateListeners = new Set<(state: ConnectionState) => void>();
  /** Serialises outgoing messages behind the identity they belong to. */
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly open: (handlers: SocketHandlers) => ChannelSocket,
    private readonly random: () => number = Math.random,
  ) {}

  get connectionState(): ConnectionState {
    return this.state;
  }

  onConnectionStateChange(listener: (state: ConnectionState) => void): Unsubscribe {
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  }

  retryNow(): void {
    if (this.listeners.size === 0 || this.socket) return;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.reconnectDelay = RECONNECT_BASE_MS;
    this.connect();
  }

  private setState(next: ConnectionState): void {
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.stateListeners]) listener(next);
  }

  setIdTokenProvider(provider: () => Promise<string | null>): void {
    this.tokenProvider = provider;
  }

  listen(target: ListenTarget, onMessage: (m: ListenMessage) => void, onError: (e: TransportError) => void): Unsubscribe {
    const id = this.nextId++;
    this.listeners.set(id, { target, onMessage, onError, held: null });
    if (this.socket) this.enqueue({ t: 'listen', id, target });
    else this.connect();
    return () => {
      if (this.listeners.delete(id) && this.socket) this.enqueue({ t: 'unlisten', id });
      if (this.listeners.size === 0 && !this.socket) this.stopRetrying();
    };
  }

  refreshIdentity(): void {
    if (this.socket) this.enqueueAuth();
  }

  private enqueueAuth(): void {
    const socket = this.socket;
    this.chain = this.chain.then(async () => {
      let token: string | null = null;
      try {
        token = await this.tokenProvider();
      } catch {
        token = null;
      }
      this.send(socket, { t: 'auth', token });
    });
  }

  private enqueue(message: object): void {
    const socket = this.socket;
    this.chain = this.chain.then(() => this.send(socket, message));
  }

  /**
   * Each message belongs to the connection it was queued for: one that dropped before its turn came
   * is not carried over, since the next connection sends the identity and every listener afresh.
   */
  private send(socket: ChannelSocket | null, message: object): void {
    if (!socket || socket !== this.socket) return;
    const text = JSON.stringify(message);
    if (this.socketOpen) socket.send(text);
    else this.queue.push(text);
  }

  private connect(): void {
    this.socketOpen = false;
    this.queue = [];
    let socket: ChannelSocket | null = null;
    socket = this.open({
      onOpen: () => {
        if (this.socket !== socket) return;
        this.socketOpen = true;
        this.reconnectDelay = RECONNECT_BASE_MS;
        this.setState('connected');
        const pending = this.queue;
        this.queue = [];
        for (const text of pending) socket!.send(text);
      },
      onMessage: (text) => {
        if (this.socket === socket) this.receive(text);
      },
      onClose: () => {
        if (this.socket !== socket) return;
        this.socket = null;
        this.socketOpen = false;
        this.scheduleReconnect();
      },
    });
    this.socket = socket;
    // A first try is "connecting"; once a connection has been lost or refused, every further try
    // stays "reconnecting" until one opens.
    if (this.state === 'idle') this.setState('connecting');
    this.enqueueAuth();
    for (const [id, l] of this.listeners) {
      // The new connection sends each result whole first.
      l.held = null;
      this.enqueue({ t: 'listen', id, target: l.target });
    }
  }

  private scheduleReconnect(): void {
    if (this.listeners.size === 0) {
      this.stopRetrying();
      return;
    }
    this.setState('reconnecting');
    if (this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.listeners.size > 0 && !this.socket) this.connect();
    }, jittered(this.reconnectDelay, this.random));
    this.reconnectDelay = Math.min(this.reconnectDelay * 2, RECONNECT_CAP_MS);
  }

  private stopRetrying(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
    this.reconnectDelay = RECONNECT_BASE_MS;
    this.setState('idle');
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage;
    } catch {
      return;
    }
    if (message.t === 'authed') return;
    const listener = this.listeners.get(message.id);
    if (!listener) return;
    if (message.t === 'error') {
      this.listeners.delete(message.id);
      listener.onError(new TransportError(message.code, message.message));
    } else if (message.t === 'doc') {
      listener.onMessage({ kind: 'doc', snapshot: message.snapshot });
    } else if ('docs' in message) {
      listener.held = message.docs;
      listener.onMessage({ kind: 'query', docs: message.docs, changes: message.docs.map((doc) => ({ type: 'added', doc })) });
    } else if (listener.held) {
      const next = applyChanges(listener.held, message.changes);
      if (!next) {
        // Changes that do not fit what is held: start this listener again from its whole result.
        listener.held = null;
        this.enqueue({ t: 'listen', id: message.id, target: listener.target });
        return;
      }
      listener.held = next.docs;
      listener.onMessage({ kind: 'query', docs: next.docs, changes: next.changes });
    }
  }

  close(): void {
    this.listeners.clear();
    const socket = this.socket;
    this.socket = null;
    socket?.close();
    this.stopRetrying();
  }
}
