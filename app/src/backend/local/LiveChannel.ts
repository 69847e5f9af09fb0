/**
 * The one WebSocket of the `local` adapter that carries every live subscription. It opens when the first
 * subscription starts, says hello with the session token, and re-sends every subscription after each
 * (re)connection; a lost connection is reopened by itself, a little later each time. A change of session
 * reconnects at once, so each subscription is checked again for the new user.
 */

import type { Query } from "@velmora/protocol/documents";
import { StoreError } from "@velmora/protocol/documents";
import { livePath, type ServerMessage, serverMessageSchema } from "@velmora/protocol/liveWire";
import type { WireDocument } from "@velmora/protocol/storeWire";

export interface LiveSocketEvents {
  open(): void;
  /** a text message */
  message(text: string): void;
  /** the socket closed or failed; no event follows */
  close(): void;
}

export interface LiveSocket {
  send(text: string): void;
  close(): void;
}

/** Opens a WebSocket: the page's own in the browser, the `ws` package in Node tests. */
export type OpenLiveSocket = (url: string, events: LiveSocketEvents) => LiveSocket;

export type LiveRequest =
  { t: "watchQuery"; query: Query } | { t: "watchDocument"; collection: string; id: string };

interface Subscription {
  request: LiveRequest;
  deliver(message: Extract<ServerMessage, { t: "docs" | "doc" }>): void;
  fail(error: StoreError): void;
  /** the last result delivered, as received, to skip repeats after a reconnection */
  last: string | null;
}

const firstRetryMs = 250;
const maxRetryMs = 5000;
/** An idle socket stays open this long, as screens often stop and start subscriptions together. */
const idleCloseMs = 10_000;

export class LiveChannel {
  private socket: LiveSocket | null = null;
  private ready = false;
  private generation = 0;
  private readonly subscriptions = new Map<number, Subscription>();
  private nextSub = 1;
  private retryMs = firstRetryMs;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly url: string,
    private readonly openSocket: OpenLiveSocket,
    private readonly token: () => string | null,
  ) {}

  subscribe(
    request: LiveRequest,
    onDocs: (docs: WireDocument[]) => void,
    onDoc: (doc: WireDocument | null) => void,
    onError: (error: StoreError) => void,
  ): () => void {
    const sub = this.nextSub++;
    this.subscriptions.set(sub, {
      request,
      last: null,
      deliver: (message) => (message.t === "docs" ? onDocs(message.docs) : onDoc(message.doc)),
      fail: onError,
    });
    this.cancelIdleClose();
    if (this.ready) this.sendWatch(sub);
    else this.connect();
    return () => {
      if (!this.subscriptions.delete(sub)) return;
      if (this.ready) this.socket?.send(JSON.stringify({ t: "stop", sub }));
      if (this.subscriptions.size === 0) this.scheduleIdleClose();
    };
  }

  /** The session changed: reconnect with the new token. */
  restart(): void {
    this.dropSocket();
    this.retryMs = firstRetryMs;
    if (this.subscriptions.size > 0) this.connect();
  }

  close(): void {
    this.closed = true;
    this.cancelIdleClose();
    this.dropSocket();
    this.subscriptions.clear();
  }

  private connect(): void {
    if (this.socket || this.closed || this.retryTimer) return;
    const generation = ++this.generation;
    const current = (handler: () => void) => () => {
      if (generation === this.generation) handler();
    };
    const wsUrl = `${this.url.replace(/^http/, "ws")}${livePath}`;
    this.socket = this.openSocket(wsUrl, {
      open: current(() => this.socket?.send(JSON.stringify({ t: "hello", token: this.token() }))),
      message: (text) => {
        if (generation === this.generation) this.receive(text);
      },
      close: current(() => this.lost()),
    });
  }

  private receive(text: string): void {
    let message: ServerMessage;
    try {
      const parsed = serverMessageSchema.safeParse(JSON.parse(text));
      if (!parsed.success) return;
      message = parsed.data;
    } catch {
      return;
    }
    if (message.t === "ready") {
      this.ready = true;
      this.retryMs = firstRetryMs;
      for (const sub of this.subscriptions.keys()) this.sendWatch(sub);
      return;
    }
    if (message.sub === null) return;
    const subscription = this.subscriptions.get(message.sub);
    if (!subscription) return;
    if (message.t === "error") {
      this.subscriptions.delete(message.sub);
      subscription.fail(new StoreError(message.code, message.message));
      return;
    }
    // The server sends a result only when it changed; the same text again is a repeat after a reconnection.
    if (text === subscription.last) return;
    subscription.last = text;
    subscription.deliver(message);
  }

  private sendWatch(sub: number): void {
    const subscription = this.subscriptions.get(sub);
    if (subscription) this.socket?.send(JSON.stringify({ ...subscription.request, sub }));
  }

  private lost(): void {
    this.socket = null;
    this.ready = false;
    if (this.closed || this.subscriptions.size === 0) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.connect();
    }, this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, maxRetryMs);
  }

  private dropSocket(): void {
    this.generation++;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const socket = this.socket;
    this.socket = null;
    this.ready = false;
    socket?.close();
  }

  private scheduleIdleClose(): void {
    this.cancelIdleClose();
    this.idleTimer = setTimeout(() => {
      this.idleTimer = null;
      if (this.subscriptions.size === 0) this.dropSocket();
    }, idleCloseMs);
  }

  private cancelIdleClose(): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
  }
}
