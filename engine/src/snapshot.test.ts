/*
 * Tests that snapshots keep cells typed as numbers, and that a second take shares the array of an
 * untouched list while the first snapshot stays as it was.
 */
import { describe, expect, it } from "vitest";
import { Snapshots, takeSnapshot } from "./snapshot";
import { defaultGameState } from "./state";
import { asCell, type Cell } from "./units";

describe("snapshots", () => {
  it("keep cells as cells, so views can draw them as numbers", () => {
    const snapshot = takeSnapshot(defaultGameState());
    // These assignments only compile while the snapshot's cells keep their number type.
    const head: Cell | undefined = snapshot.snakePosition.at(-1);
    const food: number = snapshot.foodPosition;
    const asteroids: readonly number[] = snapshot.asteroids;
    // The head is the last of the player's starting cells: row 6 × 20 + column 5 = 125.
    expect([head, food, asteroids]).toEqual([125, 0, []]);
  });

  it("copy only the lists that changed", () => {
    const state = defaultGameState();
    const snapshots = new Snapshots();
    const first = snapshots.take(state);

    state.snakePosition.push(asCell(145));
    // The array stays the same object, so only its length, 0 then 1, makes `take` copy it again.
    state.scoreGuard.push(1);
    const second = snapshots.take(state);
    expect(second).not.toBe(first);
    expect(second.snakePosition).toEqual([45, 65, 85, 105, 125, 145]);
    expect(second.scoreGuard).toEqual([1]);
    // `toBe` compares identity, so an equal but fresh copy would fail.
    expect(second.iASnakePosition).toBe(first.iASnakePosition);
    expect(first.snakePosition).toHaveLength(5);
    expect(first.scoreGuard).toEqual([]);
  });
});
