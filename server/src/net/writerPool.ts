/**
 * Writer threads that send the same bytes to many sockets. On a busy server most of a large fan-out is
 * the kernel's own send, one system call for each socket, and several threads make those calls side by
 * side. The live endpoint's results and the game server's room frames both go out through such a pool.
 *
 * A thread writes to a socket's descriptor itself, behind Node's back. So only a socket with nothing
 * waiting in Node is handed to the threads, and from then until its bytes are out (the main thread goes
 * on meanwhile: it never blocks on the threads) the socket is held: what else is written to it waits, and
 * its descriptor stays open even if it is destroyed, so that no new connection can take its number. Then
 * whatever the socket did not take is written through Node, in order, and what waited after it.
 *
 * One round is written at a time. What is added while one is in flight makes up the next: a socket the
 * round in flight holds gets those bytes through Node (they wait behind the round), another is held at
 * once for the next round, so each socket's bytes always leave in the order they were added.
 */
import { availableParallelism } from "node:os";
import type { Duplex } from "node:stream";
import { Worker } from "node:worker_threads";

export interface WriterPoolOptions {
  /** writer threads; fewer than 2: none (see `lazyPool`) */
  threads: number;
  /** a thread that has not answered by then is taken for dead */
  answerWithinMs: number;
}

/** Up to 4 threads, leaving a core to the main thread; none on a machine of two cores or fewer. */
export function defaultWriterThreads(): number {
  const threads = Math.min(4, availableParallelism() - 1);
  return threads >= 2 ? threads : 0;
}

// The control words shared with the threads: the round, the threads done with it, the stop, how many
// chunks of slots the round has and the next one to take.
const layout = { round: 0, done: 1, stop: 2, chunks: 3, nextChunk: 4 } as const;
const slotCapacity = 65_536;
// Threads take chunks of about this many slots in turn, so that one the machine holds back delays only
// its chunk. A socket's slots are never split between chunks: one thread writes them, in order.
const chunkSlots = 64;
const frameCapacity = 4 * 1024 * 1024;
// A larger message goes through Node: it would rarely leave a socket in one call anyway.
const maxThreadedFrame = 256 * 1024;
// What a slot of `written` holds before its count: open to a thread, claimed by one, or taken back.
const slotState = { open: -1, claimed: -2, takenBack: -3 } as const;

/** The descriptor under a plain TCP socket, or null (a TLS socket, say, must go through Node). */
function descriptorOf(socket: Duplex): number | null {
  const handle = (socket as { _handle?: { fd?: unknown } })._handle;
  const fd = handle?.fd;
  return typeof fd === "number" && fd >= 0 ? fd : null;
}

function takesDirectWrites(socket: Duplex): boolean {
  return !socket.destroyed && socket.writableLength === 0 && socket.writableCorked === 0;
}

/** A socket's bytes in a round, and its hold. */
interface Entry {
  socket: Duplex;
  writes: Buffer[];
  hold: SocketHold;
  /** the slot of each write (-1: none, it goes through Node) once the round is laid out */
  slots: number[];
}

interface Round {
  entries: Map<Duplex, Entry>;
}

export class WriterPool {
  private readonly control = new Int32Array(new SharedArrayBuffer(4 * 8));
  private readonly slots = new Int32Array(new SharedArrayBuffer(4 * 3 * slotCapacity));
  /** the end of each chunk of slots; a chunk begins where the one before it ends */
  private readonly chunkEnds = new Int32Array(new SharedArrayBuffer(4 * slotCapacity));
  private readonly written = new Int32Array(new SharedArrayBuffer(4 * slotCapacity));
  private readonly frames = new Uint8Array(new SharedArrayBuffer(frameCapacity));
  private readonly workers: Worker[];
  private online = 0;
  private stopped = false;
  private closed = false;
  private inFlight: Round | null = null;
  private next: Round = { entries: new Map() };
  private idle: Promise<void> = Promise.resolve();
  private becameIdle: () => void = () => {};

  constructor(
    private readonly options: WriterPoolOptions,
    private readonly failed: (reason: string) => void,
  ) {
    this.workers = Array.from({ length: options.threads }, () => {
      const worker = new Worker(new URL("./writerThread.mjs", import.meta.url), {
        execArgv: [],
        workerData: {
          control: this.control,
          slots: this.slots,
          chunkEnds: this.chunkEnds,
          written: this.written,
          frames: this.frames,
          layout,
          slotState,
        },
      });
      worker.unref();
      worker.once("online", () => {
        this.online += 1;
      });
      worker.once("error", (error) => this.stop(`error: ${error.message}`));
      worker.once("exit", (code) => this.stop(`exit ${code}`));
      return worker;
    });
  }

