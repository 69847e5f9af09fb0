/*
 * Each test runs a real Fastify server with the game endpoint on a loopback port and drives it
 * with real Socket.IO clients, judging by what they receive and by parsed log lines. The setup
 * fills the shared `app`, `url` and `lines`, and the teardown disconnects the clients before
 * closing the server. Emitted events bring no reply, so several tests send a valid report last:
 * one connection's events arrive in order, so once that report is logged, the earlier ones have
 * been handled.
 */
import { Writable } from "node:stream";
import Fastify, { type FastifyInstance } from "fastify";
import io from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { maxLoggedReportLength, maxReportsPerSecond } from "./errorReports";
import { defaultEventBudget } from "./eventBudget";
import { attachGameServer } from "./gameServer";

type Client = ReturnType<typeof io>;

interface LogLine {
  msg: string;
  report?: string;
  event?: string;
}

let app: FastifyInstance;
let url: string;
let lines: LogLine[];
const clients: Client[] = [];

beforeEach(async () => {
  lines = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      // The logger ends each JSON line with a newline, so splitting leaves an empty last piece;
      // `filter(Boolean)` drops it, because `JSON.parse` throws on an empty string.
      for (const text of String(chunk).split("\n").filter(Boolean)) lines.push(JSON.parse(text));
      done();
    },
  });
  app = Fastify({ logger: { level: "info", stream } });
  app.get("/api/ping", async () => ({ ok: true }));
  attachGameServer(app);
  // Port 0 lets the system pick a free port, so `url` can be built only after `listen` resolves.
  await app.listen({ port: 0, host: "127.0.0.1" });
  const address = app.server.address();
  url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its clients, so the next test starts
  // with none.
  for (const client of clients.splice(0)) client.disconnect();
  await app.close();
});

/** A client made as the app makes its shared connection: Socket.IO 2, WebSocket only, connected explicitly. */
function connectClient(options: { reconnection?: boolean } = {}): Client {
  const client = io(url, { transports: ["websocket"], autoConnect: false, forceNew: true, ...options });
  // Registered before it connects, so the teardown reaches it even when the test fails early.
  clients.push(client);
  client.connect();
  return client;
}

/**
 * Call it in the same turn as `connectClient`, before the greeting can arrive. It resolves with
 * the whole argument list, so a test can check the count as well as the value.
 */
function nextGreeting(client: Client): Promise<unknown[]> {
  return new Promise((resolve) => client.once("fromServer", (...args: unknown[]) => resolve(args)));
}

/**
 * Reads `lines` afresh on each call, which is what lets `expect.poll` retry `reports` until the
 * log catches up.
 */
const logged = (msg: string) => lines.filter((line) => line.msg === msg);
const reports = () => logged("a client reported a failed store request").map((line) => line.report);

