/*
 * Plays matches through connected clients against a running multiplayer server and judges them by
 * the messages those clients receive. The clients emit short commands (join, play, turn, quit),
 * and the answers arrive as JSON texts on one event, which a recorder gathers in a growing list
 * for each client. The helpers decode that list afresh at every call and pick the latest match or
 * record from it, so the tests poll them until the awaited state appears. Food and the wait of a
 * lone player are set over HTTP, through the main server's test hook. A player has to join the
 * lobby before asking for a match.
 */
import { MULTIPLAYER_HOOK_PATH, type MultiplayerMessage } from "@velmora/protocol/multiplayerWire";
import { describe, expect, it, vi } from "vitest";
import {
  connectPlayer,
  type GameClient,
  recorder,
  signedInPlayer,
  withGameServer,
} from "../support/gameClients";

/**
 * Port 0 asks the system for a free port, so the address has to be read from the running stack.
 */
const bed = withGameServer({ multiplayerPort: 0, testHooks: true });

function multiplayerUrl(): string {
  const url = bed.stack.multiplayerUrl;
  if (!url) throw new Error("no multiplayer server");
  return url;
}

/** A signed-in player on the multiplayer server, in its lobby, with every message it got, decoded. */
async function lobbyPlayer(name: string) {
  const player = await signedInPlayer(bed.stack, name);
  const client = await connectPlayer(multiplayerUrl(), player.token);
  // The recorder is attached before the join is emitted, so the first answers cannot slip past it.
  // The wait for a "record" message then makes sure that the server has taken the player in before
  // a test goes on.
  const texts = recorder(client, "ForMultiplayer");
  const messages = () => texts.map((text) => JSON.parse(String(text)) as MultiplayerMessage);
  client.emit("/connectMulti");
  await vi.waitUntil(() => messages().some((message) => "record" in message));
  return { player, client, messages, lastMatch: () => lastMatch(messages()) };
}

/**
 * Searches from the end, because messages of other kinds can follow the last match state. Gives
 * undefined as long as no match has begun, which the tests use to show that none did.
 */
function lastMatch(messages: MultiplayerMessage[]) {
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages[index];
    if ("match" in message) return message.match;
  }
  return undefined;
}

/**
 * Posts to the main server's address, not to the multiplayer one; the tests look at the status to
 * know that the hook took the change.
 */
