/**
 * Room games played through the app's engine, input log and room link, then checked by the server's
 * replay: every score the app sent is accepted, in order, and every forged report is refused.
 */
import type { Direction, GameSnapshot } from "@velmora/engine/index";
import type { GameRecord } from "@velmora/engine/replay/gameDriver";
import { type CompetitionMode, competitionModes } from "@velmora/protocol/gameWire";
import { describe, expect, it } from "vitest";
import recorded from "../../../engine/src/replay/recordedGames.json";
import {
  type AppGame,
  judgeGame,
  type PlayAction,
  playAppGame,
  randomPlayer,
  type WireEvent,
} from "../support/replayedGames";

/**
 * The cast goes through unknown because TypeScript types imported JSON with plain arrays and
 * strings, not the tuples and unions of GameRecord. Nothing checks the shape at run time.
 */
const recordedRoomGames = (recorded as unknown as GameRecord[]).filter((game) => game.gameMode !== "");

/**
 * Turns a recording into the `choose` callback of playAppGame. An action is stored as [redraw,
 * kind, value], and a redraw gets the actions stored under exactly its number: [12, "press",
 * "left"] gives one press to the left on redraw 12 and nothing on redraw 13.
 */
function recordedActions(game: GameRecord) {
  return (redraw: number): PlayAction[] =>
    game.actions
      .filter(([at]) => at === redraw)
      .map(([, kind, value]): PlayAction => {
        if (kind === "press") return { kind, direction: value as Direction };
        if (kind === "turbo") return { kind, on: value === "on" };
        if (kind === "roomBonus") return { kind: "bonus", code: value };
        if (kind === "negativeBonus") return { kind: "negative", code: value };
        // Whatever kind has no branch above ends up here, so a kind added to the recordings needs
        // its own branch or it is played as a bonus taken by another player.
        return { kind: "takenByOther" };
      });
}

/**
 * Only the wire events reach the judge, not the list of scores the app kept, so that the two can
 * be compared.
 */
const judged = (mode: CompetitionMode, seed: number, game: AppGame) => judgeGame(mode, seed, game.wire);

describe("room games played by the app and replayed by the server", () => {
  it.each(recordedRoomGames.map((game) => [game.name, game] as const))("%s", async (_name, game) => {
    const mode = game.gameMode as CompetitionMode;
    // Recorded actions are tied to redraw numbers, so they make sense only with the seed they were
    // recorded on: another one would put the food elsewhere under the same moves.
    const played = await playAppGame({
      mode,
      seed: game.seed,
      maxRedraws: game.maxRedraws,
      choose: recordedActions(game),
    });
    // A recording may lack an end. Where it has one, the game just played must match it first,
    // which tells a change in the engine from a disagreement with the replay.
    if (game.end) {
      expect(played.end).toEqual({
        score: game.end.score,
        isGameOver: game.end.isGameOver,
        snake: game.end.snake,
      });
    }
    // A game that sent nothing beyond its first score would be accepted without proving much.
    expect(played.scores.length).toBeGreaterThan(1);
    expect(await judged(mode, game.seed, played)).toEqual({ accepted: played.scores, refusal: null });
  });

  // Each mode gets three cases. The small seed drives the player and its product with 7919 drives
  // the game, so seed 2 plays on 15838; the judge must be given the same product.
  it.each(competitionModes.flatMap((mode) => [1, 2, 3].map((seed) => [mode, seed] as const)))(
    "%s, random game %i",
    async (mode, seed) => {
      const played = await playAppGame({
        mode,
        seed: seed * 7919,
        maxRedraws: 1500,
        choose: randomPlayer(seed),
        // The second game of each mode steers by swipes and the long press.
        swipes: seed === 2,
      });
      expect(played.scores.length).toBeGreaterThan(2);
      expect(await judged(mode, seed * 7919, played)).toEqual({ accepted: played.scores, refusal: null });
    },
  );

  it.each(competitionModes.map((mode) => [mode] as const))(
    "%s, a second game on the same screen after a first one",
    async (mode) => {
      // The first game has its own seed and player, so anything it leaves behind in the engine,
      // log or link would make the second one differ from a replay on seed 77.
      const before = { seed: 31, maxRedraws: 600, choose: randomPlayer(8) };
      const played = await playAppGame({ mode, seed: 77, maxRedraws: 1500, choose: randomPlayer(9), before });
      // The list must open with the second game's own 0, not with a score of the game before.
      expect(played.scores[0]).toBe(0);
      expect(await judged(mode, 77, played)).toEqual({ accepted: played.scores, refusal: null });
    },
  );
});

/** A fair game that takes positive bonuses and suffers negative ones. */
const mode: CompetitionMode = "normalNFT";
const fairSeed = 4242;

/**
 * Seed and player are fixed, so each forgery starts from the same play that the first test below
 * shows to be accepted.
 */
