/*
 * Plays the two-player match rules on small positions set up by hand and compares the state that
 * comes out. The cases start from the opening match, with some fields replaced, and then make one
 * step, one forfeit or one question about direction. The rules change the state in place, so a
 * test reads its result from the same object it passed in. Food lands on a known cell because the
 * random source given to the steps picks the first free one. Board wrapping, waiting turns and the
 * computer's steering are checked apart from the step itself.
 */
import { describe, expect, it } from "vitest";
import type { Direction } from "../board";
import { seededRandom } from "../random";
import { isPlayedCell, MATCH_CELLS, MATCH_PLAYED_CELLS, nextMatchCell } from "./matchBoard";
import { computerDirection } from "./matchComputer";
import { forfeit, freeCell, stepMatch } from "./matchRules";
import { MATCH_MAX_STEPS, type MatchState, openingMatch, startCells } from "./matchState";
import { nextDirection } from "./matchTurns";

/** Always the first free cell, so the new food's place is known. */
const firstFree = { nextInt: () => 0 };

/**
 * Starts from a fresh opening match and replaces just the fields named, so a case lists only what
 * matters to it. `a` and `b` are the cells of seats 0 and 1, tail first and head last: `a: [83,
 * 84]` has its head on 84. `directions` here is the direction stored in the snakes, not the one
 * passed to `stepMatch`.
 */
function match(changes: {
  a?: number[];
  b?: number[];
  scores?: [number, number];
  food?: number;
  step?: number;
  directions?: [Direction, Direction];
}): MatchState {
  const state = openingMatch();
  if (changes.a) state.snakes[0].cells = changes.a;
  if (changes.b) state.snakes[1].cells = changes.b;
  if (changes.scores) [state.snakes[0].score, state.snakes[1].score] = changes.scores;
  if (changes.directions) [state.snakes[0].direction, state.snakes[1].direction] = changes.directions;
  // Compared with undefined because 0 is a real cell and a real step number; a plain truth test
  // would drop `food: 0`.
  if (changes.food !== undefined) state.food = changes.food;
  if (changes.step !== undefined) state.step = changes.step;
  return state;
}

describe("the match board", () => {
  // Rows are 20 cells wide, so 520 cells make 26 rows and cells 500 to 519 are row 25, which the
  // snakes never enter.
  it("has 520 cells, the last row a border strip", () => {
    expect(MATCH_CELLS).toBe(520);
    expect(MATCH_PLAYED_CELLS).toBe(500);
    expect([isPlayedCell(499), isPlayedCell(500), isPlayedCell(519), isPlayedCell(-1)]).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });

  // Going down from 485 (row 24, column 5) would give 505 in the strip, so the move wraps to cell
  // 5 in row 0. Sideways moves stay in their row: 40 and 59 are the two ends of row 2.
  it.each<[number, Direction, number]>([
    [125, "down", 145],
    [485, "down", 5],
    [5, "up", 485],
    [40, "left", 59],
    [59, "right", 40],
    [41, "left", 40],
  ])("from %i going %s comes to %i, never onto the border strip", (cell, direction, next) => {
    expect(nextMatchCell(cell, direction)).toBe(next);
  });

  // The whole state is compared, so a field added to the opening match has to be added here too.
  it("opens with both snakes in rows 2 to 6 facing down and the food in cell 0", () => {
    expect(openingMatch()).toEqual({
      step: 0,
      snakes: [
        { cells: [45, 65, 85, 105, 125], direction: "down", score: 0 },
        { cells: [55, 75, 95, 115, 135], direction: "down", score: 0 },
      ],
      food: 0,
      result: null,
    });
  });
});

