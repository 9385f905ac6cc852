// Multiplexes live listeners over one message connection: every connection first says who the
// caller is, then (re)sends each open listener; an identity change is announced before any later listen.
import type { Unsubscribe } from '../types';
import { TransportError, type ListenMessage, type ListenTarget } from './transport';

type ServerMessage =
  | { t: 'doc'; id: number; snapshot: unknown }
  | { t: 'query'; id: number; docs: unknown[]; changes: unknown[] }
  | { t: 'error'; id: number; code: string; message: string }
  | { t: 'authed'; uid: string | null };

type Listener = { target: ListenTarget; onMessage: (m: ListenMessage) => void; onError: (e: TransportError) => void };

export type ChannelSocket = { send(text: string): void; close(): void };
export type SocketHandlers = { onOpen(): void; onMessage(text: string): void; onClose(): void };

export class ListenChannel {
  private tokenProvider: () => Promise<string | null> = async () => null;
  private socket: ChannelSocket | null = null;
  private socketOpen = false;
  private queue: string[] = [];
  private readonly listeners = new Map<number, Listener>();
  private nextId = 1;
  private reconnectDelay = 250;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Serialises outgoing messages behind the identity they belong to. */
  private chain: Promise<void> = Promise.resolve();

  constructor(private readonly open: (handlers: SocketHandlers) => ChannelSocket) {}

  setIdTokenProvider(provider: () => Promise<string | null>): void {
    this.tokenProvider = provider;
  }

  listen(target: ListenTarget, onMessage: (m: ListenMessage) => void, onError: (e: TransportError) => void): Unsubscribe {
    const id = this.nextId++;
    this.listeners.set(id, { target, onMessage, onError });
    if (this.socket) this.enqueue({ t: 'listen', id, target });
    else this.connect();
    return () => {
      if (this.listeners.delete(id) && this.socket) this.enqueue({ t: 'unlisten', id });
    };
  }

  refreshIdentity(): void {
    if (this.socket) this.enqueueAuth();
  }

  private enqueueAuth(): void {
    this.chain = this.chain.then(async () => {
      let token: string | null = null;
      try {
        token = await this.tokenProvider();
      } catch {
        token = null;
      }
      this.send({ t: 'auth', token });
    });
  }

  private enqueue(message: object): void {
    this.chain = this.chain.then(() => this.send(message));
  }

  private send(message: object): void {
    const text = JSON.stringify(message);
    if (this.socket && this.socketOpen) this.socket.send(text);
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
        this.reconnectDelay = 250;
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
    this.enqueueAuth();
    for (const [id, l] of this.listeners) this.enqueue({ t: 'listen', id, target: l.target });
  }

  private scheduleReconnect(): void {
    if (this.listeners.size === 0 || this.reconnectTimer) return;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      if (this.listeners.size > 0 && !this.socket) this.connect();
    }, this.reconnectDelay);
    this.reconnectDelay = Math.min(this.reconnectDelay * 2, 10_000);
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
    } else {
      listener.onMessage({ kind: 'query', docs: message.docs, changes: message.changes });
    }
  }

  close(): void {
    this.listeners.clear();
    this.socket?.close();
    this.socket = null;
  }
}
