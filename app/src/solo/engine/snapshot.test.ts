import { describe, expect, it } from "vitest";
import { takeSnapshot } from "./snapshot";
import { defaultGameState } from "./state";
import type { Cell } from "./units";

describe("snapshots", () => {
  it("keep cells as cells, so views can draw them as numbers", () => {
    const snapshot = takeSnapshot(defaultGameState());
    // These assignments only compile while the snapshot's cells keep their number type.
    const head: Cell | undefined = snapshot.snakePosition.at(-1);
    const food: number = snapshot.foodPosition;
    const asteroids: readonly number[] = snapshot.asteroids;
    expect([head, food, asteroids]).toEqual([125, 0, []]);
  });
});
