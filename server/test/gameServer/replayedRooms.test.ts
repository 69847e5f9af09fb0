/**
 * Replayed room games on a real stack: the app's engine, input log, room link and game clock play over a
 * real Socket.IO 2 connection, and the server accepts its scores as its replay reaches them; a client
 * that reports scores its moves do not reach is refused, told so, and out of the game.
 */
import {
  createGameEngine,
  freshRecords,
  mathRandom,
  type RandomSource,
  seededRandom,
} from "@velmora/engine/index";
import { loggingEngine } from "@velmora/engine/inputLog";
import { type CompetitionMode, outMark, roomEvents } from "@velmora/protocol/gameWire";
import { afterAll, beforeAll, describe, expect, it, onTestFinished, vi } from "vitest";
import { createRoomLink } from "../../../app/src/gameServer/roomLink";
import { gameClock } from "../../../app/src/solo/gameClock";
import {
  connectAndGreet,
  type GameClient,
  lastBoard,
  nextEvent,
  reconnectingPlayer,
  recorder,
  signedInPlayer,
  withGameServer,
} from "../support/gameClients";
import { startTestRedis, type TestRedis } from "../support/redisServer";
import { startTcpBalancer } from "../support/tcpBalancer";
import { startTestStack, type TestStack } from "../support/testStack";

const bed = withGameServer({ replayRoomGames: true });

/**
 * Despite its name this emits no join: the caller does, through the link or by hand. The recorder
 * is already listening by then, so the first scoreboard is not missed.
 */
async function joined(name: string, mode: CompetitionMode) {
  const player = await signedInPlayer(bed.stack, name);
  const client = await bed.connect(player.token);
  const events = roomEvents(mode);
  return { client, events, boards: recorder(client, events.scoreboard) };
}

/**
 * Cells are numbered row by row on a board 20 wide: cell 47 is column 7, row 2.
 */
const column = (cell: number) => cell % 20;
const row = (cell: number) => Math.floor(cell / 20);

/** The app's side of one room game on a real connection, steered toward the food. */
async function playAsTheApp(client: GameClient, mode: CompetitionMode, name: string) {
  // The engine draws through a wrapper that reads this variable at each call, so replacing it once
  // the seed is known changes the source of an engine already built.
  let random: RandomSource = mathRandom;
  // The promise below runs its callback at once, so the real resolver is in place before the link
  // exists. A seed that arrives later, after a re-join for instance, resolves nothing more and
  // leaves the random source as it is.
  let seedArrived: (seed: number) => void = () => {};
  const seed = new Promise<number>((resolve) => {
    seedArrived = resolve;
  });
  let refused = false;
  const clock = gameClock();
  // Breaks a circle: the log comes from wrapping the engine, the engine needs the link, and the
  // link needs the log's steps. The link therefore calls through this variable, which is filled
  // once the log exists.
  let take = () => undefined as ReturnType<typeof log.take>;
  const link = createRoomLink(mode, {
    socket: () => client,
    playerName: () => name,
    log() {},
    steps: () => take(),
    playerActed: () => false,
    handlers: {
      // The handlers name `engine` before it is declared, which works only because none of them
      // runs until the link has joined, further down.
      bonus: (code) => engine.generateBonusNFT(code),
      bonusTakenByOther: () => engine.roomBonusTakenByOther(),
      negativeBonus: (code) => engine.receiveNegativeBonus(code),
      scoreboard() {},
      ownPlace() {},
      winner: (winner) => engine.setRoomWinner(winner),
      seed: (value) => seedArrived(value),
      refused: () => {
        refused = true;
      },
    },
  });
  const inner = createGameEngine({
    gameMode: mode,
    scheduler: clock,
    random: { nextInt: (bound) => random.nextInt(bound) },
    room: link,
    activateButtons: true,
  });
  // Calls from here on go to the wrapper and not to `inner`, so that the log can hold them with
  // the clock's time.
  const { engine, log } = loggingEngine(inner, () => clock.now);
  take = () => log.take();
  const scores: number[] = [];
  const send = link.sendScore;
  // Notes each score before it is sent, so `scores` holds what the game claimed, whether or not
  // the server accepts it.
  link.sendScore = (score) => {
    scores.push(score);
    send(score);
  };
  engine.subscribe(() => {
    const game = engine.getSnapshot();
    if (!game.running) return;
    // The head is the last cell of the snake's list.
    const head = game.snakePosition.at(-1) ?? 0;
    // A room bonus on the board comes before the food; a negative position means there is none.
    const target = game.roomBonusPosition >= 0 ? game.roomBonusPosition : game.foodPosition;
    // Lines up the column first, then the row. From cell 47 (column 7, row 2) to cell 105 (column
    // 5, row 5) it goes left until column 5, then down. It does not steer round the snake's own
    // body, so a game may end early, which the waits in the tests allow for.
    const wanted =
      column(target) !== column(head)
        ? column(target) > column(head)
          ? "right"
          : "left"
        : row(target) > row(head)
          ? "down"
          : "up";
    engine.pressArrow(wanted);
  });
  await engine.loadPlayerRecords(freshRecords(1));
  engine.startGame();
  engine.setRoomJoined(true);
  link.join();
  // The snake must not start before the server's seed is in use: steps that drew from the unseeded
  // source would place things where the replay does not.
  random = seededRandom(await seed);
  engine.startSnake();
  engine.holdTurbo();
  return { engine, scores, refused: () => refused };
}

