/**
 * One client cannot exhaust the live endpoint: a socket that does not read is closed before the server
 * holds much for it, and sockets and subscriptions are capped per address, per account and per socket.
 * The app's adapter gets over such a close by itself.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { DocumentSnapshot } from "../../app/src/backend/DocumentStore";
import { createLocalBackend } from "../../app/src/backend/local/createLocalBackend";
import { memoryTokenStorage } from "../../app/src/backend/local/SessionState";
import { defaultConnectionLimits, liveCloseCodes } from "../src/limits";
import { eventually, recorder } from "./contract/harness";
import { nodeSocketOpener } from "./support/nodeSocket";
import {
  nodeEnvironment,
  signUpAccount,
  startTestStack,
  type TestStack,
  uniqueEmail,
} from "./support/testStack";

/**
 * The caps are set low so that a handful of sockets reaches them: the fourth signed-in socket goes
 * over the account's cap, the fifth anonymous one over the address's. Most tests sign in with the
 * same token on the same stack, so a socket left open by one test counts against the next, which
 * is why tests close theirs.
 */
const limits = {
  ...defaultConnectionLimits,
  maxLiveSocketsPerAccount: 3,
  maxAnonymousLiveSocketsPerAddress: 4,
  signInWithinMs: 300,
};
let stack: TestStack;
let token = "";

// Memory is measured after a full collection, so that only what is held counts, not garbage.
setFlagsFromString("--expose-gc");
/**
 * The flag reaches only contexts created after it is set, so `gc` is taken from a new context
 * rather than from this module's globals. Called from here it still collects the heap of the whole
 * isolate.
 */
const collectGarbage = runInNewContext("gc") as () => void;
/**
 * `heapUsed` alone would miss the bytes of Buffers, which lie outside the V8 heap and count as
 * `external`. The figure covers the whole process, the client ends of the sockets included.
 */
const heldBytes = () => {
  collectGarbage();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
};

interface RawSocket {
  ws: WebSocket;
  messages: { t: string; code?: string }[];
  closed: Promise<{ code: number; reason: string }>;
}

/**
 * Opens a socket without signing in. `at` picks the server and is read at call time, once
 * `beforeAll` has set `stack`; the remaining options go to the WebSocket client. The message
 * listener is attached before the opening is awaited, so an early answer is not lost.
 */
async function rawSocket(options: { autoPong?: boolean; at?: TestStack } = {}): Promise<RawSocket> {
  const { at = stack, ...socketOptions } = options;
  const ws = new WebSocket(`${at.url.replace("http", "ws")}/api/live`, socketOptions);
  const messages: RawSocket["messages"] = [];
  ws.on("message", (data) => messages.push(JSON.parse(data.toString())));
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on("close", (code, reason) => resolve({ code, reason: reason.toString() })),
  );
  // A handshake refused with an HTTP status raises `error` instead of `open`, so the promise
  // rejects; the address cap test relies on that.
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  return { ws, messages, closed };
}

/**
 * Waits for the first answer, whichever it is: `ready`, or an error when the account holds too
 * many sockets. Callers therefore look at `messages[0]`, and answers to later requests start at
 * index 1.
 */
async function signedInSocket(): Promise<RawSocket> {
  const socket = await rawSocket();
  socket.ws.send(JSON.stringify({ t: "hello", token }));
  await eventually(() => socket.messages.length > 0);
  return socket;
}

beforeAll(async () => {
  stack = await startTestStack({ limits });
  token = await signUpAccount(stack, uniqueEmail("limits"), "limits-secret");
});
afterAll(() => stack?.close());

