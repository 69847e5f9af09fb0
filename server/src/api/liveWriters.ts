/**
 * The live endpoint's writes. Outside a delivery of the hub, a message goes to its socket at once. During
 * one, messages are gathered and sent together when it ends; a large delivery is sent by writer threads.
 * On a busy server most of such a delivery is the kernel's own send, one system call for each socket, and
 * several threads make those calls side by side.
 *
 * A writer thread writes to a socket's descriptor itself, behind Node's back. So only a socket with
 * nothing waiting in Node is handed to a thread, and until the threads are done (the main thread goes on
 * meanwhile: it never blocks on them) the socket is held: what else is written to it waits, and its
 * descriptor stays open even if it is destroyed, so that no new connection can take its number. Then
 * whatever the socket did not take is written through Node, in order, and what waited after it.
 */
import { availableParallelism } from "node:os";
import type { Duplex } from "node:stream";
import { Worker } from "node:worker_threads";
import type { DeliveryRound } from "../store/LiveHub";

export interface LiveWriters extends DeliveryRound {
  write(socket: Duplex, bytes: Buffer): void;
  /** The socket is being closed: nothing gathered for it goes out. */
  forget(socket: Duplex): void;
  /** whether the threads take large deliveries (they start with the first) */
  readonly threaded: boolean;
  /** Resolves once the threads are done with the delivery they are writing, if any. */
  settled(): Promise<void>;
  close(): void;
}

export interface LiveWriterOptions {
  /** writer threads; fewer than 2: the main thread writes everything */
  threads: number;
  /** a delivery of fewer writes than this is written by the main thread */
  threadedFrom: number;
  /** a thread that has not answered by then is taken for dead */
  answerWithinMs: number;
}

/** Up to 4 threads, leaving a core to the main thread; none on a machine of two cores or fewer. */
export function defaultWriterThreads(): number {
  const threads = Math.min(4, availableParallelism() - 1);
  return threads >= 2 ? threads : 0;
}

export const defaultWriterOptions: LiveWriterOptions = {
  threads: defaultWriterThreads(),
  threadedFrom: 512,
  answerWithinMs: 5000,
};

interface Gathered {
  socket: Duplex;
  bytes: Buffer;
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

export function createLiveWriters(options: LiveWriterOptions, log: (message: string) => void): LiveWriters {
  let gathering = false;
  let gathered: Gathered[] = [];
  const forgotten = new Set<Duplex>();
  let pool: WriterPool | null = null;
  let poolFailed = options.threads < 2;

  const direct = (socket: Duplex, bytes: Buffer) => {
    if (!socket.destroyed) socket.write(bytes);
  };

  // From then on the main thread writes everything.
  const stopPool = () => {
    poolFailed = true;
    pool?.close();
    pool = null;
  };

  const send = (writes: Gathered[]) => {
    if (writes.length >= options.threadedFrom && !poolFailed) {
      // The threads start with the first large delivery, which the main thread writes meanwhile.
      pool ??= new WriterPool(options, (reason) => {
        stopPool();
        log(`the live writer threads stopped (${reason}); the main thread writes every result`);
      });
      // A delivery that ends while the threads still write the one before goes through Node.
      if (pool.ready && !pool.busy) {
        void pool.send(writes, new Set(forgotten));
        return;
      }
    }
    for (const { socket, bytes } of writes) if (!forgotten.has(socket)) direct(socket, bytes);
  };

  return {
    begin() {
      gathering = true;
    },
    end() {
      gathering = false;
      const writes = gathered;
      gathered = [];
      try {
        send(writes);
      } finally {
        forgotten.clear();
      }
    },
    write(socket, bytes) {
      if (gathering) gathered.push({ socket, bytes });
      else direct(socket, bytes);
    },
    forget(socket) {
      if (gathering) forgotten.add(socket);
    },
    get threaded() {
      return pool?.ready ?? false;
    },
    settled: () => pool?.settled() ?? Promise.resolve(),
    close: stopPool,
  };
}

/** The descriptor under a plain TCP socket, or null (a TLS socket, say, must go through Node). */
function descriptorOf(socket: Duplex): number | null {
  const handle = (socket as { _handle?: { fd?: unknown } })._handle;
  const fd = handle?.fd;
  return typeof fd === "number" && fd >= 0 ? fd : null;
}

function takesDirectWrites(socket: Duplex): boolean {
  return !socket.destroyed && socket.writableLength === 0 && socket.writableCorked === 0;
}

class WriterPool {
  private readonly control = new Int32Array(new SharedArrayBuffer(4 * 8));
  private readonly slots = new Int32Array(new SharedArrayBuffer(4 * 3 * slotCapacity));
  /** the end of each chunk of slots; a chunk begins where the one before it ends */
  private readonly chunkEnds = new Int32Array(new SharedArrayBuffer(4 * slotCapacity));
  private readonly written = new Int32Array(new SharedArrayBuffer(4 * slotCapacity));
  private readonly frames = new Uint8Array(new SharedArrayBuffer(frameCapacity));
  private readonly workers: Worker[];
  private online = 0;
  private stopped = false;
  private inFlight: Promise<void> | null = null;

