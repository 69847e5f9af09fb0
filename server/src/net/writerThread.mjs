// One writer thread of a pool (see writerPool.ts). In each round it takes chunks of slots in
// turn (a slot is a socket's descriptor and a frame in the shared frame area), writes each slot with one
// system call, and records how much went out. After a socket takes less than a whole frame, its later
// slots are left for the main thread, which sends every remainder in order. A slot is claimed before it
// is written: a main thread that gave up waiting takes back the slots not yet claimed. Plain JavaScript:
// a worker thread has no TypeScript loader.
import { writeSync } from "node:fs";
import { workerData } from "node:worker_threads";

const { control, slots, chunkEnds, written, frames, layout, slotState } = workerData;
let round = 0;

// Writes the slots [from, to); false once the main thread has taken slots back.
function writeChunk(from, to) {
  const blocked = new Set();
  for (let slot = from; slot < to; slot++) {
    if (Atomics.compareExchange(written, slot, slotState.open, slotState.claimed) !== slotState.open) {
      return false;
    }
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
  return true;
}

for (;;) {
  Atomics.wait(control, layout.round, round);
  round = Atomics.load(control, layout.round);
  if (Atomics.load(control, layout.stop) === 1) break;
  for (;;) {
    const chunk = Atomics.add(control, layout.nextChunk, 1);
    if (chunk >= Atomics.load(control, layout.chunks)) break;
    if (!writeChunk(chunk === 0 ? 0 : chunkEnds[chunk - 1], chunkEnds[chunk])) break;
  }
  Atomics.add(control, layout.done, 1);
  Atomics.notify(control, layout.done);
}
