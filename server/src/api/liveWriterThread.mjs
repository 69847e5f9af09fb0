// One writer thread of the live endpoint (see liveWriters.ts). It waits for a round, writes each of its
// slots (a socket's descriptor and a frame in the shared frame area) with one system call, and records
// how much went out. After a socket takes less than a whole frame, its later slots are left for the main
// thread, which sends every remainder in order. A slot is claimed before it is written: a main thread
// that gave up waiting takes back the slots not yet claimed. Plain JavaScript: a worker thread has no
// TypeScript loader.
import { writeSync } from "node:fs";
import { workerData } from "node:worker_threads";

const { control, slots, written, frames, index, layout, slotState } = workerData;
const rangeAt = layout.ranges + 2 * index;
let round = 0;

for (;;) {
  Atomics.wait(control, layout.round, round);
  round = Atomics.load(control, layout.round);
  if (Atomics.load(control, layout.stop) === 1) break;
  const blocked = new Set();
  for (let slot = control[rangeAt]; slot < control[rangeAt + 1]; slot++) {
    if (Atomics.compareExchange(written, slot, slotState.open, slotState.claimed) !== slotState.open) break;
    const fd = slots[3 * slot];
    const length = slots[3 * slot + 2];
    let count = 0;
    if (!blocked.has(fd)) {
      try {
        count = writeSync(fd, frames, slots[3 * slot + 1], length);
      } catch {
        // The socket is full (EAGAIN) or gone: the main thread's write finds out which.
        count = 0;
      }
      if (count < length) blocked.add(fd);
    }
    Atomics.store(written, slot, count);
  }
  Atomics.add(control, layout.done, 1);
  Atomics.notify(control, layout.done);
}
