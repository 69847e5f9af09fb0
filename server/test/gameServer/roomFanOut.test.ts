/**
 * A room's events written by the writer threads reach every phone as the very bytes Socket.IO alone
 * would have written, in the same order: two servers run the same script, one with the threads, one
 * without, and each socket's frames must match, whatever Socket.IO writes to it between two room frames
 * (its own events, answers to pings, other broadcasts), events to single members among them, a client that stops reading for a while, a
 * connection cut in the middle, and a client on long-polling.
 */
import { once } from "node:events";
import { createServer, type Server as HttpServer } from "node:http";
import { type AddressInfo, connect, type Socket as TcpSocket } from "node:net";
import { Server } from "socket.io";
import connectClient from "socket.io-client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { gameSocketOptions } from "../../src/gameServer/gameServer";
import { createRoomFanOut, type RoomFanOut } from "../../src/gameServer/roomFanOut";
import { eventually } from "../contract/harness";

const channel = "room:test";
const rawClients = 14;

/** A WebSocket client on raw TCP: it keeps every frame the server sent, as sent. */
interface RawClient {
  tcp: TcpSocket;
  frames(): Buffer[];
  /** Sends Engine.IO's ping; the server answers it on its own ("3"). */
  ping(): void;
}

async function rawClient(port: number): Promise<RawClient> {
  const tcp = connect(port, "127.0.0.1");
  await once(tcp, "connect");
  tcp.write(
    "GET /socket.io/?EIO=3&transport=websocket HTTP/1.1\r\nHost: 127.0.0.1\r\nUpgrade: websocket\r\n" +
      "Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n",
  );
  let bytes = Buffer.alloc(0);
  tcp.on("data", (chunk: Buffer) => {
    bytes = Buffer.concat([bytes, chunk]);
  });
  const frames = (): Buffer[] => {
    const start = bytes.indexOf("\r\n\r\n") + 4;
    const found: Buffer[] = [];
    let at = start;
    while (at + 2 <= bytes.length) {
      const short = bytes[at + 1] & 0x7f;
      const head = short === 126 ? 4 : short === 127 ? 10 : 2;
      if (at + head > bytes.length) break;
      const length =
        short === 126
          ? bytes.readUInt16BE(at + 2)
          : short === 127
            ? Number(bytes.readBigUInt64BE(at + 2))
            : short;
      if (at + head + length > bytes.length) break;
      found.push(bytes.subarray(at, at + head + length));
      at += head + length;
    }
    return found;
  };
  const ping = () => {
    const mask = Buffer.from([1, 2, 3, 4]);
    tcp.write(Buffer.from([0x81, 0x81, ...mask, "2".charCodeAt(0) ^ mask[0]]));
  };
  return { tcp, frames, ping };
}

const text = (frame: Buffer) => frame.subarray(frame[1] === 126 ? 4 : frame[1] === 127 ? 10 : 2).toString();

interface Side {
  http: HttpServer;
  io: Server;
  fanOut: RoomFanOut | null;
  raw: RawClient[];
  polling: SocketIOClient.Socket;
  polled: unknown[][];
  /** the server's sockets in the order their clients connected */
  sockets: import("socket.io").Socket[];
}

async function side(threaded: boolean): Promise<Side> {
  const http = createServer();
  const io = new Server(http, { ...gameSocketOptions, transports: ["polling", "websocket"] });
  const sockets: Side["sockets"] = [];
  io.on("connection", (socket) => {
    socket.join(channel);
    sockets.push(socket);
  });
  http.listen(0, "127.0.0.1");
  await once(http, "listening");
  const { port } = http.address() as AddressInfo;
  const raw: RawClient[] = [];
  for (let index = 0; index < rawClients; index++) {
    raw.push(await rawClient(port));
    await eventually(() => sockets.length === index + 1);
  }
  const polling = connectClient(`http://127.0.0.1:${port}`, { transports: ["polling"], forceNew: true });
  const polled: unknown[][] = [];
  for (const event of ["ForRoom", "Own", "Place", "Lobby", "End"]) {
    polling.on(event, (...args: unknown[]) => polled.push([event, ...args]));
  }
  await eventually(() => sockets.length === rawClients + 1);
  const fanOut = threaded
    ? createRoomFanOut(io, { threads: 3, threadedFrom: 1, answerWithinMs: 5000 }, (message) => {
        throw new Error(message);
      })
    : null;
  return { http, io, fanOut, raw, polling, polled, sockets };
}

