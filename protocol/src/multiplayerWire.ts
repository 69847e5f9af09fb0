/**
 * The match events of the multiplayer server, beside "/connectMulti", "fromServer" and "ForMultiplayer".
 * Every "ForMultiplayer" text is a JSON object with one of these members: "playersConnected" (the count
 * of joined connections, sent to all), "record" (the player's name, wins and losses), "waiting" (in the
 * queue), "refused" (a text saying why "PLAY" was not taken) or "match" (the match as this phone sees
 * it, at every step).
 */
import { z } from "zod/mini";

export const multiplayerEvents = {
  /** client → server, no argument: into the queue for the next opponent */
  play: "/playMulti",
  /** client → server, {"seq": n, "direction": "left"}: one turn of the player's snake */
  turn: "/turnMulti",
  /** client → server, no argument: take the computer-driven opponent offered after waiting alone */
  computer: "/computerMulti",
  /** client → server, no argument: leave the queue, or forfeit the match being played */
  quit: "/quitMulti",
} as const;

export const directions = ["up", "down", "left", "right"] as const;
/** The argument of "/turnMulti": the phone's running number of the turn, from 1, and its direction. */
export interface TurnMessage {
  seq: number;
  direction: (typeof directions)[number];
}

const cell = z.int().check(z.gte(0), z.lte(519));
const snakeSchema = z.strictObject({ cells: z.array(cell), direction: z.enum(directions) });

export const matchViewSchema = z.strictObject({
  /** the match's number on the server */
  id: z.int(),
  names: z.strictObject({ you: z.string(), opponent: z.string() }),
  snakes: z.strictObject({ you: snakeSchema, opponent: snakeSchema }),
  scores: z.strictObject({ you: z.int(), opponent: z.int() }),
  food: cell,
  /** movement steps played; 0 during the count before the start */
  step: z.int(),
  /** whole seconds left before the first step; 0 once the match moves */
  countdown: z.int(),
  /** the "seq" of the last turn of this player that the server has used up; 0 before any */
  lastTurn: z.int(),
  /** milliseconds between steps */
  stepMs: z.int(),
  result: z.nullable(
    z.strictObject({
      winner: z.enum(["you", "opponent", "draw"]),
      reason: z.enum(["points", "time", "forfeit"]),
    }),
  ),
});
export type MatchView = z.infer<typeof matchViewSchema>;

export const multiplayerMessageSchema = z.union([
  z.strictObject({ playersConnected: z.int() }),
  z.strictObject({
    record: z.strictObject({ name: z.string(), wins: z.int(), losses: z.int(), draws: z.int() }),
  }),
  z.strictObject({ waiting: z.strictObject({ computerOffered: z.boolean() }) }),
  z.strictObject({ refused: z.string() }),
  z.strictObject({ match: matchViewSchema }),
]);
export type MultiplayerMessage = z.infer<typeof multiplayerMessageSchema>;

/** The name a computer-driven opponent goes by. */
export const COMPUTER_NAME = "Computer";

/**
 * The whole-stack tests' hook (only with VELMORA_TEST_HOOKS=1): {"food": 123} puts the food of every
 * match on that cell now; {"aloneMs": 500} shortens the wait alone before the computer is offered.
 */
export const MULTIPLAYER_HOOK_PATH = "/api/dev/multiplayer";
