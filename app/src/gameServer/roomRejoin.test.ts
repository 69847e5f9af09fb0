/*
 * Runs a real Socket.IO server and client over loopback to check what `rejoinAfterReconnect` sends
 * once a lost connection is back. The server records each connection with the events it received,
 * so a test compares a later connection's list with what went out on the first. Tests wait until
 * the server has the expected number of events before the transport is closed; otherwise an event
 * could be lost on the way and the lists would vary between runs.
 */
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Server, type Socket } from "socket.io";
import io from "socket.io-client";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rejoinAfterReconnect } from "./roomRejoin";

let server: Server;
let url: string;
/** every connection the server saw, with the events it received in order */
let connections: { socket: Socket; events: unknown[][] }[];

beforeEach(async () => {
  const http = createServer();
  // The Socket.IO 2 client speaks Engine.IO 3, which this server refuses unless `allowEIO3` is
  // set.
  server = new Server(http, { allowEIO3: true, transports: ["websocket"] });
  connections = [];
  server.on("connection", (socket) => {
    const events: unknown[][] = [];
    connections.push({ socket, events });
    // `onAny` passes the event name first, so an entry reads ["/connectRoomChronoNFT", "Lina"], or
    // just the name when nothing was sent with it.
    socket.onAny((...args: unknown[]) => events.push(args));
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
});

afterEach(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

async function connectedClient() {
  const client = io(url, { transports: ["websocket"], autoConnect: false, reconnectionDelay: 20 });
  // Wrapped before connecting, so that no emit of the test escapes being noted.
  rejoinAfterReconnect(client);
  client.connect();
  await expect.poll(() => connections.length).toBe(1);
  return client;
}

/** The server drops the first connection's transport, as a process that stops does; the client comes back. */
async function dropAndReconnect(): Promise<unknown[][]> {
  // Closing the transport beneath the socket looks like a network loss. A `disconnect()` on the
  // server's socket would tell the client to stay away, and it would not reconnect by itself.
  connections[0]?.socket.conn.close();
  await expect.poll(() => connections.length).toBe(2);
  // This is the live array, which may still be empty here, so callers poll it.
  return connections[1]?.events ?? [];
}

describe("the room re-join after a reconnection", () => {
  // Score 12 replaces 0 in the seat, and the mark "" is not repeated, so three of the seven events
  // come back: lobby join, room join, last score. The wrapped `emit` and the manager's reconnect
  // listener survive the removal of the socket's listeners.
  it("joins the lobby and the room again with the name, the last score and an out mark, after listeners were removed", async () => {
    const client = await connectedClient();
    client.emit("/connectRoomNFT");
    client.emit("/connectRoomChronoNFT", "Lina");
    client.emit("/updateRoomNFT");
    client.emit("/updateScoreRoomChronoNFT", 0);
    client.emit("/updateRoomChronoNFTWinLoose", "");
    client.emit("/updateScoreRoomChronoNFT", 12);
    client.emit("/errorRequestFirebase", "timeout");
    await expect.poll(() => connections[0]?.events.length).toBe(7);
    client.removeAllListeners();

    const events = await dropAndReconnect();
    await expect
      .poll(() => events)
      .toEqual([["/connectRoomNFT"], ["/connectRoomChronoNFT", "Lina"], ["/updateScoreRoomChronoNFT", 12]]);

    client.emit("/updateRoomChronoNFTWinLoose", "☠️");
    await expect.poll(() => events.length).toBe(4);
    connections[1]?.socket.conn.close();
    // The mark goes out last for a seat, after the join and the score, hence `at(-1)`.
    await expect.poll(() => connections[2]?.events.at(-1)).toEqual(["/updateRoomChronoNFTWinLoose", "☠️"]);
    client.disconnect();
  });

  // Leaving deletes the lobby or seat, and the score 3 goes with it. The remaining seat is not
  // used up by a re-join, so the third connection gets the same join as the second.
  it("sends nothing for a room or lobby that was left, and the next reconnection repeats the joins", async () => {
    const client = await connectedClient();
    client.emit("/connectRoomCRYPTO");
    client.emit("/disconnectRoomCRYPTO");
    client.emit("/connectRoomIaCRYPTO", "Noa");
    client.emit("/connectRoomNormalCRYPTO", "Noa");
    client.emit("/updateScoreRoomNormalCRYPTO", 3);
    client.emit("/disconnectRoomNormalCRYPTO");
    await expect.poll(() => connections[0]?.events.length).toBe(6);

    const events = await dropAndReconnect();
    await expect.poll(() => events).toEqual([["/connectRoomIaCRYPTO", "Noa"]]);
    connections[1]?.socket.conn.close();
    await expect.poll(() => connections[2]?.events).toEqual([["/connectRoomIaCRYPTO", "Noa"]]);
    client.disconnect();
  });

  it("sends the scores and the mark made while away after the re-join, in their order", async () => {
    const client = await connectedClient();
    client.emit("/connectRoomChronoNFT", "Lina");
    client.emit("/updateScoreRoomChronoNFT", 12);
    await expect.poll(() => connections[0]?.events.length).toBe(2);
    // Listening starts before the close so that the event cannot be missed; emits made after it
    // wait in the client's send buffer.
    const away = new Promise((resolve) => client.once("disconnect", resolve));
    connections[0]?.socket.conn.close();
    await away;
    // With a score waiting, the remembered one is not sent separately: the join comes first, then
    // 13 and 15 in their places.
    client.emit("/updateScoreRoomChronoNFT", 13);
    client.emit("/errorRequestFirebase", "offline");
    client.emit("/updateScoreRoomChronoNFT", 15);
    client.emit("/updateRoomChronoNFTWinLoose", "☠️");

    await expect.poll(() => connections.length).toBe(2);
    await expect
      .poll(() => connections[1]?.events)
      .toEqual([
        ["/connectRoomChronoNFT", "Lina"],
        ["/updateScoreRoomChronoNFT", 13],
        ["/errorRequestFirebase", "offline"],
        ["/updateScoreRoomChronoNFT", 15],
        ["/updateRoomChronoNFTWinLoose", "☠️"],
      ]);
    client.disconnect();
  });

  it("sends a join made while away once, before what followed it", async () => {
    const client = await connectedClient();
    await expect.poll(() => connections.length).toBe(1);
    const away = new Promise((resolve) => client.once("disconnect", resolve));
    connections[0]?.socket.conn.close();
    await away;
    // This join is both remembered as a seat and waiting in the buffer; the seat is skipped, or
    // the server would get it twice.
    client.emit("/connectRoomIaNFT", "Noa");
    client.emit("/updateScoreRoomIaNFT", 0);
    await expect.poll(() => connections.length).toBe(2);
    await expect
      .poll(() => connections[1]?.events)
      .toEqual([
        ["/connectRoomIaNFT", "Noa"],
        ["/updateScoreRoomIaNFT", 0],
      ]);
    client.disconnect();
  });

  it("names the replayed game's seed before its re-join, and sends no score again that the game sent before", async () => {
    server.on("connection", (socket) => {
      // The seed reaches the seat through the listener set at the join, which marks the game as
      // replayed and holds back score 7.
      socket.on("/connectRoomNormalNFT", () => socket.emit("GameSeedNormalNFT", 4242));
    });
    const client = await connectedClient();
    client.emit("/connectRoomNormalNFT", "Lina");
    client.emit("/updateScoreRoomNormalNFT", 7);
    await expect.poll(() => connections[0]?.events.length).toBe(2);
    // The server's event count does not show when its answer has reached the client, so a short
    // pause stands in for a condition.
    await new Promise((resolve) => setTimeout(resolve, 50)); // the seed comes back
    const events = await dropAndReconnect();
    await expect
      .poll(() => events)
      .toEqual([
        ["/gameResumeNormalNFT", 4242],
        ["/connectRoomNormalNFT", "Lina"],
      ]);
    client.disconnect();
  });
});
