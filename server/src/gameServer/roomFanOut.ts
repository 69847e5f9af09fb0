/**
 * The game server's broadcasts to the connections of this process. A channel of many members gets its
 * event framed once, as the WebSocket text frame Socket.IO would write, and the frame goes to the
 * members' sockets through writer threads (`WriterPool`): per member, only a few checks on the main
 * thread. A member the threads cannot take right now (not on WebSocket, closing, or something of its own
 * still waiting in Socket.IO or Node) gets the event through Socket.IO, as does every member of a small
 * channel. Events to a few connections (each player's own place) take the threads too once large rooms
 * started them. Either way each phone receives the same bytes, in the same order, as through Socket.IO alone.
 */
import type { Duplex } from "node:stream";
import type { Server, Socket } from "socket.io";
import * as ws from "ws";
import { defaultWriterThreads, lazyPool, type WriterPool, type WriterPoolOptions } from "../net/writerPool";
import type { Broadcast, SendTo } from "./channels";

export interface RoomWriterOptions extends WriterPoolOptions {
  /** a channel of fewer members than this goes through Socket.IO alone */
  threadedFrom: number;
}

/**
 * From 128 members the threads take a quarter of Socket.IO's main-thread time for the same event, for
 * about the same CPU in all; below 32 they save nothing (bench/gameServer/fanOutCost.ts).
 */
export const defaultRoomWriterOptions: RoomWriterOptions = {
  threads: defaultWriterThreads(),
  threadedFrom: 128,
  answerWithinMs: 5000,
};

export interface RoomFanOut {
  readonly broadcast: Broadcast;
  readonly sendTo: SendTo;
  /** whether the threads take large channels' events (they start with the first) */
  readonly threaded: boolean;
  /** Resolves once the threads are done with what they were given. */
  settled(): Promise<void>;
  close(): void;
}

/** What the fan-out reads of a Socket.IO connection's Engine.IO side (not in the public types). */
interface EngineSide {
  readyState: string;
  upgrading?: boolean;
  writeBuffer: unknown[];
  transport: {
    name: string;
    socket?: { readyState: number; _socket?: Duplex; _sender?: { _queue: unknown[] } };
    opts?: { perMessageDeflate?: unknown };
  };
}

const socketOpen = 1;
const eventPacket = 2;

type FrameOf = (data: Buffer, options: object) => Buffer[];
const frameOf = (ws as unknown as { Sender: { frame: FrameOf } }).Sender.frame;

/** The WebSocket frame of the Engine.IO message carrying `encoded` (a Socket.IO packet's text). */
function textFrame(encoded: string): Buffer {
  const parts = frameOf(Buffer.from(`4${encoded}`), {
    readOnly: false,
    mask: false,
    rsv1: false,
    opcode: 1,
    fin: true,
  });
  return parts.length === 1 ? parts[0] : Buffer.concat(parts);
}

/** The TCP socket the threads may write this connection's frame to, or null when it must go through Socket.IO. */
function plainSocket(socket: Socket): Duplex | null {
  const conn = socket.conn as unknown as EngineSide;
  if (conn.readyState !== "open" || conn.upgrading || conn.writeBuffer.length > 0) return null;
  const { transport } = conn;
  if (transport.name !== "websocket" || transport.opts?.perMessageDeflate) return null;
  const webSocket = transport.socket;
  if (webSocket?.readyState !== socketOpen || (webSocket._sender?._queue.length ?? 1) > 0) return null;
  return webSocket._socket ?? null;
}

export function createRoomFanOut(
  io: Server,
  options: RoomWriterOptions,
  log: (message: string) => void,
): RoomFanOut {
  const pool = lazyPool(options, (reason) =>
    log(`the room writer threads stopped (${reason}); Socket.IO sends every room event`),
  );
  const viaSocketIo = (to: string | string[], event: string, argument?: unknown) => {
    const members = io.local.to(to);
    if (argument === undefined) members.emit(event);
    else members.emit(event, argument);
  };
  let flushDue = false;
  // Once the turn's events are added: a fold's own places, say, go out in one round.
  const flushSoon = (threads: WriterPool) => {
    if (flushDue) return;
    flushDue = true;
    queueMicrotask(() => {
      flushDue = false;
      threads.flush();
    });
  };

  /** Gives `members`' sockets the event; returns those Socket.IO must send it to (null: all). */
  const throughThreads = (
    threads: WriterPool,
    members: Iterable<string>,
    event: string,
    argument: unknown,
  ): string[] | null => {
    const packet = {
      type: eventPacket,
      nsp: "/",
      data: argument === undefined ? [event] : [event, argument],
    };
    const encoded = io.encoder.encode(packet) as unknown[];
    if (encoded.length !== 1 || typeof encoded[0] !== "string") return null;
    const frame = textFrame(encoded[0]);
    const others: string[] = [];
    for (const id of members) {
      const socket = io.sockets.sockets.get(id);
      if (!socket) continue;
      const plain = plainSocket(socket);
      if (plain && threads.takes(plain)) {
        // What Socket.IO does for each socket before it writes, e.g. the replay check's outgoing events.
        (socket as unknown as { notifyOutgoingListeners(packet: object): void }).notifyOutgoingListeners(
          packet,
        );
        threads.add(plain, frame);
      } else {
        others.push(id);
      }
    }
    flushSoon(threads);
    return others;
  };

  const broadcast: Broadcast = (channel, event, argument) => {
    const members = io.sockets.adapter.rooms.get(channel);
    const threads = members && members.size >= options.threadedFrom ? pool.start() : null;
    const others = members && threads?.ready ? throughThreads(threads, members, event, argument) : null;
    if (others === null) viaSocketIo(channel, event, argument);
    else if (others.length > 0) {
      viaSocketIo(others.length === members?.size ? channel : others, event, argument);
    }
  };

  // A few connections' event: through the threads only once large rooms started them.
  const sendTo: SendTo = (connections, event, argument) => {
    const threads = pool.current();
    const others = threads?.ready ? throughThreads(threads, connections, event, argument) : null;
    const rest = others ?? connections;
    if (rest.length > 0) viaSocketIo([...rest], event, argument);
  };

  return {
    broadcast,
    sendTo,
    get threaded() {
      return pool.current()?.ready ?? false;
    },
    // After the round the turn's events make up has started.
    settled: async () => {
      await Promise.resolve();
      await pool.current()?.settled();
    },
    close: () => pool.close(),
  };
}