describe("a match step", () => {
  const down: [Direction, Direction] = ["down", "down"];
  // An expected field left out of a case is not checked. Without `directions` both snakes are
  // steered down.
  it.each<{
    case: string;
    state: Parameters<typeof match>[0];
    directions?: [Direction, Direction];
    a?: number[];
    b?: number[];
    scores?: [number, number];
    food?: number;
  }>([
    { case: "both snakes move together", state: {}, a: [65, 85, 105, 125, 145], b: [75, 95, 115, 135, 155] },
    {
      case: "a head on the food scores 1 and grows, and the food comes back on a free cell",
      state: { food: 145 },
      a: [45, 65, 85, 105, 125, 145],
      scores: [1, 0],
      food: 0,
    },
    {
      case: "the board wraps at the bottom of the played rows",
      state: { a: [445, 465, 485] },
      a: [465, 485, 5],
    },
    {
      case: "a head into its own body costs 3 points and puts the snake back at its start",
      state: { a: [43, 44, 45, 65, 64], scores: [5, 0], directions: ["left", "down"] },
      directions: ["up", "down"],
      a: [...startCells[0]],
      scores: [2, 0],
    },
    {
      case: "the penalty never takes a score below 0",
      state: { a: [43, 44, 45, 65, 64], scores: [1, 4], directions: ["left", "down"] },
      directions: ["up", "down"],
      a: [...startCells[0]],
      scores: [0, 4],
    },
    {
      case: "a head into the other's body costs only that snake",
      state: { a: [83, 84], b: [65, 85, 105], scores: [4, 4], directions: ["right", "down"] },
      directions: ["right", "down"],
      a: [...startCells[0]],
      b: [85, 105, 125],
      scores: [1, 4],
    },
    {
      case: "two heads entering one cell both lose",
      state: { a: [82, 83], b: [86, 85], scores: [3, 6], directions: ["right", "left"] },
      directions: ["right", "left"],
      a: [...startCells[0]],
      b: [...startCells[1]],
      scores: [0, 3],
    },
    {
      case: "two heads crossing each other both lose",
      state: { a: [82, 83], b: [85, 84], scores: [3, 3], directions: ["right", "left"] },
      directions: ["right", "left"],
      a: [...startCells[0]],
      b: [...startCells[1]],
      scores: [0, 0],
    },
    {
      case: "a head may follow a tail into the cell it leaves",
      state: { a: [1, 2, 22, 21], directions: ["left", "down"] },
      directions: ["up", "down"],
      a: [2, 22, 21, 1],
    },
    {
      case: "two heads on the food at once: neither eats, both lose, the food stays",
      state: { a: [82, 83], b: [86, 85], food: 84, scores: [4, 4], directions: ["right", "left"] },
      directions: ["right", "left"],
      a: [...startCells[0]],
      b: [...startCells[1]],
      scores: [1, 1],
      food: 84,
    },
  ])("$case", ({ state, directions = down, a, b, scores, food }) => {
    // For the own-body case, seat 0 goes up from 64 to 44. Its tail 43 has left but 44 is still
    // body, so it is a hit: 5 - 3 = 2 points and the start cells again.
    const played = match(state);
    // `stepMatch` builds new cell arrays instead of pushing onto the old ones, so the arrays
    // written in the table stay as they are.
    stepMatch(played, directions, firstFree);
    expect(played.step).toBe(1);
    if (a) expect(played.snakes[0].cells).toEqual(a);
    if (b) expect(played.snakes[1].cells).toEqual(b);
    if (scores) expect(played.snakes.map((snake) => snake.score)).toEqual(scores);
    // The check must not skip 0, which is the cell expected after the food at 145 is eaten: the
    // lowest cell that no snake holds.
    if (food !== undefined) expect(played.food).toBe(food);
  });

  // In the points cases seat 0 moves from 125 to the food on 145 and gains its point before the
  // result is worked out: 9 + 1 reaches 10, while 8 + 1 does not. The time cases start one step
  // short of the limit, so the single step played is the last one.
  it.each<[string, Parameters<typeof match>[0], MatchState["result"]]>([
    ["the first to 10 points wins", { food: 145, scores: [9, 9] }, { winner: 0, reason: "points" }],
    ["nothing ends before 10 points or the time", { food: 145, scores: [8, 9] }, null],
    [
      "at the end of the time the higher score wins",
      { step: MATCH_MAX_STEPS - 1, scores: [2, 5] },
      { winner: 1, reason: "time" },
    ],
    [
      "at the end of the time equal scores draw",
      { step: MATCH_MAX_STEPS - 1, scores: [4, 4] },
      { winner: null, reason: "time" },
    ],
  ])("%s", (_case, state, result) => {
    const played = match(state);
    stepMatch(played, ["down", "down"], firstFree);
    expect(played.result).toEqual(result);
  });

  // 180,000 ms divided by 180 ms gives the 1000 steps. The finished state is copied deeply, since
  // the second call works on the same object and a plain reference would compare equal to itself.
  it("lasts at most 3 minutes of 180 ms steps, and a finished match no longer moves", () => {
    expect(MATCH_MAX_STEPS).toBe(1000);
    const played = match({ step: MATCH_MAX_STEPS - 1 });
    stepMatch(played, ["down", "down"], firstFree);
    const ended = structuredClone(played);
    stepMatch(played, ["down", "down"], firstFree);
    expect(played).toEqual(ended);
  });

  // The second call returns early because a result is already set, so seat 1 cannot become the
  // winner after seat 0 has won.
  it("a forfeit gives the match to the other seat, once", () => {
    const played = openingMatch();
    forfeit(played, 1);
    forfeit(played, 0);
    expect(played.result).toEqual({ winner: 0, reason: "forfeit" });
  });

  // `freeCell` only picks a cell and leaves the state alone, so the 500 draws are made against the
  // same two snakes.
  it("places food only on free cells of the played rows", () => {
    const random = seededRandom(7);
    const state = openingMatch();
    for (let draw = 0; draw < 500; draw++) {
      const cell = freeCell(state, random);
      expect(isPlayedCell(cell)).toBe(true);
      expect(state.snakes.some((snake) => snake.cells.includes(cell))).toBe(false);
    }
  });
});

