/**
 * What a room game tells the server so that the server can play it again with the same engine: the
 * random seed the server gave the game, and, before each score or catch, the player's inputs and the
 * room's events as the game applied them since the last report. Times are game milliseconds since the
 * game's start; `step` counts the movement steps of the player's snake taken before the input.
 */
import { z } from "zod";

/** The inputs a game applies: controls of the player, then the room's events. */
export const inputKinds = [
  /** an arrow button: "up", "down", "left", "right" */
  "press",
  /** a swipe's sign on one axis: "-1", "0", "1" */
  "swipeX",
  "swipeY",
  /** the turbo button or the long press: "on", "off" */
  "turbo",
  "longPress",
  /** the back control, no value */
  "pause",
  /** the room dropped a bonus with this code */
  "bonus",
  /** another player took the positive bonus, no value */
  "takenByOther",
  /** somebody took a negative bonus with this code */
  "negative",
  /** the room named a winner, no value */
  "winner",
] as const;
export type InputKind = (typeof inputKinds)[number];

/** One input: [steps taken before it, game ms, kind, value]. */
export type LoggedInput = readonly [step: number, at: number, kind: InputKind, value: string];

/** The argument of the steps event. */
export interface GameSteps {
  /** the game ms the game had reached when it sent this */
  upTo: number;
  /** movement steps taken by then */
  steps: number;
  /** inputs since the last report, in the order applied */
  inputs: readonly LoggedInput[];
}

/** Seeds are unsigned 32-bit integers. */
export const seedValue = z.number().int().min(0).max(0xffff_ffff);

/** No game lasts a day; no report holds more inputs than a few seconds of play could give. */
const longestGameMs = 24 * 3_600_000;
export const maxInputsPerReport = 512;

const count = z.number().int().min(0).max(longestGameMs);
const valuesOf: Record<InputKind, z.ZodType<string>> = {
  press: z.enum(["up", "down", "left", "right"]),
  swipeX: z.enum(["-1", "0", "1"]),
  swipeY: z.enum(["-1", "0", "1"]),
  turbo: z.enum(["on", "off"]),
  longPress: z.enum(["on", "off"]),
  pause: z.literal(""),
  bonus: z.string().regex(/^[+-]\d{1,3}$/),
  takenByOther: z.literal(""),
  negative: z.string().regex(/^-\d{1,3}$/),
  winner: z.literal(""),
};
const loggedInput = z
  .tuple([count, count, z.enum(inputKinds), z.string().max(8)])
  .refine(([, , kind, value]) => valuesOf[kind].safeParse(value).success, "a value its kind does not take");

export const gameStepsValue = z.strictObject({
  upTo: count,
  steps: count,
  inputs: z.array(loggedInput).max(maxInputsPerReport),
});
