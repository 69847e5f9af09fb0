import type { EventEmitter } from "node:events";

/** The next message of the wanted kind from a worker thread or child process; rejects if it fails first. */
export function nextMessage<M, T extends M>(
  worker: EventEmitter,
  wanted: (message: M) => message is T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const listen = (message: M) => {
      if (!wanted(message)) return;
      worker.off("message", listen);
      resolve(message);
    };
    worker.on("message", listen);
    worker.once("error", reject);
  });
}