  /** whether the threads take rounds (they start a moment after the pool) */
  get ready(): boolean {
    return !this.stopped && this.online === this.workers.length;
  }

  /** whether `socket` can be handed to the threads now: a plain TCP socket with nothing waiting in Node */
  takes(socket: Duplex): boolean {
    return this.held(socket) || (takesDirectWrites(socket) && descriptorOf(socket) !== null && this.ready);
  }

  /** whether a round holds `socket`: what is written to it through Node waits for that round */
  held(socket: Duplex): boolean {
    return this.next.entries.has(socket) || (this.inFlight?.entries.has(socket) ?? false);
  }

  /**
   * Sends `bytes` to `socket` after what was added or written to it before: in the next round when the
   * socket can take it, else through Node (behind the round that holds it, if any). Call `flush` once
   * the writes of a delivery are added.
   */
  add(socket: Duplex, bytes: Buffer): void {
    if (socket.destroyed) return;
    const entry = this.next.entries.get(socket);
    if (entry && !entry.hold.written()) {
      entry.writes.push(bytes);
      return;
    }
    if (entry || this.inFlight?.entries.has(socket) || !this.takes(socket)) {
      socket.write(bytes);
      return;
    }
    this.next.entries.set(socket, { socket, writes: [bytes], hold: SocketHold.of(socket), slots: [] });
  }

  /** Starts the next round, at once or as soon as the one in flight is done. */
  flush(): void {
    if (this.inFlight || this.next.entries.size === 0) return;
    const round = this.next;
    this.next = { entries: new Map() };
    if (this.stopped) {
      this.throughNode(round);
      return;
    }
    this.inFlight = round;
    this.idle = new Promise((resolve) => {
      this.becameIdle = resolve;
    });
    const slotCount = this.layOut(round);
    Atomics.store(this.control, layout.done, 0);
    Atomics.add(this.control, layout.round, 1);
    Atomics.notify(this.control, layout.round);
    void this.awaitThreads().then((answered) => {
      if (!answered) {
        for (let at = 0; at < slotCount; at++) {
          Atomics.compareExchange(this.written, at, slotState.open, slotState.takenBack);
        }
      }
      this.throughNode(round);
      this.inFlight = null;
      if (!answered) this.stop("a thread did not answer");
      this.flush();
      if (!this.inFlight) this.becameIdle();
    });
  }

  /** Resolves once every round added so far is out. */
  async settled(): Promise<void> {
    while (this.inFlight) await this.idle;
  }

  /** Ends the threads; a round in flight is given up, what its threads did not write goes through Node. */
  close(): void {
    this.stopped = true;
    this.closed = true;
    Atomics.store(this.control, layout.stop, 1);
    Atomics.notify(this.control, layout.done);
    Atomics.add(this.control, layout.round, 1);
    Atomics.notify(this.control, layout.round);
    for (const worker of this.workers) {
      worker.removeAllListeners();
      void worker.terminate();
    }
    if (!this.inFlight) this.flush();
  }

  /** What the threads did not write, in order, then what waited behind it; the sockets are let go. */
  private throughNode(round: Round): void {
    for (const { socket, writes, hold, slots } of round.entries.values()) {
      hold.letWrites();
      for (const [index, bytes] of writes.entries()) {
        if (socket.destroyed) break;
        const at = slots[index] ?? -1;
        const state = at < 0 ? slotState.takenBack : Atomics.load(this.written, at);
        // A thread that stopped answering may be inside this write: what the socket carries is unknown.
        if (state === slotState.claimed) {
          socket.destroy();
          break;
        }
        const sent = Math.max(0, state);
        if (sent < bytes.length) socket.write(sent === 0 ? bytes : bytes.subarray(sent));
      }
      hold.release();
    }
  }

  /**
   * Lays the round's writes out in the shared slots, each socket's together and in order, and cuts the
   * slots into chunks; gives the slot count. From its first write that cannot take the threads' path
   * (too large, no room left), a socket's writes go through Node.
   */
  private layOut(round: Round): number {
    const frameAt = new Map<Buffer, number>();
    let frameEnd = 0;
    let slot = 0;
    let chunks = 0;
    let chunkStart = 0;
    const endChunk = () => {
      this.chunkEnds[chunks++] = slot;
      chunkStart = slot;
    };
    for (const entry of round.entries.values()) {
      const fd = takesDirectWrites(entry.socket) ? descriptorOf(entry.socket) : null;
      let open = fd !== null;
      entry.slots = entry.writes.map((bytes) => {
        let offset = frameAt.get(bytes);
        const fits = bytes.length <= maxThreadedFrame && frameEnd + bytes.length <= frameCapacity;
        if (open && offset === undefined && fits) {
          offset = frameEnd;
          this.frames.set(bytes, offset);
          frameAt.set(bytes, offset);
          frameEnd += bytes.length;
        }
        open &&= offset !== undefined && slot < slotCapacity;
        if (!open || offset === undefined || fd === null) return -1;
        this.slots[3 * slot] = fd;
        this.slots[3 * slot + 1] = offset;
        this.slots[3 * slot + 2] = bytes.length;
        return slot++;
      });
      if (slot - chunkStart >= chunkSlots) endChunk();
    }
    if (slot > chunkStart) endChunk();
    this.written.fill(slotState.open, 0, slot);
    this.control[layout.chunks] = chunks;
    this.control[layout.nextChunk] = 0;
    return slot;
  }

