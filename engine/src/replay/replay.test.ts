import { describe, expect, it } from "vitest";
import { type GameRecord, playGame, replayChooser } from "./gameDriver";
import recorded from "./recordedGames.json";

// Games recorded with scripted players (scripts/record-games): the same random draws and the same inputs
// must give the same item cells, the same redraws, scores and ends.
const games = recorded as unknown as GameRecord[];

describe("recorded games played again", () => {
  it.each(games.map((game) => [game.name, game] as const))("%s", async (_name, game) => {
    const replayed = await playGame(game, replayChooser(game.actions));
    expect(replayed.placements).toEqual(game.placements);
    expect(replayed.actions).toEqual(game.actions);
    expect(replayed.end).toEqual(game.end);
    expect(replayed.digest).toBe(game.digest);
  });
});
