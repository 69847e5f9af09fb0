import { randomBytes } from "node:crypto";

/** A room game's seed: unguessable, so that no app can pick the game it will be given. */
export function newGameSeed(): number {
  return randomBytes(4).readUInt32BE(0);
}
