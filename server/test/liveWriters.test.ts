/**
 * Large deliveries written by several threads: every socket gets exactly its messages, whole and in
 * order, whether a thread wrote them, a socket took only part of one, or a message was too large for the
 * threads' path, or it was written while the threads were still at work; a socket forgotten during a
 * delivery gets nothing more of it.
 */
import { once } from "node:events";
import { type AddressInfo, connect, createServer, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createLiveWriters, type LiveWriters } from "../src/api/liveWriters";
import { eventually } from "./contract/harness";

interface Pair {
  /** the server's end, written to */
  server: Socket;
  /** what the client's end received */
  received: () => Buffer;
  client: Socket;
}

const sockets = 24;
let pairs: Pair[] = [];
/** everything written to each socket */
const sent: Buffer[][] = Array.from({ length: sockets }, () => []);
let writers: LiveWriters;
const listener = createServer();

beforeAll(async () => {
  listener.listen(0, "127.0.0.1");
  await once(listener, "listening");
  const { port } = listener.address() as AddressInfo;
  for (let index = 0; index < sockets; index++) {
    const accepted = once(listener, "connection") as Promise<[Socket]>;
    const client = connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    client.on("data", (chunk: Buffer) => chunks.push(chunk));
    const [server] = await accepted;
    pairs.push({ server, client, received: () => Buffer.concat(chunks) });
  }
  writers = createLiveWriters({ threads: 3, threadedFrom: 1, answerWithinMs: 5000 }, (message) => {
    throw new Error(message);
  });
  // The threads start with the first delivery and take those after it.
  writers.begin();
  for (const [index, { server }] of pairs.entries()) write(server, index, message("hello", 0));
  writers.end();
  await eventually(() => writers.threaded);
});

afterAll(async () => {
  writers.close();
  for (const { server, client } of pairs) {
    server.destroy();
    client.destroy();
  }
  pairs = [];
  listener.close();
});

const message = (label: string, bytes: number) =>
  Buffer.concat([Buffer.from(`<${label}>`), Buffer.alloc(bytes, label.charCodeAt(0))]);

function write(socket: Socket, index: number, bytes: Buffer): void {
  writers.write(socket, bytes);
  sent[index].push(bytes);
}

async function everySocketGotWhatWasSent(): Promise<void> {
  const whole = sent.map((messages) => Buffer.concat(messages));
  await eventually(() => pairs.every((pair, index) => pair.received().length >= whole[index].length), 20_000);
  for (const [index, pair] of pairs.entries()) expect(pair.received().equals(whole[index])).toBe(true);
}

describe("live writers", () => {
  it("deliver every socket's messages whole and in order, through the threads and around them", async () => {
    const shared = message("s", 40);
    const large = message("L", 300 * 1024);
    const filling = message("f", 200 * 1024);
    const stalled = pairs[0];
    // This client stops reading: its socket takes part of the round's writes, then nothing.
    stalled.client.pause();
    for (let round = 0; round < 6; round++) {
      writers.begin();
      pairs.forEach(({ server }, index) => {
        const own = message(`${round}.${index}`, index * 7);
        const batch = [shared, own, index % 5 === 1 ? large : shared, own];
        if (index === 0) batch.push(...Array.from({ length: 40 }, () => filling), own);
        for (const bytes of batch) write(server, index, bytes);
      });
      writers.end();
    }
    await writers.settled();
    expect(stalled.server.writableLength).toBeGreaterThan(0);
    stalled.client.resume();
    await everySocketGotWhatWasSent();
  });

  it("leave the main thread free while the threads write: what it writes meanwhile follows the delivery, in order", async () => {
    const toEach = (label: string, bytes: number) => {
      for (const [index, { server }] of pairs.entries())
        write(server, index, message(`${label}${index}`, bytes));
    };
    writers.begin();
    toEach("r", 2000);
    writers.end();
    // Written before the threads are done: straight away, and in a delivery of its own.
    toEach("a", 30);
    writers.begin();
    toEach("b", 50);
    writers.end();
    await writers.settled();
    await everySocketGotWhatWasSent();
  });

  it("send nothing more of a delivery to a socket forgotten during it", async () => {
    writers.begin();
    write(pairs[1].server, 1, message("x", 10));
    writers.write(pairs[2].server, message("x", 10));
    writers.forget(pairs[2].server);
    writers.write(pairs[2].server, message("y", 10));
    writers.end();
    await everySocketGotWhatWasSent();
  });
});
