/**
 * The clients of fanOutCost.ts, in a process of their own: that many bare Engine.IO 3 WebSockets to the
 * address given, each reading what it gets. Prints "ready" once all are open.
 */
import { WebSocket } from "ws";

const [url, countText] = process.argv.slice(2);
const count = Number(countText);
const sockets: WebSocket[] = [];
for (let start = 0; start < count; start += 100) {
  const batch = Array.from(
    { length: Math.min(100, count - start) },
    () =>
      new Promise<WebSocket>((resolve, reject) => {
        const socket = new WebSocket(`${url}/socket.io/?EIO=3&transport=websocket`, {
          perMessageDeflate: false,
        });
        socket.once("open", () => resolve(socket));
        socket.once("error", reject);
      }),
  );
  sockets.push(...(await Promise.all(batch)));
}
// Engine.IO 3 clients ping; the server drops one that stays silent for 45 s.
for (const socket of sockets) setInterval(() => socket.send("2"), 20_000).unref();
process.stdout.write("ready\n");
process.on("message", (message) => {
  if (message === "stop") process.exit(0);
});
