/*
 * Connects two clients to the multiplayer server, lets them join one after the other and leave
 * again, and checks the player count each one receives as JSON text.
 */
import { describe, expect, it, vi } from "vitest";
import { connectPlayer, recorder, withGameServer } from "../support/gameClients";

/**
 * Port 0 lets the system pick a free port.
 */
const bed = withGameServer({ multiplayerPort: 0 });

describe("the multiplayer server", () => {
  it("greets each connection and tells every joined client how many are connected, after each change", async () => {
    const url = bed.stack.multiplayerUrl;
    if (!url) throw new Error("no multiplayer server");
    expect(new URL(url).port).not.toBe(new URL(bed.stack.url).port);
    const first = await connectPlayer(url);
    const second = await connectPlayer(url);
    const states = [recorder(first, "ForMultiplayer"), recorder(second, "ForMultiplayer")];
    first.emit("/connectMulti");
    // Both clients are connected by now, yet the count is 1, since only joined ones are counted.
    // Waiting here keeps the two joins from merging into one message.
    await vi.waitUntil(() => states[0]?.length === 1);
    second.emit("/connectMulti");
    await vi.waitUntil(() => states[1]?.length === 1);
    expect(states[0]?.map((text) => JSON.parse(String(text)))).toEqual([
      { playersConnected: 1 },
      { playersConnected: 2 },
    ]);
    expect(states[1]).toEqual(['{"playersConnected":2}']);

    second.disconnect();
    await vi.waitUntil(() => states[0]?.length === 3);
    expect(states[0]?.at(-1)).toBe('{"playersConnected":1}');
    first.disconnect();
  });
});
