/*
 * Speaks the game server's protocol by hand over bare WebSockets and checks the very text frames
 * that come back. A raw client is handed over once the greeting has come, and its list of frames
 * goes on growing in order of arrival, so the tests wait on that list after each send. The raw
 * sockets send the bad input, while ordinary clients of the same server show that others are not
 * disturbed by it.
 */
import { allEventNames, HANDSHAKE_TOKEN_PARAM } from "@velmora/protocol/gameWire";
import { describe, expect, it, vi } from "vitest";
import { WebSocket } from "ws";
import { defaultConnectionLimits } from "../../src/limits";
import { lastBoard, pause, recorder, signedInPlayer, withGameServer } from "../support/gameClients";

// These tests send every kind of bad frame at once, far above a player's event budget.
const bed = withGameServer({ limits: { ...defaultConnectionLimits, gameEventBurst: 10_000 } });

/** A bare WebSocket that speaks Engine.IO 3 by hand, and every text frame it receives. */
async function rawClient(token?: string) {
  const address = new URL(bed.stack.url.replace(/^http/, "ws"));
  address.pathname = "/socket.io/";
  address.search = new URLSearchParams({
    EIO: "3",
    transport: "websocket",
    ...(token ? { [HANDSHAKE_TOKEN_PARAM]: token } : {}),
  }).toString();
  const socket = new WebSocket(address);
  const frames: string[] = [];
  // Listening starts before the opening is awaited: ws does not keep messages for a late listener,
  // so the first frames could be lost.
  socket.on("message", (data) => frames.push(data.toString()));
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  await vi.waitUntil(() => frames.some((frame) => frame.startsWith('42["fromServer"')));
  return { socket, frames, send: (packet: unknown[]) => socket.send(`42${JSON.stringify(packet)}`) };
}

describe("the wire", () => {
  it("is Engine.IO 3 over WebSocket with Socket.IO event packets as text frames", async () => {
    const { socket, frames, send } = await rawClient();
    const [open, connect, greeting] = frames;
    // The first digit is the Engine.IO type, 0 for open and 4 for a message; in a message
    // Socket.IO adds 0 for connect or 2 for an event. So 40 is the connect, and the greeting is
    // JSON from its third character.
    expect(open?.[0]).toBe("0");
    expect(JSON.parse(open?.slice(1) ?? "{}")).toMatchObject({ sid: expect.any(String), upgrades: [] });
    expect(connect).toBe("40");
    expect(JSON.parse(greeting?.slice(2) ?? "[]")).toEqual(["fromServer", expect.any(String)]);

    send(["/connectRoomCRYPTO"]);
    await vi.waitUntil(() => frames.length === 4);
    // The payload is JSON text inside a JSON array, so it is encoded twice; hence the escaped
    // quotes in the searches for a score further down.
    expect(frames[3]).toBe(`42${JSON.stringify(["ForRoomCRYPTO", '{"nbrePlayersRooms":"0;0;0;0"}'])}`);
    socket.close();
  });

  it("drops a malformed payload of every event, an unknown event and an event of a room not joined", async () => {
    const player = await signedInPlayer(bed.stack, "Steady");
    const steady = await bed.seat("Keeper", "normalNFT");
    const { socket, frames, send } = await rawClient(player.token);
    send(["/connectRoomIaNFT", "Steady"]);
    send(["/updateScoreRoomIaNFT", 10]);
    await vi.waitUntil(() => frames.some((frame) => frame.includes('\\"score\\":10')));

    const clientEvents = allEventNames().filter((name) => name.startsWith("/"));
    for (const event of clientEvents) {
      // The long text must stay under the frame size limit, or the connection would be closed
      // instead of the payload dropped.
      for (const bad of [{ an: "object" }, [1, 2], "x".repeat(10_000), null]) send([event, bad]);
      send([event, "two", "arguments"]);
    }
    // Room joined and event known, so only the value can get these two dropped: a fraction, and
    // digits sent as text.
    send(["/updateScoreRoomIaNFT", 10.5]);
    send(["/updateScoreRoomIaNFT", "20"]);
    send(["/noSuchEvent", 1]);
    send(["/updateScoreRoomNormalNFT", 20]); // a room this connection did not join
    send(["/catchBonusNormalNFT"]);
    send(["/disconnectRoomNormalNFT"]);
    // A dropped frame gets no answer to wait for, so a fixed pause leaves time for a wrong effect
    // to show.
    await pause(300);

    // Nothing changed, and both the server and this connection still answer.
    expect(socket.readyState).toBe(WebSocket.OPEN);
    expect(lastBoard(steady.boards, steady.events.scoreboardMember)).toEqual([
      { name: "Keeper", score: 0, winLoose: "" },
    ]);
    const counts = frames.length;
    send(["/connectRoomNFT"]);
    await vi.waitUntil(() => frames.length > counts);
    // Keeper in normalNFT is the first count and this player in iaNFT the fourth: the bad frames
    // moved neither.
    expect(frames.at(-1)).toBe(`42${JSON.stringify(["ForRoomNFT", '{"nbrePlayersRooms":"1;0;0;1"}'])}`);
    send(["/updateScoreRoomIaNFT", 20]);
    await vi.waitUntil(() => frames.some((frame) => frame.includes('\\"score\\":20')));
    socket.close();

    const fresh = await bed.connect();
    const freshCounts = recorder(fresh, "ForRoomNFT");
    fresh.emit("/connectRoomNFT");
    await vi.waitUntil(() => freshCounts.length > 0);
  });

  it("ends only the connection that sends a frame above the size limit", async () => {
    const { socket, send } = await rawClient();
    const closed = new Promise<number>((resolve) => socket.once("close", resolve));
    send(["/errorRequestFirebase", "x".repeat(100_000)]);
    // 1009 is the WebSocket close code for a message too big.
    expect(await closed).toBe(1009);
    const other = await bed.connect();
    const counts = recorder(other, "ForRoomNFT");
    other.emit("/connectRoomNFT");
    await vi.waitUntil(() => counts.length > 0);
  });
});
