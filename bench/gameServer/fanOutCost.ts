/**
 * What one room event costs the game server's main thread, by the room's size: through Socket.IO alone,
 * and through the writer threads (roomFanOut.ts). The threads pay from the size on which their cost
 * per event is below Socket.IO's: that is where `defaultRoomWriterOptions.threadedFrom` is chosen.
 *
 *   tsx gameServer/fanOutCost.ts [largest size, default 4096]
 */
import { fork } from "node:child_process";
import { once } from "node:events";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { loadavg } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { createInterface } from "node:readline";
import { Server, type Socket } from "socket.io";
import { gameSocketOptions } from "../../server/src/gameServer/gameServer";
import { createRoomFanOut, defaultRoomWriterOptions } from "../../server/src/gameServer/roomFanOut";

const largest = Number(process.argv[2] ?? 4096);
const sizes = process.env.SIZES
  ? process.env.SIZES.split(",").map(Number)
  : [8, 32, 64, 128, 256, 512, 1024, 2048, 4096, 8192].filter((size) => size <= largest);
const events = 300;
const everyMs = 4;
const argument = JSON.stringify({
  tabPlayersNormalNFT: Array.from({ length: 10 }, (_, k) => ({
    name: `P${4000 + k}`,
    score: 100 - k,
    winLoose: "",
  })),
});

const http = createServer();
const io = new Server(http, gameSocketOptions);
const sockets: Socket[] = [];
io.on("connection", (socket) => sockets.push(socket));
http.listen(0, "127.0.0.1");
await once(http, "listening");
const { port } = http.address() as AddressInfo;
const fanOut = createRoomFanOut(io, { ...defaultRoomWriterOptions, threadedFrom: 1 }, (message) => {
  throw new Error(message);
});
const clients = fork(
  path.join(import.meta.dirname, "fanOutClients.ts"),
  [`ws://127.0.0.1:${port}`, String(largest)],
  {
    execArgv: ["--import", "tsx"],
    stdio: ["ignore", "pipe", "inherit", "ipc"],
  },
);
await new Promise<void>((resolve) => {
  createInterface({ input: clients.stdout as NodeJS.ReadableStream }).on("line", (line) => {
    if (line === "ready") resolve();
  });
});
while (sockets.length < largest) await new Promise((resolve) => setTimeout(resolve, 10));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/** The main thread's busy time per event (µs), and the whole process's CPU per event (µs). */
async function cost(send: () => void, settled: () => Promise<void>) {
  await sleep(200);
  const busy = performance.eventLoopUtilization();
  const cpu = process.cpuUsage();
  // Each event on its own: one that waits behind the threads' round goes through Node instead.
  for (let k = 0; k < events; k++) {
    send();
    await settled();
    await sleep(everyMs);
  }
  const used = process.cpuUsage(cpu);
  const main = performance.eventLoopUtilization(busy);
  return { main: (main.active * 1000) / events, cpu: (used.user + used.system) / events };
}

console.log(
  `room event cost by room size (${events} events of ${argument.length} bytes, each alone, ${everyMs} ms apart; ` +
    `${defaultRoomWriterOptions.threads} writer threads; load ${loadavg()[0]?.toFixed(1)}):`,
);
for (const size of sizes) {
  const channel = `room:${size}`;
  for (const socket of sockets.slice(0, size)) socket.join(channel);
  fanOut.broadcast(channel, "Warm");
  while (!fanOut.threaded) await sleep(10);
  const plain = await cost(
    () => io.local.to(channel).emit("ForRoomNormalNFT", argument),
    async () => {},
  );
  const threaded = await cost(() => fanOut.broadcast(channel, "ForRoomNormalNFT", argument), fanOut.settled);
  console.log(
    `  ${String(size).padStart(5)} members: Socket.IO main thread ${plain.main.toFixed(0)} µs (${(plain.main / size).toFixed(2)} µs each), ` +
      `CPU ${plain.cpu.toFixed(0)} µs; threads: main thread ${threaded.main.toFixed(0)} µs (${(threaded.main / size).toFixed(2)} µs each), ` +
      `CPU ${threaded.cpu.toFixed(0)} µs`,
  );
  for (const socket of sockets.slice(0, size)) socket.leave(channel);
}
fanOut.close();
clients.send("stop");
io.close();
process.exit(0);