/**
 * The client is returned unconnected, and the disconnect is registered at once so that it also
 * happens when the test fails.
 */
function reconnecting(url: string, token: string): GameClient {
  const client = reconnectingPlayer(url, token);
  onTestFinished(() => void client.disconnect());
  return client;
}

/**
 * A game the app plays on a connection that drops under it after a few scores (`beforeDrop` runs just
 * before); the game plays on, reconnected, and every score it sends is still accepted.
 */
async function playAcrossAReconnection(
  client: GameClient,
  mode: CompetitionMode,
  name: string,
  beforeDrop: () => void = () => {},
) {
  await connectAndGreet(client);
  const events = roomEvents(mode);
  const boards = recorder(client, events.scoreboard);
  const game = await playAsTheApp(client, mode, name);
  await vi.waitUntil(() => game.scores.length >= 3, { timeout: 20_000, interval: 50 });
  beforeDrop();
  // The listener is attached before the drop, or a quick reconnection could go unheard and the
  // wait would never end.
  const reconnected = new Promise((resolve) => client.io.once("reconnect", resolve));
  dropTransport(client);
  await reconnected;
  // Counted after the reconnection, so scores made while the line was down do not help: with 5 by
  // now, the wait is for 9, unless the game ends first.
  const before = game.scores.length;
  await vi.waitUntil(() => game.scores.length >= before + 4 || !game.engine.getSnapshot().running, {
    timeout: 15_000,
    interval: 50,
  });
  // Stops the game so that its last score can no longer change while the board catches up.
  game.engine.dispose();
  const last = game.scores.at(-1);
  await vi.waitUntil(() => lastBoard(boards, events.scoreboardMember)[0]?.score === last, {
    timeout: 5_000,
  });
  expect(game.refused()).toBe(false);
}

/** The network drops under the game, which plays on. */
function dropTransport(client: GameClient): void {
  // Closes the transport beneath the socket. A call to disconnect would count as deliberate, and
  // Socket.IO does not reconnect after that. The cast reaches a member the client's types do not
  // show.
  (client.io as unknown as { engine: { close(): void } }).engine.close();
}

