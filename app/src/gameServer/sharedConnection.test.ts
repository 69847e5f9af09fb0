/*
 * Checks the life of the shared connection against a real loopback server: opening it, the
 * greeting, the credential in the handshake, a reconnection and the log-out. Each test gets its
 * own globals and log lines from `setUp`, opens the connection through `openSharedConnection`, and
 * reads the outcome from the globals, the log or the sockets the server collected. Opening
 * resolves before the connection is up, so what the server sends or sees is polled for.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { HANDSHAKE_TOKEN_PARAM } from "@velmora/protocol/gameWire";
import { Server, type Socket } from "socket.io";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type ConnectionGlobals, closeSharedConnection, openSharedConnection } from "./sharedConnection";

let server: Server;
let url: string;
let connections: Socket[];
/**
 * Read at the moment a client connects, so a test that wants another greeting sets it before
 * opening.
 */
let greeting: unknown;

beforeEach(async () => {
  const http = createServer();
  server = new Server(http, { allowEIO3: true, transports: ["websocket"] });
  connections = [];
  greeting = "id-1";
  server.on("connection", (socket) => {
    connections.push(socket);
    socket.emit("fromServer", greeting);
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterEach(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * The default applies only when the argument is left out; an explicit null gets through and means
 * nobody is signed in.
 */
function setUp(credential: string | null = "session-1") {
  const globals: ConnectionGlobals = { socket: null, connectionId: "", playerName: "Lina" };
  const lines: string[] = [];
  const deps = { globals, log: (line: string) => lines.push(line), credential: async () => credential };
  return { globals, lines, deps };
}

describe("the shared game-server connection", () => {
  it("connects, keeps the identifier the server greets it with, and logs it after the player's name", async () => {
    const { globals, lines, deps } = setUp();
    const socket = await openSharedConnection(url, deps);
    expect(globals.socket).toBe(socket);
    // The identifier is stored just before the last log line, in the same synchronous handler, so
    // once this poll passes all three lines are there.
    await expect.poll(() => globals.connectionId).toBe("id-1");
    expect(lines).toContain("connectded");
    expect(lines.slice(-3)).toEqual([
      "------------------------------   Save user connected -------------------------------",
      "id-1",
      "Lina id-1",
    ]);
    closeSharedConnection(globals);
  });

  it.each([
    ["the session's credential", "session-1", "session-1"],
    ["no credential when nobody is signed in", null, undefined],
  ])("shows %s in the handshake, beside the protocol's own members", async (_case, credential, seen) => {
    const { globals, deps } = setUp(credential);
    await openSharedConnection(url, deps);
    await expect.poll(() => connections.length).toBe(1);
    const { query } = connections[0].handshake;
    expect(query).toMatchObject({ EIO: "3", transport: "websocket" });
    expect(query[HANDSHAKE_TOKEN_PARAM]).toBe(seen);
    closeSharedConnection(globals);
  });

  it("asks for the credential again when the connection drops, and shows the new one on reconnecting", async () => {
    const { globals, deps } = setUp();
    // The first credential is taken when the socket is made, the second by the refresh that the
    // manager's "close" event starts.
    const tokens = ["session-1", "session-2"];
    const socket = await openSharedConnection(url, {
      ...deps,
      credential: async () => tokens.shift() ?? null,
    });
    await expect.poll(() => connections.length).toBe(1);
    // The end of a room game removes the socket's listeners; the refresh is not one of them.
    socket.removeAllListeners();
    connections[0].conn.close();
    // The client waits its default reconnection delay, around a second with random variation,
    // which can outlast the poll's default timeout.
    await expect.poll(() => connections.length, { timeout: 5000 }).toBe(2);
    expect(connections[1].handshake.query[HANDSHAKE_TOKEN_PARAM]).toBe("session-2");
    closeSharedConnection(globals);
  });

  it("ignores a greeting that is not a text", async () => {
    greeting = { id: 7 };
    const { globals, lines, deps } = setUp();
    globals.connectionId = "earlier";
    await openSharedConnection(url, deps);
    // The identifier is expected not to change, so the log line is the sign that the greeting has
    // arrived and been handled.
    await expect.poll(() => lines.some((line) => line.startsWith("fromServer ignored"))).toBe(true);
    expect(globals.connectionId).toBe("earlier");
    closeSharedConnection(globals);
  });

  it("delivers what is emitted before the connection is up, in order", async () => {
    const { globals, deps } = setUp();
    const received: unknown[] = [];
    server.on("connection", (socket) => socket.on("/errorRequestFirebase", (text) => received.push(text)));
    // This returns right after `connect()` was called, before the handshake can finish, so both
    // emits below are buffered by the client.
    const socket = await openSharedConnection(url, deps);
    socket.emit("/errorRequestFirebase", "first");
    socket.emit("/errorRequestFirebase", "second");
    await expect.poll(() => received).toEqual(["first", "second"]);
    closeSharedConnection(globals);
  });

  it("on log-out drops every listener and disconnects", async () => {
    const { globals, lines, deps } = setUp();
    const socket = await openSharedConnection(url, deps);
    await expect.poll(() => connections.length).toBe(1);
    // Registered before the log-out, so the server's disconnect event cannot slip by unseen.
    const seenByServer = new Promise((resolve) => connections[0].once("disconnect", resolve));
    socket.on("ForRoomNFT", () => lines.push("lobby counts"));

    closeSharedConnection(globals);
    await seenByServer;
    expect(socket.connected).toBe(false);
    // Reconnected by hand, nothing the app registered runs any more.
    lines.length = 0;
    // A disconnect asked for by the client turns off automatic reconnection, so the test has to
    // connect again itself.
    socket.connect();
    await expect.poll(() => connections.length).toBe(2);
    connections[1].emit("ForRoomNFT", "{}");
    // An absence cannot be polled for: the pause gives the greeting and the lobby event time to
    // arrive, and any listener left would have logged a line.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(lines).toEqual([]);
    socket.disconnect();
  });

  // A null slot makes the function return before it touches a socket, so logging out without a
  // connection is allowed.
  it("does nothing on log-out when no connection was opened", () => {
    const globals: ConnectionGlobals = { socket: null, connectionId: "", playerName: "" };
    expect(() => closeSharedConnection(globals)).not.toThrow();
    expect(globals.socket).toBeNull();
  });
});
