/**
 * The live-subscription WebSocket at "/api/live". Only upgrades of that path are taken, so other servers
 * on the same port (the game server's Socket.IO) keep theirs. Each socket carries one session: results
 * stop, with an "unauthenticated" error, as soon as that session ends or expires.
 */
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import type { DocumentSnapshot } from "@velmora/protocol/documents";
import { StoreError } from "@velmora/protocol/documents";
import {
  type ClientMessage,
  clientMessageSchema,
  livePath,
  maxLiveMessageBytes,
  maxSubscriptionsPerSocket,
} from "@velmora/protocol/liveWire";
import { describeIssue } from "@velmora/protocol/storeWire";
import { type WebSocket, WebSocketServer } from "ws";
import type { AccountService, Session } from "../auth/AccountService";
import { anonymousPrincipal, type Principal } from "../store/accessRules";
import type { Subscriber } from "../store/LiveHub";
import type { LocalStore } from "../store/LocalStore";
import { callerOf } from "./authenticate";

const heartbeatMs = 30_000;

export interface LiveEndpoint {
  close(): void;
}

export function attachLiveSocket(
  server: Server,
  store: LocalStore,
  accounts: AccountService,
  now: () => number,
): LiveEndpoint {
  const wss = new WebSocketServer({ noServer: true, maxPayload: maxLiveMessageBytes });
  const connections = new Set<LiveConnection>();

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = (request.url ?? "").split("?")[0];
    if (path !== livePath) return;
    wss.handleUpgrade(request, socket, head, (ws) => {
      const connection = new LiveConnection(ws, store, accounts, now);
      connections.add(connection);
      ws.on("close", () => {
        connection.stopAll();
        connections.delete(connection);
      });
    });
  };
  server.on("upgrade", onUpgrade);

  const stopEnded = accounts.onSessionsEnded((hashes) => {
    const ended = new Set(hashes);
    for (const connection of connections) connection.sessionEnded(ended);
  });

  const heartbeat = setInterval(() => {
    for (const connection of connections) connection.heartbeat();
  }, heartbeatMs);
  heartbeat.unref();

  return {
    close() {
      clearInterval(heartbeat);
      stopEnded();
      server.off("upgrade", onUpgrade);
      for (const connection of connections) connection.close();
      wss.close();
    },
  };
}

class LiveConnection {
  private principal: Principal = anonymousPrincipal;
  private session: Session | null = null;
  private readonly subscriptions = new Map<number, () => void>();
  private alive = true;

  constructor(
    private readonly ws: WebSocket,
    private readonly store: LocalStore,
    private readonly accounts: AccountService,
    private readonly now: () => number,
  ) {
    ws.on("message", (data, isBinary) => this.receive(isBinary ? null : data.toString()));
    ws.on("pong", () => {
      this.alive = true;
    });
    ws.on("error", () => ws.terminate());
  }

  heartbeat(): void {
    if (this.session && this.session.expiresAt <= this.now()) this.signOut();
    if (!this.alive) {
      this.ws.terminate();
      return;
    }
    this.alive = false;
    this.ws.ping();
  }

  sessionEnded(tokenHashes: Set<string>): void {
    if (this.session && tokenHashes.has(this.session.tokenHash)) this.signOut();
  }

  stopAll(): void {
    for (const stop of this.subscriptions.values()) stop();
    this.subscriptions.clear();
  }

  close(): void {
    this.stopAll();
    this.ws.close(1001, "server shutting down");
  }

  private receive(text: string | null): void {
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
        this.hello(message.token);
        return;
      case "watchQuery":
        this.watch(message.sub, "docs", (subscriber) =>
          this.store.watchQuery(this.principal, message.query, subscriber),
        );
        return;
      case "watchDocument":
        this.watch(message.sub, "doc", (subscriber) =>
          this.store.watchDocument(this.principal, message.collection, message.id, subscriber),
        );
        return;
      case "stop":
        this.subscriptions.get(message.sub)?.();
        this.subscriptions.delete(message.sub);
        return;
    }
  }

  private hello(token: string | null): void {
    this.stopAll();
    const caller = callerOf(this.accounts, token);
    this.principal = caller.principal;
    this.session = caller.session;
    this.send(JSON.stringify({ t: "ready", uid: caller.session?.user.uid ?? null }));
  }

  private watch<T extends DocumentSnapshot[] | DocumentSnapshot | null>(
    sub: number,
    kind: "docs" | "doc",
    start: (subscriber: Subscriber<T>) => () => void,
  ): void {
    if (this.session && this.session.expiresAt <= this.now()) this.signOut();
    if (this.subscriptions.has(sub)) {
      this.sendError(sub, new StoreError("invalid-argument", "This subscription number is already in use."));
      return;
    }
    if (this.subscriptions.size >= maxSubscriptionsPerSocket) {
      this.sendError(sub, new StoreError("invalid-argument", "Too many subscriptions on one connection."));
      return;
    }
    // A result goes to many sockets: its JSON is made once, only this frame's head is its own.
    const head = `{"t":"${kind}","sub":${sub},"${kind}":`;
    const subscriber: Subscriber<T> = {
      next: (view) => {
        if (this.session && this.session.expiresAt <= this.now()) {
          this.signOut();
          return;
        }
        this.send(`${head}${view.json()}}`);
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
    const error = new StoreError("unauthenticated", "Your session has ended. Please sign in again.");
    for (const sub of subs) this.sendError(sub, error);
  }

  private sendError(sub: number | null, error: StoreError): void {
    this.send(JSON.stringify({ t: "error", sub, code: error.code, message: error.message }));
  }

  private send(text: string): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(text);
  }
}
