/**
 * A replayed room game whose player steers for over a minute without eating: the app's own step reports
 * (no score follows them) are replayed and keep his seat, while a seat that sends nothing is given up.
 */
import {
  createGameEngine,
  type Direction,
  freshRecords,
  ManualScheduler,
  seededRandom,
} from "@velmora/engine/index";
import { loggingEngine } from "@velmora/engine/inputLog";
import { kindEvents, roomEvents } from "@velmora/protocol/gameWire";
import { describe, expect, it, vi } from "vitest";
import { createRoomLink, keepAliveEvery } from "../../../app/src/gameServer/roomLink";
import {
  countsOf,
  type GameClient,
  lastBoard,
  nextEvent,
  recorder,
  signedInPlayer,
  withGameServer,
} from "../support/gameClients";

const bed = withGameServer({ replayRoomGames: true });
const mode = "normalNFT";
const events = roomEvents(mode);

const column = (cell: number) => cell % 20;
const row = (cell: number) => Math.floor(cell / 20);

/** The snake starts on 125 heading down; a 3-step square to either side of it, turning every 3 steps. */
const squares: readonly (readonly Direction[])[] = [
  ["right", "up", "left", "down"],
  ["left", "up", "right", "down"],
];
const squareColumns = [
  [5, 8],
  [2, 5],
];

/** The app's side of a room game on a hand-moved clock that the server's clock follows. */
async function steeringApp(client: GameClient, name: string) {
  const scheduler = new ManualScheduler();
  let take = () => undefined as ReturnType<typeof log.take>;
  let acted = () => false;
  const scores: number[] = [];
  const link = createRoomLink(mode, {
    socket: () => client,
    playerName: () => name,
    log() {},
    steps: () => take(),
    playerActed: () => acted(),
    handlers: {
      // The square keeps off the food; a bonus the room drops on its way would score, so this phone
      // leaves the bonuses aside (its game, as reported and replayed, never had them).
      bonus() {},
      bonusTakenByOther: () => engine.roomBonusTakenByOther(),
      negativeBonus: (code) => engine.receiveNegativeBonus(code),
      scoreboard() {},
      ownPlace() {},
      winner: (winner) => engine.setRoomWinner(winner),
      seed() {},
      refused() {},
    },
  });
  const send = link.sendScore;
  link.sendScore = (score) => {
    scores.push(score);
    send(score);
  };
  const seed = nextEvent(client, events.seed);
  let random = seededRandom(0);
  const inner = createGameEngine({
    gameMode: mode,
    scheduler,
    random: { nextInt: (bound) => random.nextInt(bound) },
    room: link,
    activateButtons: true,
  });
  const { engine, log } = loggingEngine(inner, () => scheduler.now, { activateButtons: true });
  take = () => log.take();
  acted = () => log.playerActed();
  await engine.loadPlayerRecords(freshRecords(1));
  engine.startGame();
  engine.setRoomJoined(true);
  link.join();
  random = seededRandom((await seed) as number);
  engine.startSnake();
  /** Game time and the server's clock move on together, as the app's clock follows the real time. */
  const advance = async (ms: number) => {
    scheduler.advance(ms);
    bed.stack.clock.advance(ms);
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { engine, link, scores, advance, now: () => scheduler.now };
}

describe("a steering player who eats nothing", () => {
  it("keeps his seat past the idle minute by the app's step reports; a seat that sends nothing leaves", async () => {
    const lobby = await bed.connect();
    const counts = recorder(lobby, kindEvents("NFT").lobbyCounts);
    lobby.emit(kindEvents("NFT").lobbyJoin);
    const idle = await bed.connect((await signedInPlayer(bed.stack, "Ida")).token);
    idle.emit(events.join, "Ida");
    const steerer = await bed.connect((await signedInPlayer(bed.stack, "Sam")).token);
    const boards = recorder(steerer, events.scoreboard);
    const refused = recorder(steerer, events.refused);
    const app = await steeringApp(steerer, "Sam");
    await expect.poll(() => countsOf(counts)).toBe("2;0;0;0");

    // The square that keeps off the food.
    const food = app.engine.getSnapshot().foodPosition;
    const away = squareColumns.findIndex(
      ([from, to]) => column(food) < from || column(food) > to || row(food) < 2 || row(food) > 7,
    );
    expect(away).toBeGreaterThanOrEqual(0);
    const square = squares[away];
    let nextKeepAlive: number = keepAliveEvery;
    for (let turn = 0; app.now() < 66_000; turn++) {
      app.engine.pressArrow(square[turn % 4]);
      await app.advance(540);
      if (app.now() >= nextKeepAlive) {
        app.link.keepAlive();
        nextKeepAlive += keepAliveEvery;
      }
    }
    expect(app.engine.getSnapshot().running).toBe(true);
    expect(app.scores).toEqual([0]);

    // The sweep gives up the silent seat only.
    await expect.poll(() => countsOf(counts), { timeout: 5_000 }).toBe("1;0;0;0");
    await expect
      .poll(() => lastBoard(boards, events.scoreboardMember).map((entry) => entry.name))
      .toEqual(["Sam"]);

    // His next score counts: the replay went on through the reports no score followed.
    app.engine.subscribe(() => {
      const game = app.engine.getSnapshot();
      const head = game.snakePosition.at(-1) ?? 0;
      const target = game.foodPosition;
      if (column(target) !== column(head))
        app.engine.pressArrow(column(target) > column(head) ? "right" : "left");
      else app.engine.pressArrow(row(target) > row(head) ? "down" : "up");
    });
    while (app.scores.length < 2 && app.engine.getSnapshot().running) await app.advance(10);
    const scored = app.scores.at(-1);
    expect(scored).toBeGreaterThan(0);
    await vi.waitUntil(() => lastBoard(boards, events.scoreboardMember)[0]?.score === scored, {
      timeout: 5_000,
    });
    expect(refused).toEqual([]);
  });
});
