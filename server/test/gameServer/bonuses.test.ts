/*
 * Plays two clients against a running game server to check who gains and who loses when a bonus
 * drops in their room. Each room test seats a fresh pair with recorders already listening, drops a
 * code, then sends catches and claimed scores. A claim is the player's new total, not a
 * difference, and it counts only if points the server knows of explain it. The results are read
 * from the board Bob receives and from what each client heard.
 */
import { DROP_BONUS_PATH } from "@velmora/protocol/gameWire";
import { describe, expect, it, vi } from "vitest";
import { catchWindowMs } from "../../src/gameServer/bonusCodes";
import { lastBoard, pause, recorder, withGameServer } from "../support/gameClients";

const bed = withGameServer({ testHooks: true });

/** Two players of the normal NFT room, with what each hears of the room's bonuses. */
async function twoPlayers() {
  const amy = await bed.seat("Amy", "normalNFT");
  const bob = await bed.seat("Bob", "normalNFT");
  const heard = (client: typeof amy.client) => ({
    bonus: recorder(client, "bonus"),
    taken: recorder(client, "PlayerCatchBonusNFT"),
    takenNeg: recorder(client, "PlayerCatchBonusNFTNeg"),
  });
  // Reads the latest board as Bob got it, so Amy's score is seen as another player sees it.
  // Undefined until she is listed, hence the polling in the tests.
  const scoreOf = (name: string) =>
    lastBoard(bob.boards, bob.events.scoreboardMember).find((entry) => entry.name === name)?.score;
  return { amy, bob, amyHears: heard(amy.client), bobHears: heard(bob.client), scoreOf };
}

describe("room bonuses", () => {
  it("sends one bonus to the whole room; the first catch takes it and only it explains the points", async () => {
    const { amy, bob, amyHears, bobHears, scoreOf } = await twoPlayers();
    await bed.stack.rooms.dropBonus("normalNFT", "+30");
    await vi.waitUntil(() => amyHears.bonus.length === 1 && bobHears.bonus.length === 1);
    expect([amyHears.bonus, bobHears.bonus]).toEqual([["+30"], ["+30"]]);

    amy.client.emit("/catchBonusNormalNFT");
    // The catch has to go out before the score it explains. Bob sends the same pair just after
    // Amy, so his claim of 30 has no bonus behind it and he stays at 0.
    amy.client.emit(amy.events.score, 30);
    bob.client.emit("/catchBonusNormalNFT"); // too late: Amy has it
    bob.client.emit(bob.events.score, 30);
    await expect.poll(() => scoreOf("Amy")).toBe(30);
    // A message that must not come cannot be waited for, so the test allows some time before
    // checking that Amy was not told of her own catch.
    await pause(150);
    expect(bobHears.taken).toHaveLength(1);
    expect(amyHears.taken).toHaveLength(0);
    expect(scoreOf("Bob")).toBe(0);
  });

  it("drops a catch with no bonus out, or one that comes after the catch window", async () => {
    const { amy, bobHears, scoreOf } = await twoPlayers();
    amy.client.emit("/catchBonusNormalNFT");
    amy.client.emit(amy.events.score, 25);
    await bed.stack.rooms.dropBonus("normalNFT", "+25");
    // Moves the server's clock one millisecond past the window, so the bonus runs out without real
    // waiting. Both claims of 25 then lack a catch that counts.
    bed.stack.clock.advance(catchWindowMs + 1);
    amy.client.emit("/catchBonusNormalNFT");
    amy.client.emit(amy.events.score, 25);
    await pause(200);
    expect(bobHears.taken).toEqual([]);
    expect(scoreOf("Amy")).toBe(0);
  });

  it("announces a negative bonus to every player, taker included; it costs the others only, once", async () => {
    const { amy, bob, amyHears, bobHears, scoreOf } = await twoPlayers();
    amy.client.emit(amy.events.score, 20);
    await expect.poll(() => scoreOf("Amy")).toBe(20);
    await bed.stack.rooms.dropBonus("normalNFT", "-7");
    await vi.waitUntil(() => bobHears.bonus.length === 1);

    bob.client.emit("/catchBonusNormalNFTNeg", "-3"); // not the code that is out
    bob.client.emit("/catchBonusNormalNFTNeg", "-7");
    await vi.waitUntil(() => amyHears.takenNeg.length === 1 && bobHears.takenNeg.length === 1);
    amy.client.emit("/catchBonusNormalNFTNeg", "-7"); // the same bonus again
    // Neither the wrong "-3" nor, as the last check confirms, the repeated "-7" is announced.
    expect([amyHears.takenNeg, bobHears.takenNeg]).toEqual([["-7"], ["-7"]]);

    bob.client.emit(bob.events.score, -7); // the taker suffers nothing
    // From 20, a loss of 7 gives 13, which is accepted. The 6 sent next would be 13 less 7 again,
    // but the loss has already been used, so the board stays at 13.
    amy.client.emit(amy.events.score, 13);
    await expect.poll(() => scoreOf("Amy")).toBe(13);
    amy.client.emit(amy.events.score, 6); // the same loss a second time
    await pause(150);
    expect([scoreOf("Amy"), scoreOf("Bob")]).toEqual([13, 0]);
    expect(amyHears.takenNeg).toHaveLength(1);
  });

  it("drops a bonus through the test hook of this machine", async () => {
    const { amyHears } = await twoPlayers();
    const post = (body: unknown) =>
      fetch(`${bed.stack.url}${DROP_BONUS_PATH}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify(body),
      });
    expect((await post({ mode: "normalNFT", code: "-3" })).status).toBe(200);
    await expect.poll(() => amyHears.bonus).toEqual(["-3"]);
    // An unlisted code, another mode with "+0", and a body without a code must each be refused.
    for (const bad of [
      { mode: "normalNFT", code: "+99" },
      { mode: "soloNFT", code: "+0" },
      { mode: "iaNFT" },
    ]) {
      expect((await post(bad)).status).toBe(400);
    }
  });
});

describe("the test hook", () => {
  // A second server, started without the option. The body is the one accepted with 200 above, so
  // the 404 comes from the missing route and not from its content.
  const plain = withGameServer();
  it("is not there unless the server runs with test hooks", async () => {
    const response = await fetch(`${plain.stack.url}${DROP_BONUS_PATH}`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ mode: "normalNFT", code: "-3" }),
    });
    expect(response.status).toBe(404);
  });
});
