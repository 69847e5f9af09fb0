/**
 * One socket of the live endpoint. It carries one session at a time: results stop, with an
 * "unauthenticated" error, as soon as that session ends or expires. It holds its place in the admission
 * (by address until it signs in, then by account), must sign in within its deadline, and is closed when
 * its client leaves more unread than the bound.
 */
import type { Duplex } from "node:stream";
import type { DocumentSnapshot } from "@velmora/protocol/documents";
import { StoreError } from "@velmora/protocol/documents";
import {
  type ClientMessage,
  clientMessageSchema,
  maxSubscriptionsPerSocket,
} from "@velmora/protocol/liveWire";
import { describeIssue } from "@velmora/protocol/storeWire";
import type { WebSocket } from "ws";
import type { AccountService, Session } from "../auth/AccountService";
import { type ConnectionLimits, liveCloseCodes } from "../limits";
import { anonymousPrincipal, type Principal } from "../store/accessRules";
import type { Subscriber } from "../store/LiveHub";
import type { StoreEngine } from "../store/storeEngine";
import { callerOf } from "./authenticate";
import type { LiveAdmission } from "./liveAdmission";
import { pingFrame, sharedFrame, textFrame } from "./liveFrames";
import type { LiveWriters } from "./liveWriters";

/** A socket that is being closed gets this long to say goodbye before it is cut. */
const closeGraceMs = 5000;
/** Messages a client may send while its hello is answered; one that sends more is closed. */
const maxHeldMessages = 1000;

export interface LiveConnectionParts {
  store: StoreEngine;
  accounts: AccountService;
  now: () => number;
  limits: ConnectionLimits;
  admission: LiveAdmission<LiveConnection>;
  /** the client's network address */
  address: string;
  writers: LiveWriters;
}

export class LiveConnection {
  private principal: Principal = anonymousPrincipal;
  private session: Session | null = null;
  private readonly subscriptions = new Map<number, () => void>();
  private alive = true;
  private closing = false;
  private signInTimer: ReturnType<typeof setTimeout> | null = null;
  /** messages that came while a hello's session was looked up: they follow it, in order */
  private held: (string | null)[] | null = null;
  private gone = false;

  /**
   * @param socket the connection under `ws`: every message of this connection is framed here and goes
   *   to it through the endpoint's writers (results framed once for every socket). The live server never
   *   compresses, so what `ws` still writes itself (the close, pongs) goes straight through, and every
   *   message keeps its order.
   */
  constructor(
    private readonly ws: WebSocket,
    private readonly socket: Duplex,
    private readonly parts: LiveConnectionParts,
  ) {
    ws.on("message", (data, isBinary) => this.receive(isBinary ? null : data.toString()));
    ws.on("pong", () => {
      this.alive = true;
    });
    ws.on("error", () => ws.terminate());
    this.becomeAnonymous();
  }

  heartbeat(): void {
    if (this.session && this.session.expiresAt <= this.parts.now()) this.signOut();
    if (!this.alive) {
      this.ws.terminate();
      return;
    }
    this.alive = false;
    if (this.mayWrite()) this.parts.writers.write(this.socket, pingFrame);
  }

  sessionEnded(tokenHashes: Set<string>): void {
    if (this.session && tokenHashes.has(this.session.tokenHash)) this.signOut();
  }

  /** The socket is gone: its subscriptions and its place end. */
  closed(): void {
    this.gone = true;
    this.stopAll();
    this.clearSignInTimer();
    this.parts.admission.release(this);
  }

  close(): void {
    this.closeWith(1001, "server shutting down");
  }

  private stopAll(): void {
    for (const stop of this.subscriptions.values()) stop();
    this.subscriptions.clear();
  }

  private receive(text: string | null): void {
    if (this.closing) return;
    if (this.held) {
      if (this.held.length >= maxHeldMessages) {
        this.closeWith(1008, "Too many messages before the sign-in was answered.");
        return;
      }
      this.held.push(text);
      return;
    }
    let message: ClientMessage;
    try {
      const parsed = clientMessageSchema.safeParse(text === null ? undefined : JSON.parse(text));
      if (!parsed.success) throw new StoreError("invalid-argument", describeIssue(parsed.error));
      message = parsed.data;
    } catch (error) {
      const refusal =
        error instanceof StoreError ? error : new StoreError("invalid-argument", "The message is not JSON.");
      this.sendError(null, refusal);
      return;
    }
    switch (message.t) {
      case "hello":
        this.held = [];
        this.hello(message.token).finally(() => this.releaseHeld());
        return;
      case "watchQuery":
        this.watch(message.sub, "docs", (subscriber) =>
          this.parts.store.watchQuery(this.principal, message.query, subscriber),
        );
        return;
      case "watchDocument":
        this.watch(message.sub, "doc", (subscriber) =>
          this.parts.store.watchDocument(this.principal, message.collection, message.id, subscriber),
        );
        return;
      case "stop":
        this.subscriptions.get(message.sub)?.();
        this.subscriptions.delete(message.sub);
        return;
    }
  }

