/*
 * Feeds server states and player turns into a MatchSession with hand-picked clock values, then
 * checks which turns come back, how they are numbered and which cells the predicted snake covers.
 * A session gives no turn and no position before its first state, so the session tests begin with
 * `receive`. `predictSnake` and `resultText` are also called directly, without a session.
 */
import { openingMatch } from "@velmora/engine/match/matchState";
import type { MatchView } from "@velmora/protocol/multiplayerWire";
import { describe, expect, it } from "vitest";
import { MatchSession, predictSnake } from "./matchSession";
import { resultText } from "./matchTexts";

/** A state of match 1 as seat 0 sees it, moving unless told otherwise. */
function state(changes: Partial<MatchView> = {}): MatchView {
  const opening = openingMatch();
  // The spread is shallow: a changed `snakes` replaces both snakes, so a test that moves one must
  // copy the other in.
  return {
    id: 1,
    names: { you: "Ana", opponent: "Ben" },
    snakes: {
      you: { cells: opening.snakes[0].cells, direction: "down" },
      opponent: { cells: opening.snakes[1].cells, direction: "down" },
    },
    scores: { you: 0, opponent: 0 },
    food: 0,
    step: 1,
    countdown: 0,
    lastTurn: 0,
    stepMs: 180,
    result: null,
    ...changes,
  };
}

describe("the phone's match session", () => {
  it("shows a turn at once, keeps quick turns in order and drops the ones that change nothing", () => {
    const session = new MatchSession();
    session.receive(state(), 0);
    expect(session.turn("up")).toBeNull();
    expect(session.turn("down")).toBeNull();
    expect(session.turn("left")).toEqual({ seq: 1, direction: "left" });
    expect(session.position(0)?.playerDirection).toBe("left");
    expect(session.turn("left")).toBeNull();
    // Checked against the waiting left, not the server's down, from which up would be refused as
    // straight back.
    expect(session.turn("up")).toEqual({ seq: 2, direction: "up" });
    // The head faces the next turn; the body is the server's until a step is late.
    expect(session.position(10)).toMatchObject({
      playerSnakePosition: [45, 65, 85, 105, 125],
      playerDirection: "left",
    });
  });

  it("replays the turns the server has not used on each of its states", () => {
    const session = new MatchSession();
    session.receive(state(), 0);
    session.turn("left");
    session.turn("up");
    // The server used the first turn: the second is still waiting and still shown.
    session.receive(
      state({
        step: 2,
        lastTurn: 1,
        snakes: { ...state().snakes, you: { cells: [65, 85, 105, 125, 124], direction: "left" } },
      }),
      180,
    );
    expect(session.pendingTurns).toEqual([{ seq: 2, direction: "up" }]);
    expect(session.position(180)?.playerDirection).toBe("up");
    // A late state moves the own snake on by itself, the waiting turn taken first, at most two steps.
    expect(session.position(180 + 2 * 180 + 10)?.playerSnakePosition).toEqual([105, 125, 124, 104, 84]);
    // 1620 ms late is nine steps of 180, capped at two: 104 and 84 join at the head while 65 and
    // 85 leave the tail.
    expect(session.position(180 + 9 * 180)?.playerSnakePosition).toEqual([105, 125, 124, 104, 84]);
    // An older state that arrives late changes nothing.
    session.receive(state({ step: 1 }), 200);
    expect(session.view?.step).toBe(2);
  });

  it("takes no turn during the count or after the result, and starts again with a new match", () => {
    const session = new MatchSession();
    session.receive(state({ step: 0, countdown: 2 }), 0);
    expect(session.turn("left")).toBeNull();
    session.receive(state({ step: 40, lastTurn: 7, result: { winner: "you", reason: "points" } }), 0);
    expect(session.turn("left")).toBeNull();
    // Step 1 is below the 40 already held, yet the state is taken because steps are compared only
    // within one match id. Numbering restarts from its `lastTurn` of 0.
    session.receive(state({ id: 2, step: 1 }), 0);
    expect(session.turn("left")).toEqual({ seq: 1, direction: "left" });
  });

  it("wraps the predicted snake as the server does", () => {
    // One row down from 485 would be 505, past the 500 played cells, so the head re-enters at 5 in
    // the same column.
    expect(predictSnake({ cells: [445, 465, 485], direction: "down" }, [], 1)).toEqual({
      cells: [465, 485, 5],
      direction: "down",
    });
  });
});

describe("the result line", () => {
  // The text depends on the winner alone; `reason` is not read.
  it.each<[MatchView["result"], string]>([
    [{ winner: "you", reason: "points" }, "Ana win the party 🐍"],
    [{ winner: "opponent", reason: "forfeit" }, "Ben win the party 🐍"],
    [{ winner: "draw", reason: "time" }, "Draw: nobody win the party 🐍"],
    [null, ""],
  ])("for %j reads %j", (result, text) => {
    expect(resultText(state({ result }))).toBe(text);
  });
});