describe("the game server endpoint", () => {
  it("greets each new v2 connection with its own identifier", async () => {
    const [first, second] = [connectClient(), connectClient()];
    const [firstArgs, secondArgs] = await Promise.all([nextGreeting(first), nextGreeting(second)]);
    expect(firstArgs).toHaveLength(1);
    expect(typeof firstArgs[0]).toBe("string");
    expect(firstArgs[0]).not.toBe("");
    expect(secondArgs[0]).not.toBe(firstArgs[0]);
  });

  it("leaves the rest of the port to the HTTP server", async () => {
    const response = await fetch(`${url}/api/ping`);
    expect(await response.json()).toEqual({ ok: true });
  });

  it("logs each reported store failure and takes further events on the same connection", async () => {
    const client = connectClient();
    await nextGreeting(client);
    client.emit("/errorRequestFirebase", "permission-denied: Missing or insufficient permissions.");
    client.emit("/errorRequestFirebase", "unavailable: The service is currently unavailable.");
    await expect
      .poll(reports)
      .toEqual([
        "permission-denied: Missing or insufficient permissions.",
        "unavailable: The service is currently unavailable.",
      ]);
  });

  it.each([
    ["no argument", []],
    ["a number", [42]],
    ["an object", [{ message: "boom" }]],
    ["null", [null]],
  ])("drops a report carrying %s and stays up", async (_case, args) => {
    const client = connectClient();
    await nextGreeting(client);
    client.emit("/errorRequestFirebase", ...args);
    client.emit("/errorRequestFirebase", "after the bad one");
    await expect.poll(reports).toEqual(["after the bad one"]);
    expect(logged("game server: malformed payload dropped")).toHaveLength(1);
    expect(client.connected).toBe(true);

    // A new player can still connect.
    expect(await nextGreeting(connectClient())).toHaveLength(1);
  });

  it("counts refused events and logs them once per interval with their count, not once each", async () => {
    const client = connectClient();
    await nextGreeting(client);
    // With the closing report this makes 41 events, well inside the burst of 100, so the
    // connection is not ended for flooding.
    for (let i = 0; i < 40; i++) client.emit("/noSuchEvent", i);
    client.emit("/errorRequestFirebase", "after the flood");
    await expect.poll(reports).toEqual(["after the flood"]);
    expect(logged("unknown event dropped")).toEqual([]);
    // Closing the server brings out the count still held back, so the test need not wait for the
    // interval.
    await app.close();
    expect(logged("unknown event dropped")).toMatchObject([{ refused: 40, last: { event: "/noSuchEvent" } }]);
  });

  it("ends a connection that sends above its event budget, logged once", async () => {
    const client = connectClient({ reconnection: false });
    await nextGreeting(client);
    const ended = new Promise((resolve) => client.once("disconnect", resolve));
    // 150 events against a full budget of 100 that regains 50 a second: it runs out as long as
    // they arrive within a second.
    for (let i = 0; i < defaultEventBudget.burst + 50; i++) client.emit("/errorRequestFirebase", "x");
    await ended;
    expect(logged("game server: event budget spent")).toHaveLength(1);
    expect(await nextGreeting(connectClient())).toHaveLength(1);
  });

  it("logs a long report cut short, and drops a connection's reports past its share of a second", async () => {
    const client = connectClient();
    await nextGreeting(client);
    client.emit("/errorRequestFirebase", "x".repeat(10_000));
    // Reports 1 to 14 follow the long one, 15 in all: ten are logged, the eleventh causes the
    // single warning and the last four vanish silently.
    for (let i = 1; i < maxReportsPerSecond + 5; i++) client.emit("/errorRequestFirebase", `report ${i}`);
    await expect.poll(() => reports().length).toBe(maxReportsPerSecond);
    expect(reports()[0]).toBe(`${"x".repeat(maxLoggedReportLength)}…`);
    expect(logged("a client sends too many failure reports; dropping them")).toHaveLength(1);
    // Another connection has its own share.
    const other = connectClient();
    await nextGreeting(other);
    other.emit("/errorRequestFirebase", "from the other one");
    await expect.poll(reports).toContain("from the other one");
  });

  it("refuses an address more connections than its share", async () => {
    await app.close();
    app = Fastify({ logger: false });
    // All clients here connect from the loopback address, so they share this allowance of two.
    attachGameServer(app, undefined, { maxConnectionsPerAddress: 2, events: defaultEventBudget });
    await app.listen({ port: 0, host: "127.0.0.1" });
    const address = app.server.address();
    url = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
    const [first, second] = [connectClient(), connectClient()];
    // Both greetings must be in before the third client dials, or one of the first two might be
    // the one refused.
    await Promise.all([nextGreeting(first), nextGreeting(second)]);
    const third = connectClient({ reconnection: false });
    await new Promise((resolve) => third.once("connect_error", resolve));
    // The connections in place still work.
    first.emit("/errorRequestFirebase", "still here");
    expect(first.connected && second.connected).toBe(true);
  });

  it("ends its connections when the HTTP server closes", async () => {
    const client = connectClient();
    await nextGreeting(client);
    // Listens before the close begins, since the event may fire while `close` is still pending.
    const disconnected = new Promise((resolve) => client.once("disconnect", resolve));
    await app.close();
    await disconnected;
  });
});