describe("the live endpoint", () => {
  it("closes a socket that never reads, while the server's memory stays within 50 MB", async () => {
    await stack.store.set("VersionApp", "bulky", { message: "" });
    const reader = await signedInSocket();
    reader.ws.send(JSON.stringify({ t: "watchDocument", sub: 1, collection: "VersionApp", id: "bulky" }));
    // The two messages are `ready` and the document's first snapshot. Waiting for both puts the
    // subscription in place before the baseline is measured.
    await eventually(() => reader.messages.length === 2);
    reader.ws.pause();
    const start = heldBytes();
    let peak = start;
    // Each write sends the whole document, close to 1 MiB, to the socket: 200 MB if nothing stopped it.
    const chunk = (i: number) => `${i}`.padEnd(100_000, "x");
    // The field name cycles through nine parts, so the document grows to about 900,000 characters
    // by the ninth write and then stays there, below the 1 MiB a document may hold. The leading
    // number makes each write a real change: `part0` starts with 0, then with 9.
    for (let i = 0; i < 200; i++) {
      await stack.store.update("VersionApp", "bulky", { [`part${i % 9}`]: chunk(i) });
      // Let the hub deliver the write before the next one, as separate writes would.
      await new Promise((resolve) => setImmediate(resolve));
      // A full collection is slow, so the peak is sampled ten times, after writes 20, 40 and so on
      // up to 200.
      if (i % 20 === 19) peak = Math.max(peak, heldBytes());
    }
    // A paused client does not notice the close either. It has to read what was already on its way
    // before its `close` event can fire.
    reader.ws.resume();
    const { code, reason } = await reader.closed;
    expect(code).toBe(liveCloseCodes.tooMuchQueued);
    expect(reason).toBe("The connection did not read what was sent to it.");
    // One message for each write would make 202, with `ready` and the first snapshot.
    expect(reader.messages.length).toBeLessThan(100);
    expect(peak - start).toBeLessThan(50 * 1024 * 1024);
  });

  it("still delivers a result larger than the bound to a client that reads", async () => {
    for (let i = 0; i < 12; i++) {
      // Twelve names of 100,000 characters make a single answer of about 1.2 MB.
      await stack.store.set("UsersConnected", `crowd${i}`, { Name: `${i}`.padEnd(100_000, "n") });
    }
    const reader = await signedInSocket();
    reader.ws.send(JSON.stringify({ t: "watchQuery", sub: 1, query: { collection: "UsersConnected" } }));
    await eventually(() => reader.messages.length === 2);
    expect(reader.messages[1]).toMatchObject({ t: "docs", sub: 1 });
    expect(reader.ws.readyState).toBe(WebSocket.OPEN);
    reader.ws.close();
    // The stack is shared, so the crowd is removed again.
    for (let i = 0; i < 12; i++) await stack.store.delete("UsersConnected", `crowd${i}`);
  });

  it("pings every socket, keeps those that answer and cuts one that does not", async () => {
    // Neither socket here signs in, so the sign-in period is raised to ten seconds; with 300 ms
    // both could be closed for that reason and the heartbeat would prove nothing.
    const pinging = await startTestStack({
      limits: { ...limits, signInWithinMs: 10_000, liveHeartbeatMs: 150 },
    });
    try {
      const answering = await rawSocket({ at: pinging });
      const silent = await rawSocket({ at: pinging, autoPong: false });
      let pings = 0;
      answering.ws.on("ping", () => {
        pings += 1;
      });
      await silent.closed;
      // Two pings mean that the answering socket has lived through a whole heartbeat period after
      // its first one.
      await eventually(() => pings >= 2);
      expect(answering.ws.readyState).toBe(WebSocket.OPEN);
      answering.ws.close();
    } finally {
      await pinging.close();
    }
  });

  it("holds at most so many sockets for one account, and takes a new one once one has closed", async () => {
    const held = [];
    for (let i = 0; i < limits.maxLiveSocketsPerAccount; i++) held.push(await signedInSocket());
    expect(held.every((socket) => socket.messages[0]?.t === "ready")).toBe(true);
    const extra = await signedInSocket();
    // The extra socket opens normally and is refused only at `hello`, because the account is not
    // known before that.
    expect(extra.messages[0]).toMatchObject({ t: "error", code: "unavailable" });
    expect((await extra.closed).code).toBe(liveCloseCodes.tooManySockets);
    held[0]?.ws.close();
    // The place is free only once the server has taken part in the close, so the test waits for it
    // before signing in again.
    await held[0]?.closed;
    const next = await signedInSocket();
    expect(next.messages[0]).toMatchObject({ t: "ready" });
    for (const socket of [...held, next]) socket.ws.close();
  });

  it("refuses more sockets not signed in from one address, and closes those that do not sign in", async () => {
    const waiting = [];
    for (let i = 0; i < limits.maxAnonymousLiveSocketsPerAddress; i++) waiting.push(await rawSocket());
    await expect(rawSocket()).rejects.toThrow(/429/);
    // Waiting for all four closes also empties the address's quota; otherwise `late` would be
    // refused like the fifth socket.
    for (const socket of waiting) {
      expect(await socket.closed).toEqual({
        code: liveCloseCodes.signInTimeout,
        reason: "Please sign in first.",
      });
    }
    const late = await rawSocket();
    late.ws.send(JSON.stringify({ t: "hello", token }));
    // Twice the sign-in period, 600 ms, so a timer that signing in had not cancelled would have
    // fired by now.
    await new Promise((resolve) => setTimeout(resolve, limits.signInWithinMs * 2));
    expect(late.ws.readyState).toBe(WebSocket.OPEN);
    late.ws.close();
  });

  it("holds at most 100 subscriptions on one socket", async () => {
    const socket = await signedInSocket();
    // All subscriptions watch one document, so the cap counts subscription numbers and not
    // distinct documents. With `ready`, 101 requests give 102 messages.
    for (let sub = 1; sub <= 101; sub++) {
      socket.ws.send(
        JSON.stringify({ t: "watchDocument", sub, collection: "VersionApp", id: "messageAccueil" }),
      );
    }
    await eventually(() => socket.messages.length === 102);
    expect(socket.messages.at(-1)).toMatchObject({ t: "error", sub: 101, code: "invalid-argument" });
    expect(socket.messages.filter((message) => message.t === "doc")).toHaveLength(100);
    socket.ws.close();
  });
});