let threaded: Side;
let plain: Side;

beforeAll(async () => {
  [threaded, plain] = [await side(true), await side(false)];
  // The threads start with the first large broadcast.
  threaded.fanOut?.broadcast(channel, "Warm");
  plain.io.local.to(channel).emit("Warm");
  await eventually(() => threaded.fanOut?.threaded === true);
});

afterAll(async () => {
  for (const { fanOut, io, raw, polling, http } of [threaded, plain].filter(Boolean)) {
    fanOut?.close();
    polling.close();
    for (const client of raw) client.tcp.destroy();
    io.close();
    http.close();
  }
});

const pause = () => new Promise<void>((resolve) => setImmediate(resolve));

describe("room fan-out through writer threads", () => {
  it("gives every socket the frames Socket.IO alone gives it, in the same order", async () => {
    const stalled = 0;
    const cut = 5;
    for (const each of [threaded, plain]) each.raw[stalled].tcp.pause();
    const large = "L".repeat(100 * 1024);
    for (let round = 0; round < 40; round++) {
      for (const each of [threaded, plain]) {
        const broadcast =
          each.fanOut?.broadcast ??
          ((to: string, event: string, arg?: string) => each.io.local.to(to).emit(event, arg));
        const argument = round % 3 === 0 ? `${round}:${large}` : `${round}:${"s".repeat(600)}`;
        broadcast(channel, "ForRoom", argument);
        // Socket.IO's own writes to some of the members, straight behind the room's frame, and events to
        // a few of them (as each player's own place), through the threads where they run.
        each.sockets.forEach((socket, index) => {
          if ((index + round) % 4 === 0) socket.emit("Own", `${round}.${index}`);
          if ((index + round) % 3 === 0) {
            const place = { place: index, round };
            if (each.fanOut) each.fanOut.sendTo([socket.id], "Place", place);
            else each.io.local.to([socket.id]).emit("Place", place);
          }
        });
        if (round % 5 === 0) each.io.local.to(channel).emit("Lobby", round);
        if (round % 7 === 3) for (const client of each.raw) client.ping();
        if (round === 20) each.sockets[cut].disconnect(true);
      }
      if (round % 2 === 1) await pause();
    }
    await threaded.fanOut?.settled();
    for (const each of [threaded, plain]) {
      each.raw[stalled].tcp.resume();
      each.io.local.to(channel).emit("End");
    }
    const ended = (client: RawClient) =>
      client.frames().some((frame) => frame[0] === 0x88 || text(frame).startsWith('42["End"'));
    await eventually(
      () =>
        [threaded, plain].every(
          (each) => each.raw.every(ended) && each.polled.some(([event]) => event === "End"),
        ),
      20_000,
    );

    // What each socket got after its greeting ("0{…sid…}", "40"), the answers to its pings aside: those
    // come whenever the server reads the ping.
    const stream = (client: RawClient) =>
      client
        .frames()
        .slice(2)
        .filter((frame) => text(frame) !== "3");
    const pongs = (client: RawClient) => client.frames().filter((frame) => text(frame) === "3").length;
    for (let index = 0; index < rawClients; index++) {
      const mine = stream(threaded.raw[index]);
      const theirs = stream(plain.raw[index]);
      expect(mine.length).toBe(theirs.length);
      expect(Buffer.concat(mine).equals(Buffer.concat(theirs))).toBe(true);
      expect(pongs(threaded.raw[index])).toBe(pongs(plain.raw[index]));
    }
    expect(stream(threaded.raw[stalled]).length).toBeGreaterThan(40);
    expect(threaded.polled).toEqual(plain.polled);
    expect(threaded.polled.filter(([event]) => event === "ForRoom")).toHaveLength(40);
  });
});