describe("waiting turns", () => {
  // The last column is how many turns to take off the queue, refused ones included. Going down
  // with down, up and right waiting, the first two are passed over and right is taken, which uses
  // 3.
  it.each<[string, Direction, Direction[], Direction, number]>([
    ["takes the oldest turn", "down", ["left", "up"], "left", 1],
    ["uses up turns that change nothing or point back", "down", ["down", "up", "right"], "right", 3],
    ["keeps the direction without turns", "down", [], "down", 0],
    ["uses up a queue of refused turns", "left", ["right", "left"], "left", 2],
  ])("%s", (_case, direction, asked, expected, used) => {
    // `nextDirection` goes by the order of the array and does not read `seq`; the index just fills
    // the field.
    const waiting = asked.map((turn, seq) => ({ seq, direction: turn }));
    expect(nextDirection(direction, waiting)).toEqual({ direction: expected, used });
  });
});

describe("the computer opponent", () => {
  it.each<[string, Parameters<typeof match>[0], Direction]>([
    ["heads along the row to the food first", { b: [115, 135], food: 130 }, "left"],
    ["then along the column", { b: [115, 135], food: 335 }, "down"],
    [
      "takes the column when a body blocks the row",
      { b: [136, 135], food: 331, a: [133, 134], directions: ["left", "left"] },
      "down",
    ],
    [
      "goes straight on when every way to the food is blocked",
      { b: [155, 135], food: 15, directions: ["down", "up"] },
      "up",
    ],
  ])("%s", (_case, state, direction) => {
    // The computer plays seat 1, so `b` is its snake. With its head on 135 (row 6, column 15) and
    // food on 331 (row 16, column 11) it would go left, but seat 0 holds 134, so it goes down.
    expect(computerDirection(match(state), 1)).toBe(direction);
  });
});