describe("room games replayed by the server", () => {
  it("accepts the scores of a game the app plays, with the room's bonuses, as the replay reaches them", async () => {
    const mode = "normalNFT";
    const { client, events, boards } = await joined("Lina", mode);
    const game = await playAsTheApp(client, mode, "Lina");
    await vi.waitUntil(() => game.scores.length >= 3, { timeout: 20_000, interval: 50 });
    // One bonus to catch and one that takes points away both arrive in the middle of the game, and
    // the scores after them must still match the replay.
    await bed.stack.rooms.dropBonus(mode, "+25");
    await bed.stack.rooms.dropBonus(mode, "-7");
    await vi.waitUntil(() => game.scores.length >= 8 || !game.engine.getSnapshot().running, {
      timeout: 15_000,
      interval: 50,
    });
    game.engine.dispose();
    const last = game.scores.at(-1);
    await vi.waitUntil(() => lastBoard(boards, events.scoreboardMember)[0]?.score === last, {
      timeout: 5_000,
    });
    expect(game.refused()).toBe(false);
    expect(lastBoard(boards, events.scoreboardMember)).toEqual([{ name: "Lina", score: last, winLoose: "" }]);
  });

  it("goes on checking a game across a reconnection: the re-join names the game's seed", async () => {
    const player = await signedInPlayer(bed.stack, "Remi");
    await playAcrossAReconnection(reconnecting(bed.stack.url, player.token), "normalNFT", "Remi");
  });

  it("refuses a bare score, tells the app, and puts the player out; later events are only counted", async () => {
    const mode = "chronoNFT";
    // A second player in the room, whose scoreboard shows what the others see of the refused one.
    const watcher = await joined("Wanda", mode);
    watcher.client.emit(watcher.events.join, "Wanda");
    const cheat = await joined("Chet", mode);
    // Both listeners are set before the join, as the answers may come straight after it.
    const seed = nextEvent(cheat.client, cheat.events.seed);
    const refused = nextEvent(cheat.client, cheat.events.refused);
    cheat.client.emit(cheat.events.join, "Chet");
    expect(await seed).toEqual(expect.any(Number));
    // An empty log is enough for the opening 0, but 300 has no steps behind it.
    cheat.client.emit(cheat.events.steps, { upTo: 0, steps: 0, inputs: [] });
    cheat.client.emit(cheat.events.score, 0);
    cheat.client.emit(cheat.events.score, 300);
    await refused;
    // Sends 320, 340, 360 and 380; the board must still show 0 for this player afterwards.
    for (let score = 320; score < 400; score += 20) cheat.client.emit(cheat.events.score, score);
    await vi.waitUntil(() =>
      lastBoard(watcher.boards, watcher.events.scoreboardMember).some(
        (entry) => entry.name === "Chet" && entry.winLoose === outMark,
      ),
    );
    expect(
      lastBoard(watcher.boards, watcher.events.scoreboardMember).find((entry) => entry.name === "Chet"),
    ).toEqual({
      name: "Chet",
      score: 0,
      winLoose: outMark,
    });
    // A re-join cannot take the refused game back from before its refusal: it gets a new seed.
    const again = nextEvent(cheat.client, cheat.events.seed);
    cheat.client.emit(cheat.events.resume, await seed);
    cheat.client.emit(cheat.events.join, "Chet");
    expect(await again).not.toBe(await seed);
  });
});

describe("a replayed room game across processes", () => {
  let redis: TestRedis;
  const stacks: TestStack[] = [];
  beforeAll(async () => {
    redis = await startTestRedis();
    const shared = { redisUrl: redis.url, replayRoomGames: true };
    const first = await startTestStack(shared);
    stacks.push(first);
    // The second shares the first's data folder and chain, as a second process of one machine does.
    stacks.push(await startTestStack({ ...shared, dataDir: first.dataDir, chainUrl: first.chain.url }));
  });
  afterAll(async () => {
    // The second stack uses the first one's data folder and chain, so the first has to close last.
    for (const stack of stacks.reverse()) await stack.close();
    await redis?.stop();
  });

  it("goes on checking a game whose connection comes back on another process", async () => {
    const [first, second] = stacks;
    if (!first || !second) throw new Error("no stacks");
    const balancer = await startTcpBalancer([first.url]);
    onTestFinished(() => balancer.close());
    const player = await signedInPlayer(first, "Ines");
    // The open connection stays on the first stack; the new target counts only for the connection
    // made after the drop, which therefore lands on the second.
    await playAcrossAReconnection(reconnecting(balancer.url, player.token), "normalNFT", "Ines", () => {
      balancer.targets = [second.url];
    });
  });
});