const hook = (body: unknown) =>
  fetch(`${bed.stack.url}${MULTIPLAYER_HOOK_PATH}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });

function lastRecord(messages: MultiplayerMessage[]) {
  const records = messages.flatMap((message) => ("record" in message ? [message.record] : []));
  return records.at(-1);
}

/**
 * Ana has to be seen waiting before Ben asks to play. The two commands travel on separate
 * connections and could otherwise arrive in either order, while the tests rely on Ana's snake
 * starting at cell 45 and Ben's at 55.
 */
async function pairUp() {
  const ana = await lobbyPlayer("Ana");
  const ben = await lobbyPlayer("Ben");
  ana.client.emit("/playMulti");
  await vi.waitUntil(() => ana.messages().some((message) => "waiting" in message));
  ben.client.emit("/playMulti");
  await vi.waitUntil(() => ana.lastMatch() && ben.lastMatch());
  return { ana, ben };
}

const disconnectAll = (...clients: GameClient[]) => {
  for (const client of clients) client.disconnect();
};

describe("the multiplayer server", () => {
  it("greets each connection and tells every joined client how many are connected, after each change", async () => {
    const url = multiplayerUrl();
    expect(new URL(url).port).not.toBe(new URL(bed.stack.url).port);
    const first = await connectPlayer(url);
    const second = await connectPlayer(url);
    const states = [recorder(first, "ForMultiplayer"), recorder(second, "ForMultiplayer")];
    first.emit("/connectMulti");
    // The first join is answered before the second is sent; that is why the first client sees 1
    // and then 2, while the second sees 2 alone.
    await vi.waitUntil(() => states[0]?.length === 1);
    second.emit("/connectMulti");
    await vi.waitUntil(() => states[1]?.length === 1);
    expect(states[0]?.map((text) => JSON.parse(String(text)))).toEqual([
      { playersConnected: 1 },
      { playersConnected: 2 },
    ]);
    expect(states[1]).toEqual(['{"playersConnected":2}']);

    // Without a signed-in account there is no match to play.
    second.emit("/playMulti");
    await vi.waitUntil(() => states[1]?.length === 2);
    expect(JSON.parse(String(states[1]?.[1]))).toEqual({ refused: "Sign in to play a match." });

    second.disconnect();
    await vi.waitUntil(() => states[0]?.length === 3);
    expect(states[0]?.at(-1)).toBe('{"playersConnected":1}');
    first.disconnect();
  });

  it("pairs two players in arrival order, counts down, then steps with the turns each one sent", async () => {
    const { ana, ben } = await pairUp();
    const first = ana.lastMatch();
    // The cells run from tail to head, and a step of 20 is one row down: Ana's snake 45 to 125
    // stands upright with its head at 125. Each player gets the match from his own side, so Ben's
    // "you" below is Ana's "opponent" here.
    expect(first).toMatchObject({
      names: { you: "Ana", opponent: "Ben" },
      snakes: { you: { cells: [45, 65, 85, 105, 125] }, opponent: { cells: [55, 75, 95, 115, 135] } },
      countdown: 3,
      step: 0,
      lastTurn: 0,
      result: null,
    });
    expect(ben.lastMatch()?.snakes.you.cells).toEqual([55, 75, 95, 115, 135]);
    // A malformed turn is dropped; the good ones are used one per step, in order.
    ana.client.emit("/turnMulti", { seq: 1, direction: "sideways" });
    // Has the same number as the malformed turn above and is still used: a dropped turn does not
    // use up its number.
    ana.client.emit("/turnMulti", { seq: 1, direction: "left" });
    ana.client.emit("/turnMulti", { seq: 2, direction: "up" });
    // Repeats number 2 with another direction and has to be ignored: the state with lastTurn 2 is
    // expected to point up, not right.
    ana.client.emit("/turnMulti", { seq: 2, direction: "right" });
    // The longer limit covers the countdown, since turns are used once the snakes start to step.
    await vi.waitUntil(() => (ana.lastMatch()?.lastTurn ?? 0) === 2, { timeout: 6_000 });
    const turned = ana.messages().flatMap((message) => ("match" in message ? [message.match] : []));
    // find gives the earliest state with that turn, the one made by the very step that used it. A
    // later state would carry the same lastTurn and spoil the comparison of the steps below.
    const firstTurn = turned.find((match) => match.lastTurn === 1);
    const secondTurn = turned.find((match) => match.lastTurn === 2);
    expect(firstTurn?.snakes.you.direction).toBe("left");
    expect(secondTurn?.snakes.you.direction).toBe("up");
    expect((secondTurn?.step ?? 0) - (firstTurn?.step ?? 0)).toBe(1);
    // Ben sees Ana's snake as his opponent's, at the same steps.
    const benTurned = ben
      .messages()
      .find((message) => "match" in message && message.match.step === secondTurn?.step);
    expect(benTurned && "match" in benTurned && benTurned.match.snakes.opponent).toEqual(
      secondTurn?.snakes.you,
    );
    disconnectAll(ana.client, ben.client);
  });

  it("scores the food placed by the test hook, and ends at 10 points with the result kept", async () => {
    const { ana, ben } = await pairUp();
    await vi.waitUntil(() => ana.lastMatch()?.countdown === 0, { timeout: 5_000 });
    // Ana's snake goes straight down: the food goes each time two cells ahead of her head.
    for (let point = 1; point <= 10; point++) {
      // The head is the last cell, and 60 more is the same column further down: from 125 the food
      // goes to 185. The remainder brings it back to the top, so that 465 gives 25, still in that
      // column, and the snake needs no turn.
      const head = ana.lastMatch()?.snakes.you.cells.at(-1) ?? 0;
      expect((await hook({ food: (head + 60) % 500 })).status).toBe(200);
      // The next food waits for this point, because its place is worked out from where the head is
      // by then.
      await vi.waitUntil(() => (ana.lastMatch()?.scores.you ?? 0) >= point, { timeout: 3_000 });
    }
    // A missing match would give undefined and pass this test as well; it holds because pairUp has
    // already waited for a match on both sides.
    await vi.waitUntil(() => ben.lastMatch()?.result !== null);
    expect(ana.lastMatch()?.result).toEqual({ winner: "you", reason: "points" });
    expect(ben.lastMatch()?.result).toEqual({ winner: "opponent", reason: "points" });
    // The wins and losses come in messages of their own, apart from the match's result, and are
    // therefore awaited separately.
    await vi.waitUntil(() => lastRecord(ana.messages())?.wins === 1);
    await vi.waitUntil(() => lastRecord(ben.messages())?.losses === 1);
    expect(lastRecord(ben.messages())).toEqual({ name: "Ben", wins: 0, losses: 1, draws: 0 });
    disconnectAll(ana.client, ben.client);
  });

  it("offers the computer to a player alone, who then plays against it", async () => {
    // With 300 ms the offer fits within the one second that waitUntil allows by default.
    expect((await hook({ aloneMs: 300 })).status).toBe(200);
    const ana = await lobbyPlayer("Ana");
    // Taking the computer before it is offered does nothing.
    ana.client.emit("/computerMulti");
    ana.client.emit("/playMulti");
    await vi.waitUntil(() =>
      ana.messages().some((message) => "waiting" in message && message.waiting.computerOffered),
    );
    // Still no match: the early request was neither obeyed nor kept for the moment of the offer.
    expect(ana.lastMatch()).toBeUndefined();
    ana.client.emit("/computerMulti");
    await vi.waitUntil(() => (ana.lastMatch()?.step ?? 0) > 3, { timeout: 6_000 });
    expect(ana.lastMatch()?.names).toEqual({ you: "Ana", opponent: "Computer" });
    // The computer heads for the food in cell 0: along its row first, to the left.
    expect(ana.lastMatch()?.snakes.opponent.direction).toBe("left");
    ana.client.emit("/quitMulti");
    await vi.waitUntil(() => ana.lastMatch()?.result !== null);
    expect(ana.lastMatch()?.result).toEqual({ winner: "opponent", reason: "forfeit" });
    disconnectAll(ana.client);
  });

  it("lets a second connection of a player take his seat, and then takes no quit from the first", async () => {
    const { ana, ben } = await pairUp();
    const second = await connectPlayer(multiplayerUrl(), ana.player.token);
    const secondTexts = recorder(second, "ForMultiplayer");
    // This connection sends no join of its own; that messages arrive at all shows that the server
    // has tied it to the running match.
    await vi.waitUntil(() => secondTexts.length > 0);
    ana.client.emit("/quitMulti");
    ana.client.disconnect();
    // Several more messages leave time for a wrongly accepted quit or disconnect to end the match;
    // Ben's result must still be null after them.
    await vi.waitUntil(() => secondTexts.length > 8, { timeout: 6_000 });
    expect(ben.lastMatch()?.result).toBeNull();
    second.emit("/quitMulti");
    await vi.waitUntil(() => ben.lastMatch()?.result !== null);
    expect(ben.lastMatch()?.result).toEqual({ winner: "you", reason: "forfeit" });
    disconnectAll(second, ben.client);
  });

  it("lets a dropped player come back within 5 s, and gives the match away after that", async () => {
    const { ana, ben } = await pairUp();
    // Ana's connection is lost (not closed by her) and a new one with her session comes back at once.
    (ana.client as unknown as { io: { engine: { close(): void } } }).io.engine.close();
    const back = await connectPlayer(multiplayerUrl(), ana.player.token);
    const backTexts = recorder(back, "ForMultiplayer");
    await vi.waitUntil(() => backTexts.length > 2, { timeout: 4_000 });
    const seen = JSON.parse(String(backTexts.at(-1))) as MultiplayerMessage;
    expect("match" in seen && seen.match.names.you).toBe("Ana");
    // Then she is lost for good: Ben wins after 5 s.
    (back as unknown as { io: { engine: { close(): void } } }).io.engine.close();
    // Taken right after the connection is cut. The limit below is 4.9 s and not 5, to allow for
    // small differences between the clocks and timers involved, and the 8 s wait leaves room for
    // the full delay.
    const lost = Date.now();
    await vi.waitUntil(() => ben.lastMatch()?.result !== null, { timeout: 8_000 });
    expect(Date.now() - lost).toBeGreaterThanOrEqual(4_900);
    expect(ben.lastMatch()?.result).toEqual({ winner: "you", reason: "forfeit" });
    disconnectAll(ana.client, back, ben.client);
  });
});
