/**
 * A worker thread of the store benchmark: opens `count` live subscribers to one ranking, each with its own
 * adapter and WebSocket, and reports when all of them have seen a given leading score.
 */
import { parentPort, workerData } from "node:worker_threads";
import { WebSocket } from "ws";
import type { Query } from "../../app/src/backend/DocumentStore";
import { createLocalBackend } from "../../app/src/backend/local/createLocalBackend";
import type { OpenLiveSocket } from "../../app/src/backend/local/LiveChannel";
import { memoryTokenStorage } from "../../app/src/backend/local/SessionState";

export interface SubscribersSetup {
  url: string;
  token: string;
  count: number;
  query: Query;
  field: string;
}

const openSocket: OpenLiveSocket = (url, events) => {
  const socket = new WebSocket(url);
  socket.on("open", () => events.open());
  socket.on("message", (data, isBinary) => {
    if (!isBinary) events.message(data.toString());
  });
  socket.on("close", () => events.close());
  socket.on("error", () => {});
  return { send: (text) => socket.send(text), close: () => socket.close() };
};

const setup = workerData as SubscribersSetup;
const port = parentPort;
if (!port) throw new Error("run as a worker thread");

let target: number | null = null;
let seen = 0;
let ready = 0;
const backends = Array.from({ length: setup.count }, () =>
  createLocalBackend({
    baseUrl: setup.url,
    fetch: (url, init) => fetch(url, init),
    openSocket,
    tokenStorage: memoryTokenStorage(setup.token),
  }),
);
for (const backend of backends) {
  let first = true;
  backend.store.watchQuery(setup.query, (docs) => {
    if (first) {
      first = false;
      if (++ready === setup.count) port.postMessage({ ready: true });
    }
    if (target !== null && docs[0]?.data[setup.field] === target && ++seen === setup.count) {
      port.postMessage({ delivered: target });
    }
  });
}

port.on("message", (message: { target?: number; close?: boolean }) => {
  if (message.close) {
    for (const backend of backends) backend.close();
    port.close();
    return;
  }
  target = message.target ?? null;
  seen = 0;
});