  constructor(
    private readonly options: LiveWriterOptions,
    private readonly failed: (reason: string) => void,
  ) {
    this.workers = Array.from({ length: options.threads }, () => {
      const worker = new Worker(new URL("./liveWriterThread.mjs", import.meta.url), {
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

  get ready(): boolean {
    return !this.stopped && this.online === this.workers.length;
  }

  /** Sends `writes`, each socket's in order; resolves once the threads are done with them. */
  send(writes: readonly Gathered[], forgotten: ReadonlySet<Duplex>): Promise<void> {
    const { slotOf, slotCount, threaded } = this.layOut(writes, forgotten);
    const holds = [...threaded].map(holdSocket);
    Atomics.store(this.control, layout.done, 0);
    Atomics.add(this.control, layout.round, 1);
    Atomics.notify(this.control, layout.round);
    const round = this.awaitThreads().then((answered) => {
      if (!answered) {
        for (let at = 0; at < slotCount; at++) {
          Atomics.compareExchange(this.written, at, slotState.open, slotState.takenBack);
        }
      }
      for (const hold of holds) hold.letWrites();
      // What the threads did not write, in order: the sockets kept off their path, and every remainder.
      writes.forEach(({ socket, bytes }, index) => {
        if (forgotten.has(socket) || socket.destroyed) return;
        const at = slotOf[index];
        const state = at < 0 ? slotState.takenBack : Atomics.load(this.written, at);
        // A thread that stopped answering may be inside this write: what the socket carries is unknown.
        if (state === slotState.claimed) {
          socket.destroy();
          return;
        }
        const sent = Math.max(0, state);
        if (sent < bytes.length) socket.write(sent === 0 ? bytes : bytes.subarray(sent));
      });
      for (const hold of holds) hold.release();
      if (!answered) this.stop("a thread did not answer");
    });
    this.inFlight = round.finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }

  get busy(): boolean {
    return this.inFlight !== null;
  }

  settled(): Promise<void> {
    return this.inFlight ?? Promise.resolve();
  }

  /**
   * Lays the writes that can take the threads' path out in the shared slots, each socket's together and
   * in order, and cuts the slots into chunks. Gives each write's slot (-1 for none) and the slot count.
   */
  private layOut(
    writes: readonly Gathered[],
    forgotten: ReadonlySet<Duplex>,
  ): { slotOf: Int32Array; slotCount: number; threaded: ReadonlySet<Duplex> } {
    const bySocket = new Map<Duplex, { fd: number; indexes: number[] }>();
    const fdOf = new Map<Duplex, number | null>();
    const spilled = new Set<Duplex>();
    const frameAt = new Map<Buffer, number>();
    const offsetOf = new Int32Array(writes.length);
    let frameEnd = 0;
    let taken = 0;
    writes.forEach(({ socket, bytes }, index) => {
      if (forgotten.has(socket) || spilled.has(socket)) return;
      let fd = fdOf.get(socket);
      if (fd === undefined) {
        fd = takesDirectWrites(socket) ? descriptorOf(socket) : null;
        fdOf.set(socket, fd);
      }
      let offset = frameAt.get(bytes);
      const fits = bytes.length <= maxThreadedFrame && frameEnd + bytes.length <= frameCapacity;
      if (offset === undefined && fits) {
        offset = frameEnd;
        this.frames.set(bytes, offset);
        frameAt.set(bytes, offset);
        frameEnd += bytes.length;
      }
      // From its first message that cannot take the threads' path, a socket's messages go through Node.
      if (fd === null || offset === undefined || taken === slotCapacity) {
        spilled.add(socket);
        return;
      }
      offsetOf[index] = offset;
      const entry = bySocket.get(socket);
      if (entry) entry.indexes.push(index);
      else bySocket.set(socket, { fd, indexes: [index] });
      taken += 1;
    });

    const slotOf = new Int32Array(writes.length).fill(-1);
    let slot = 0;
    let chunks = 0;
    let chunkStart = 0;
    const endChunk = () => {
      this.chunkEnds[chunks++] = slot;
      chunkStart = slot;
    };
    for (const { fd, indexes } of bySocket.values()) {
      for (const index of indexes) {
        this.slots[3 * slot] = fd;
        this.slots[3 * slot + 1] = offsetOf[index];
        this.slots[3 * slot + 2] = writes[index].bytes.length;
        slotOf[index] = slot;
        slot += 1;
      }
      if (slot - chunkStart >= chunkSlots) endChunk();
    }
    if (slot > chunkStart) endChunk();
    this.written.fill(slotState.open, 0, slot);
    this.control[layout.chunks] = chunks;
    this.control[layout.nextChunk] = 0;
    return { slotOf, slotCount: slot, threaded: new Set(bySocket.keys()) };
  }

  close(): void {
    this.stopped = true;
    Atomics.store(this.control, layout.stop, 1);
    Atomics.add(this.control, layout.round, 1);
    Atomics.notify(this.control, layout.round);
    for (const worker of this.workers) {
      worker.removeAllListeners();
      void worker.terminate();
    }
  }

  // Without blocking the main thread: the sockets of the round are held meanwhile.
  private async awaitThreads(): Promise<boolean> {
    const deadline = performance.now() + this.options.answerWithinMs;
    for (;;) {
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

interface SocketHold {
  /** Writes go to the socket again (the round's remainders come first). */
  letWrites(): void;
  /** What was written meanwhile goes out, and a close asked for meanwhile happens. */
  release(): void;
}

/**
 * Holds a socket while a thread writes to its descriptor: writes through Node wait, and so does the
 * closing of its handle (and with it of its descriptor).
 */
function holdSocket(socket: Duplex): SocketHold {
  const waiting: Parameters<Duplex["write"]>[] = [];
  const held = socket as Duplex & { write: Duplex["write"] };
  held.write = ((...args: Parameters<Duplex["write"]>) => {
    waiting.push(args);
    return true;
  }) as Duplex["write"];
  const handle = (socket as { _handle?: { close?: (...args: unknown[]) => unknown } })._handle;
  const close = handle?.close;
  let closeAsked: unknown[] | null = null;
  if (handle && close) {
    handle.close = (...args: unknown[]) => {
      closeAsked = args;
    };
  }
  return {
    letWrites() {
      delete (held as { write?: unknown }).write;
    },
    release() {
      for (const args of waiting) if (!socket.destroyed) socket.write(...args);
      if (handle && close) {
        handle.close = close;
        if (closeAsked) close.apply(handle, closeAsked);
      }
    },
  };
}
