import type { Worker } from "node:worker_threads";

/** The worker's next message of the wanted kind; rejects if the worker fails first. */
export function nextMessage<M, T extends M>(
  worker: Worker,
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