async function fairGame(options: { serverRate?: number } = {}): Promise<AppGame> {
  return playAppGame({ mode, seed: fairSeed, maxRedraws: 1500, choose: randomPlayer(5), ...options });
}

type Forgery = (wire: WireEvent[]) => WireEvent[];

/** The first index of an event of that kind (after `from`). */
function indexOf(wire: readonly WireEvent[], kind: WireEvent["kind"], from = 0): number {
  // `from` itself is a candidate: with 3, a match at index 3 is returned. A miss throws, because
  // -1 would let a forgery hand back an unforged game.
  const index = wire.findIndex((event, at) => at >= from && event.kind === kind);
  if (index < 0) throw new Error(`no ${kind} in the game`);
  return index;
}

/**
 * A function rewrites the wire of a fair game. The two strings name cases that leave the wire
 * alone and change how the game is played or which seed judges it.
 */
const forgeries: [string, Forgery | "fast clock" | "other seed"][] = [
  [
    "a score the moves do not reach",
    (wire) => {
      // The 3 counts wire events of every kind, not scores. One claim is raised by 20, so a 40
      // would be sent as 60, while the moves around it stay as played.
      const at = indexOf(wire, "score", 3);
      const score = wire[at] as Extract<WireEvent, { kind: "score" }>;
      return wire.map((event, index) => (index === at ? { ...score, score: score.score + 20 } : event));
    },
  ],
  [
    "a catch away from the bonus cell",
    (wire) => {
      // The catch is claimed as soon as the bonus drops, wherever the snake is.
      const at = indexOf(wire, "sent");
      // The catch goes in after the dropped bonus and the event that follows it, but carries the
      // drop's own time.
      return [...wire.slice(0, at + 2), { at: wire[at].at, kind: "catch" }, ...wire.slice(at + 2)];
    },
  ],
  [
    "a late catch",
    (wire) => {
      // The bonus is placed on the board 3 s after the server dropped it, so that it stays longer.
      return wire.map((event) =>
        event.kind === "sent" && event.sent.kind === "bonus"
          ? { ...event, sent: { ...event.sent, sentAt: event.sent.sentAt - 3_000 } }
          : event,
      );
    },
  ],
  ["steps faster than the clock", "fast clock"],
  ["a seed not the server's", "other seed"],
];

describe("forged room games are refused", () => {
  it("the fair game itself is accepted whole", async () => {
    const played = await fairGame();
    // The forgeries need a bonus and a good run of scores to work on; this shows the fair game
    // offers both.
    expect(played.wire.some((event) => event.kind === "catch")).toBe(true);
    expect(played.scores.length).toBeGreaterThan(20);
    expect(await judged(mode, fairSeed, played)).toEqual({ accepted: played.scores, refusal: null });
  });

  it("an ignored negative bonus: the replay applies it, and the next score is refused", async () => {
    const food = randomPlayer(9, false);
    // Differs from the fair player on redraw 60 alone, where a bonus of -12 arrives and the app
    // does not apply it. As the fair game is accepted, the refusal must come from that one redraw.
    const choose = (redraw: number, game: GameSnapshot): PlayAction[] =>
      redraw === 60 ? [{ kind: "negative", code: "-12", ignored: true }] : food(redraw, game);
    const fair = await playAppGame({ mode, seed: fairSeed, maxRedraws: 1500, choose: food });
    const forged = await playAppGame({ mode, seed: fairSeed, maxRedraws: 1500, choose });
    expect(await judged(mode, fairSeed, fair)).toEqual({ accepted: fair.scores, refusal: null });
    const verdict = await judged(mode, fairSeed, forged);
    expect(verdict.refusal).toMatch(/^a score of (\d+) where the replay reached (\d+)$/);
    // Both numbers are read from the refusal's text: a claim of 120 against a replay at 108 gives
    // 12, the least the check below lets through.
    const [, claimed, replayed] =
      /(-?\d+) where the replay reached (-?\d+)/.exec(verdict.refusal ?? "") ?? [];
    // The replay lost the 12 points (and what its boost bar then gave less).
    expect(Number(claimed) - Number(replayed)).toBeGreaterThanOrEqual(12);
  });

  it.each(forgeries)("%s", async (_name, forge) => {
    const played = await fairGame({ serverRate: forge === "fast clock" ? 0.8 : 1 });
    const wire = typeof forge === "function" ? forge(played.wire) : played.wire;
    const seed = forge === "other seed" ? fairSeed + 1 : fairSeed;
    const verdict = await judgeGame(mode, seed, wire);
    // The reason differs from one forgery to the next, so any text will do; the shorter accepted
    // list shows that the refusal cut the game's scores short.
    expect(verdict.refusal).toEqual(expect.any(String));
    expect(verdict.accepted.length).toBeLessThan(played.scores.length);
  });
});
