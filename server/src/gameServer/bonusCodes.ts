/**
 * The room bonuses the server drops: when, which code, and how long a catch stays valid.
 *
 * Weights of the codes (out of 100):
 *   "+0" recharge the boost bar ........ 14
 *   "+1" random points (6 to 101) ...... 10
 *   "-2" hide the others' snakes ....... 12
 *   "-3" empty the others' boost bars .. 12
 *   "+N", N uniform in 5..30 ........... 28
 *   "-N", N uniform in 3..15 ........... 24
 * Positive codes come a little more often than negative ones (52 to 48), so that a room is more fun
 * than it is punishing.
 */
/** A uniform draw in [0, 1). */
export type Random = () => number;

export const dropIntervalMs = { min: 15_000, max: 30_000 } as const;

/** The longest a room bonus stays on a player's board (5 s at a game start, then shorter). */
export const longestRoomBonusLifetimeMs = 5_000;
/** Catches arrive after the bonus left the board by at most the network's delay. */
export const catchGraceMs = 2_000;
/** A catch later than this after the drop is dropped. */
export const catchWindowMs = longestRoomBonusLifetimeMs + catchGraceMs;

const integerIn = (random: Random, min: number, max: number) => min + Math.floor(random() * (max - min + 1));

const weightedCodes: readonly { weight: number; code: (random: Random) => string }[] = [
  { weight: 14, code: () => "+0" },
  { weight: 10, code: () => "+1" },
  { weight: 12, code: () => "-2" },
  { weight: 12, code: () => "-3" },
  { weight: 28, code: (random) => `+${integerIn(random, 5, 30)}` },
  { weight: 24, code: (random) => `-${integerIn(random, 3, 15)}` },
];
const totalWeight = weightedCodes.reduce((sum, entry) => sum + entry.weight, 0);

export function drawBonusCode(random: Random): string {
  let point = random() * totalWeight;
  for (const entry of weightedCodes) {
    point -= entry.weight;
    if (point < 0) return entry.code(random);
  }
  return "+0";
}

/** The wait before the next drop: uniform between 15 and 30 s. */
export function drawDropDelay(random: Random): number {
  return dropIntervalMs.min + random() * (dropIntervalMs.max - dropIntervalMs.min);
}

/** Codes the server may drop: "+0", "+1", "-2", "-3", "+5".."+30", "-3".."-15". */
export function isDroppableCode(code: string): boolean {
  const match = /^([+-])(\d{1,2})$/.exec(code);
  if (!match) return false;
  const n = Number(match[2]);
  if (match[1] === "+") return n === 0 || n === 1 || (n >= 5 && n <= 30);
  return n === 2 || (n >= 3 && n <= 15);
}

/** What a negative code costs the players it hits: "-7" costs 7 points; "-2" and "-3" cost none. */
export function pointsLostTo(code: string): number {
  if (code === "-2" || code === "-3") return 0;
  return Number(code.slice(1));
}

/** The highest rise a positive code can bring: "+1" gives 6 to 101, "+N" gives N, "+0" none. */
export function pointsGainedBy(code: string): number {
  if (code === "+1") return 101;
  return Number(code.slice(1));
}
