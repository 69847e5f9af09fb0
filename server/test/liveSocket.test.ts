/** The live WebSocket refuses bad messages clearly, and the adapter's channel heals a lost connection. */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import type { DocumentSnapshot } from "../../app/src/backend/DocumentStore";
import { createLocalBackend } from "../../app/src/backend/local/createLocalBackend";
import { memoryTokenStorage } from "../../app/src/backend/local/SessionState";
import { eventually, recorder } from "./contract/harness";
import { nodeEnvironment, startTestStack, type TestStack } from "./support/testStack";

/**
 * Shared by the tests of the first group. The restart test starts its own servers, because it has
 * to stop one.
 */
let stack: TestStack;
let token = "";

/** A raw socket that collects what the server sends. */
async function rawSocket(): Promise<{ ws: WebSocket; messages: unknown[]; closed: Promise<number> }> {
  const ws = new WebSocket(`${stack.url.replace("http", "ws")}/api/live`);
  const messages: unknown[] = [];
  ws.on("message", (data) => messages.push(JSON.parse(data.toString())));
  const closed = new Promise<number>((resolve) => ws.on("close", (code) => resolve(code)));
  await new Promise((resolve) => ws.once("open", resolve));
  return { ws, messages, closed };
}

beforeAll(async () => {
  stack = await startTestStack();
  token = (await stack.accounts.signUp("live.player@example.com", "live-secret")).token;
});
afterAll(() => stack?.close());

describe("the live socket", () => {
  // Each row is sent before any `hello`. The answer carries `sub: null` even for the query that
  // names subscription 1, as a message that fails the check is refused as a whole.
  it.each([
    ["text that is not JSON", "{"],
    ["a message of an unknown type", JSON.stringify({ t: "subscribeAll" })],
    [
      "a query with a bad limit",
      JSON.stringify({ t: "watchQuery", sub: 1, query: { collection: "Records", limit: -1 } }),
    ],
    ["a subscription number that is not whole", JSON.stringify({ t: "stop", sub: 1.5 })],
    ["a binary frame", Buffer.from([1, 2, 3])],
  ])("answers %s with an error and stays usable", async (_label, message) => {
    const { ws, messages } = await rawSocket();
    ws.send(message);
    await eventually(() => messages.length === 1);
    expect(messages[0]).toMatchObject({ t: "error", sub: null, code: "invalid-argument" });
    // Signing in on the same socket shows that the error did not close it.
    ws.send(JSON.stringify({ t: "hello", token }));
    await eventually(() => messages.length === 2);
    expect(messages[1]).toMatchObject({ t: "ready", uid: expect.any(String) });
    ws.close();
  });

  it("refuses a second subscription under a number in use, keeping the first", async () => {
    const { ws, messages } = await rawSocket();
    // The three messages go out without waiting in between. The server answers them in the order
    // sent, so the list is `ready`, the document, then the refusal of the second watch.
    ws.send(JSON.stringify({ t: "hello", token }));
    const watch = { t: "watchDocument", sub: 7, collection: "VersionApp", id: "messageAccueil" };
    ws.send(JSON.stringify(watch));
    ws.send(JSON.stringify(watch));
    await eventually(() => messages.length === 3);
    expect(messages.slice(1)).toEqual([
      { t: "doc", sub: 7, doc: expect.objectContaining({ id: "messageAccueil" }) },
      expect.objectContaining({ t: "error", sub: 7, code: "invalid-argument" }),
    ]);
    // The refusal carries the same number 7 as the live subscription, so this change checks that
    // number 7 still delivers after it.
    await stack.store.update("VersionApp", "messageAccueil", { message: "Changed" });
    await eventually(() => messages.length === 4);
    expect(messages[3]).toMatchObject({ t: "doc", sub: 7, doc: { data: { message: "Changed" } } });
    ws.close();
  });

  it("closes a socket that sends a message over 64 KiB, and serves the others", async () => {
    const big = await rawSocket();
    // Opened before the large message is sent, so that the test covers a connection that was
    // already there when the other one was cut.
    const other = await rawSocket();
    // 70,000 characters are past the 65,536 bytes allowed. Close code 1009 is the WebSocket
    // standard's code for a message that is too big.
    big.ws.send(JSON.stringify({ t: "hello", token: "x".repeat(70_000) }));
    expect(await big.closed).toBe(1009);
    other.ws.send(JSON.stringify({ t: "hello", token }));
    await eventually(() => other.messages.length === 1);
    expect(other.messages[0]).toMatchObject({ t: "ready" });
    other.ws.close();
  });
});

describe("the adapter's live channel", () => {
  it("reconnects by itself after the server restarts, and delivers the changes made meanwhile", async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-restart-"));
    // Both servers use this folder and the same port: the folder keeps the documents and the
    // player's session, and the client knows only the first server's URL.
    const first = await startTestStack({ dataDir });
    const port = Number(new URL(first.url).port);
    const storage = memoryTokenStorage(
      (await first.accounts.signUp("back@example.com", "back-secret")).token,
    );
    const client = createLocalBackend(nodeEnvironment(first.url, storage));
    const seen = recorder<DocumentSnapshot | null>();
    client.store.watchDocument("VersionApp", "messageServeur", seen.next, seen.fail);
    // The subscription must be established before the server stops; otherwise the test would show
    // a late first connection and not a recovery.
    await eventually(() => seen.values.length === 1);
    await first.close();

    const again = await startTestStack({ dataDir, port });
    try {
      // The write may land before or after the client is back. Either way the client gets it, in
      // the first snapshot of the renewed subscription or as a change.
      await again.store.update("VersionApp", "messageServeur", { message: "Back again" });
      await eventually(() => seen.values.at(-1)?.data.message === "Back again", 10_000);
      expect(seen.errors).toEqual([]);
    } finally {
      // The client closes first, so that it does not try to reconnect to a stopped server, and the
      // folder goes last, once the server no longer uses it.
      client.close();
      await again.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
