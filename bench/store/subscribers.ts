/**
 * A subscriber process of the store benchmark: opens `count` live sockets, each signed in and watching
 * one ranking (the queries taken in turn), and tells the parent when every socket has seen a given leading score, with the time the
 * last one saw it (on the clock all processes of this machine share). A device parses only its own
 * message; a process holding hundreds of sockets only looks for the score in each text, so that its own
 * work does not stand in line before the server's.
 */
import type { Query } from "@velmora/protocol/documents";
import { livePath } from "@velmora/protocol/liveWire";
import { WebSocket } from "ws";

export interface SubscribersSetup {
  url: string;
  token: string;
  count: number;
  /** socket i watches query i mod their number */
  queries: Query[];
  field: string;
}

export type ToSubscribers = { target: number } | { close: true };
export type FromSubscribers = { ready: true } | { armed: number } | { delivered: number; at: number };

const setup = JSON.parse(process.argv[2] ?? "{}") as SubscribersSetup;
const send = (message: FromSubscribers) => process.send?.(message);
const clock = () => performance.timeOrigin + performance.now();

let wanted = "";
let target = 0;
let seen = 0;
let ready = 0;
const sockets: WebSocket[] = [];

function open(index: number): Promise<void> {
  const query = setup.queries[index % setup.queries.length];
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${setup.url.replace(/^http/, "ws")}${livePath}`);
    sockets.push(ws);
    let first = true;
    ws.on("open", () => {
      ws.send(JSON.stringify({ t: "hello", token: setup.token }));
      ws.send(JSON.stringify({ t: "watchQuery", sub: 1, query }));
    });
    ws.on("message", (data) => {
      if (first) {
        first = false;
        ready += 1;
        resolve();
        return;
      }
      if (wanted !== "" && data.toString().includes(wanted) && ++seen === setup.count) {
        send({ delivered: target, at: clock() });
      }
    });
    ws.on("error", reject);
  });
}

// A few at a time, as devices would come and go.
for (let start = 0; start < setup.count; start += 50) {
  await Promise.all(Array.from({ length: Math.min(50, setup.count - start) }, (_, k) => open(start + k)));
}
if (ready === setup.count) send({ ready: true });

process.on("message", (message: ToSubscribers) => {
  if ("close" in message) {
    for (const ws of sockets) ws.terminate();
    process.exit(0);
  }
  target = message.target;
  wanted = `"${setup.field}":${target}`;
  seen = 0;
  send({ armed: target });
});
