/**
 * A worker thread of the store benchmark: opens `count` live subscribers to one ranking, each with its own
 * adapter and WebSocket, and reports when all of them have seen a given leading score.
 */
import { parentPort, workerData } from "node:worker_threads";
import type { Query } from "../../app/src/backend/DocumentStore";
import { createLocalBackend } from "../../app/src/backend/local/createLocalBackend";
import { memoryTokenStorage } from "../../app/src/backend/local/SessionState";
import { openNodeSocket } from "../../server/test/support/nodeSocket";

export interface SubscribersSetup {
  url: string;
  token: string;
  count: number;
  query: Query;
  field: string;
}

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
    openSocket: openNodeSocket,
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