describe("the app's adapter", () => {
  it("reconnects and subscribes again by itself after the server closes a socket that stopped reading", async () => {
    // Collects each socket the adapter opens, so the length tells how often it connected.
    const sockets: WebSocket[] = [];
    const storage = memoryTokenStorage(await signUpAccount(stack, uniqueEmail("stalled"), "stalled-secret"));
    const client = createLocalBackend({
      ...nodeEnvironment(stack.url, storage),
      openSocket: nodeSocketOpener((socket) => sockets.push(socket)),
    });
    try {
      await stack.store.set("VersionApp", "stalled", { message: "first" });
      const seen = recorder<DocumentSnapshot | null>();
      client.store.watchDocument("VersionApp", "stalled", seen.next, seen.fail);
      await eventually(() => seen.values.length === 1);
      const [stalled] = sockets;
      if (!stalled) throw new Error("The adapter opened no socket");
      const closed = new Promise<number>((resolve) => stalled.once("close", resolve));
      // Some 30 MB for a client that reads nothing: far past the bound and what the kernel holds.
      stalled.pause();
      // The first nine writes send 0.1 to 0.9 MB, 4.5 MB together, and the other 31 send 0.9 MB
      // each, which makes about 32 MB.
      for (let i = 0; i < 40; i++) {
        await stack.store.update("VersionApp", "stalled", { [`part${i % 9}`]: `${i}`.padEnd(100_000, "x") });
        await new Promise((resolve) => setImmediate(resolve));
      }
      stalled.resume();
      expect(await closed).toBe(liveCloseCodes.tooMuchQueued);

      // It does not matter whether the adapter is back yet: a new subscription starts with the
      // current document, and a live one gets the change.
      await stack.store.set("VersionApp", "stalled", { message: "after" });
      await eventually(() => seen.values.at(-1)?.data.message === "after", 10_000);
      // One socket for the start and one after the close: the adapter reconnected exactly once,
      // and the watcher was told of no error.
      expect(sockets).toHaveLength(2);
      expect(seen.errors).toEqual([]);
    } finally {
      client.close();
    }
  });
});
