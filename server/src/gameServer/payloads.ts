/** The argument of each client event of the rooms and lobbies, checked where it enters. */
import { outMark } from "@velmora/protocol/gameWire";
import { z } from "zod";

/** Events without an argument: anything sent with them is a client fault. */
export const noArgument = z.undefined();

/** The name a room join carries; the scoreboard shows the account's own name instead. */
export const joinName = z.string().max(100);

/** Scores are integers; negative bonuses can take them below zero. */
export const scoreValue = z.number().int().min(-1_000_000_000).max(1_000_000_000);

/** A player's mark: "" while playing, "☠️" when the game is over. */
export const markValue = z.union([z.literal(""), z.literal(outMark)]);

/** A negative bonus code, e.g. "-7". */
export const negativeCode = z.string().regex(/^-\d{1,2}$/);