  private releaseHeld(): void {
    const held = this.held ?? [];
    this.held = null;
    // A further hello among them holds the rest again.
    for (const text of held) this.receive(text);
  }

  private async hello(token: string | null): Promise<void> {
    this.stopAll();
    let caller: Awaited<ReturnType<typeof callerOf>>;
    try {
      caller = await callerOf(this.parts.accounts, token);
    } catch (error) {
      // Without an answer the socket carries no one: what follows is not read as the earlier session's.
      if (this.gone || this.closing) return;
      this.principal = anonymousPrincipal;
      this.session = null;
      this.becomeAnonymous();
      this.sendError(null, error instanceof StoreError ? error : new StoreError("internal", String(error)));
      return;
    }
    // The socket may have gone while the session was looked up: it holds no place any more.
    if (this.gone || this.closing) return;
    const uid = caller.session?.user.uid ?? null;
    if (uid !== null && !this.parts.admission.holdAccount(this, uid)) {
      const reason = "Too many live connections for this account.";
      this.sendError(null, new StoreError("unavailable", reason));
      this.closeWith(liveCloseCodes.tooManySockets, reason);
      return;
    }
    this.principal = caller.principal;
    this.session = caller.session;
    if (uid === null) this.becomeAnonymous();
    else this.clearSignInTimer();
    this.send(JSON.stringify({ t: "ready", uid }));
  }

  private watch<T extends DocumentSnapshot[] | DocumentSnapshot | null>(
    sub: number,
    kind: "docs" | "doc",
    start: (subscriber: Subscriber<T>) => () => void,
  ): void {
    if (this.session && this.session.expiresAt <= this.parts.now()) this.signOut();
    if (this.subscriptions.has(sub)) {
      this.sendError(sub, new StoreError("invalid-argument", "This subscription number is already in use."));
      return;
    }
    if (this.subscriptions.size >= maxSubscriptionsPerSocket) {
      this.sendError(sub, new StoreError("invalid-argument", "Too many subscriptions on one connection."));
      return;
    }
    // A result goes to many sockets: its frame is made once for every socket with this head.
    const head = `{"t":"${kind}","sub":${sub},"${kind}":`;
    const subscriber: Subscriber<T> = {
      next: (view) => {
        if (this.session && this.session.expiresAt <= this.parts.now()) {
          this.signOut();
          return;
        }
        if (this.mayWrite()) this.parts.writers.write(this.socket, sharedFrame(view, head));
      },
      fail: (error) => {
        this.subscriptions.delete(sub);
        this.sendError(sub, error);
      },
    };
    try {
      this.subscriptions.set(sub, start(subscriber));
    } catch (error) {
      this.sendError(sub, error instanceof StoreError ? error : new StoreError("internal", String(error)));
    }
  }

  // The session is over: every subscription ends, and the socket carries no one until the next hello.
  private signOut(): void {
    const subs = [...this.subscriptions.keys()];
    this.stopAll();
    this.principal = anonymousPrincipal;
    this.session = null;
    this.becomeAnonymous();
    const error = new StoreError("unauthenticated", "Your session has ended. Please sign in again.");
    for (const sub of subs) this.sendError(sub, error);
  }

  // Without a session the socket counts against its address, and must sign in before its deadline.
  private becomeAnonymous(): void {
    this.parts.admission.holdAnonymous(this, this.parts.address);
    if (this.signInTimer) return;
    this.signInTimer = setTimeout(() => {
      this.signInTimer = null;
      if (!this.session) this.closeWith(liveCloseCodes.signInTimeout, "Please sign in first.");
    }, this.parts.limits.signInWithinMs);
    this.signInTimer.unref();
  }

  private clearSignInTimer(): void {
    if (this.signInTimer) clearTimeout(this.signInTimer);
    this.signInTimer = null;
  }

  private sendError(sub: number | null, error: StoreError): void {
    this.send(JSON.stringify({ t: "error", sub, code: error.code, message: error.message }));
  }

  private send(text: string): void {
    if (this.mayWrite()) this.parts.writers.write(this.socket, textFrame(text));
  }

  // Whether one more message may go out; a client that leaves too much unread is closed instead.
  private mayWrite(): boolean {
    if (this.closing || this.ws.readyState !== this.ws.OPEN) return false;
    // A client that does not read would make the server hold everything for it. What already waits is
    // bounded, not the message itself: a large result still reaches a client that reads.
    // Every message of this connection reaches the socket through the writers (see the constructor), so
    // what waits is counted there, besides what the delivery under way has gathered.
    if (this.socket.writableLength > this.parts.limits.maxQueuedBytes) {
      this.closeWith(liveCloseCodes.tooMuchQueued, "The connection did not read what was sent to it.");
      return false;
    }
    return true;
  }

  private closeWith(code: number, reason: string): void {
    if (this.closing) return;
    this.closing = true;
    // The close goes out at once: whatever this delivery gathered for the socket stays behind.
    this.parts.writers.forget(this.socket);
    this.stopAll();
    this.clearSignInTimer();
    this.ws.close(code, reason);
    setTimeout(() => this.ws.terminate(), closeGraceMs).unref();
  }
}
