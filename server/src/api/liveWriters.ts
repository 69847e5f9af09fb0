/**
 * The live endpoint's writes. Outside a delivery of the hub, a message goes to its socket at once. During
 * one, messages are gathered and sent together when it ends; a large delivery is sent by writer threads
 * (see `WriterPool`: a socket they write to is held until its messages are out, so what is written to it
 * meanwhile follows them, in order).
 */
import type { Duplex } from "node:stream";
import { defaultWriterThreads, lazyPool } from "../net/writerPool";
import type { DeliveryRound } from "../store/LiveHub";

export interface LiveWriters extends DeliveryRound {
  write(socket: Duplex, bytes: Buffer): void;
  /** The socket is being closed: nothing gathered for it goes out. */
  forget(socket: Duplex): void;
  /** whether the threads take large deliveries (they start with the first) */
  readonly threaded: boolean;
  /** Resolves once the threads are done with what they were given. */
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

export const defaultWriterOptions: LiveWriterOptions = {
  threads: defaultWriterThreads(),
  threadedFrom: 512,
  answerWithinMs: 5000,
};

interface Gathered {
  socket: Duplex;
  bytes: Buffer;
}

export function createLiveWriters(options: LiveWriterOptions, log: (message: string) => void): LiveWriters {
  let gathering = false;
  let gathered: Gathered[] = [];
  const forgotten = new Set<Duplex>();
  const pool = lazyPool(options, (reason) =>
    log(`the live writer threads stopped (${reason}); the main thread writes every result`),
  );

  // A socket a round of the threads holds takes the message behind that round.
  const direct = (socket: Duplex, bytes: Buffer) => {
    if (!socket.destroyed) socket.write(bytes);
  };

  const send = (writes: Gathered[]) => {
    // The threads start with the first large delivery, which the main thread writes meanwhile.
    const threads = writes.length >= options.threadedFrom ? pool.start() : null;
    for (const { socket, bytes } of writes) {
      if (forgotten.has(socket)) continue;
      if (threads?.ready) threads.add(socket, bytes);
      else direct(socket, bytes);
    }
    threads?.flush();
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
      return pool.current()?.ready ?? false;
    },
    settled: () => pool.current()?.settled() ?? Promise.resolve(),
    close: () => pool.close(),
  };
}