  // Without blocking the main thread: the sockets of the round are held meanwhile.
  private async awaitThreads(): Promise<boolean> {
    const deadline = performance.now() + this.options.answerWithinMs;
    for (;;) {
      if (this.closed) return false;
      const done = Atomics.load(this.control, layout.done);
      if (done >= this.workers.length) return true;
      const left = deadline - performance.now();
      if (left <= 0) return false;
      const wait = (Atomics as unknown as { waitAsync: WaitAsync }).waitAsync(
        this.control,
        layout.done,
        done,
        left,
      );
      if (wait.async) await wait.value;
    }
  }

  private stop(reason: string): void {
    if (this.stopped) return;
    this.stopped = true;
    this.failed(reason);
  }
}

/** Node 20 has it; the type library this code builds with does not name it yet. */
type WaitAsync = (
  array: Int32Array,
  index: number,
  value: number,
  timeoutMs: number,
) => { async: false; value: string } | { async: true; value: Promise<string> };

type WriteArgs = Parameters<Duplex["write"]>;
type Close = (...args: unknown[]) => unknown;

/**
 * Holds a socket while a thread writes to its descriptor: writes through Node wait, and so does the
 * closing of its handle (and with it of its descriptor). A socket's write and close are wrapped once, at
 * its first hold, and stay so: a round only flips its flag.
 */
class SocketHold {
  private holding = false;
  private waiting: WriteArgs[] = [];
  private closeAsked: unknown[] | null = null;
  private readonly handle: { close?: Close } | undefined;
  private readonly close: Close | undefined;

  constructor(private readonly socket: Duplex) {
    const write = socket.write;
    const hold = this;
    socket.write = function (this: Duplex, ...args: WriteArgs) {
      if (!hold.holding) return write.apply(this, args);
      hold.waiting.push(args);
      return true;
    } as Duplex["write"];
    this.handle = (socket as { _handle?: { close?: Close } })._handle;
    const close = this.handle?.close;
    this.close = close;
    if (this.handle && close) {
      this.handle.close = function (this: unknown, ...args: unknown[]) {
        if (!hold.holding) return close.apply(this, args);
        hold.closeAsked = args;
      };
    }
  }

  static of(socket: Duplex): SocketHold {
    let hold = holds.get(socket);
    if (!hold) {
      hold = new SocketHold(socket);
      holds.set(socket, hold);
    }
    hold.holding = true;
    return hold;
  }

  /** whether anything was written to the socket through Node since it is held */
  written(): boolean {
    return this.waiting.length > 0;
  }

  /** Writes go to the socket again (the round's remainders come first). */
  letWrites(): void {
    this.holding = false;
  }

  /** What was written meanwhile goes out, and a close asked for meanwhile happens. */
  release(): void {
    const { waiting, closeAsked } = this;
    this.waiting = [];
    this.closeAsked = null;
    for (const args of waiting) if (!this.socket.destroyed) this.socket.write(...args);
    if (closeAsked && this.close) this.close.apply(this.handle, closeAsked);
  }
}

const holds = new WeakMap<Duplex, SocketHold>();

/** A writer pool started when first needed; none once it failed, or with fewer than 2 threads. */
export interface LazyPool {
  /** the pool, started now if it was not; null without threads */
  start(): WriterPool | null;
  current(): WriterPool | null;
  close(): void;
}

export function lazyPool(options: WriterPoolOptions, stopped: (reason: string) => void): LazyPool {
  let pool: WriterPool | null = null;
  let failed = options.threads < 2;
  return {
    start() {
      if (!failed) {
        pool ??= new WriterPool(options, (reason) => {
          failed = true;
          // Its rounds still go out (through Node); the users stop giving it more.
          stopped(reason);
        });
      }
      return pool;
    },
    current: () => pool,
    close() {
      failed = true;
      pool?.close();
    },
  };
}
