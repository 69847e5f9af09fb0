import { dischargeBoost, refillBoost } from "./boost";
import type { GameContext } from "./context";
import { isCompetition } from "./gameMode";
import { layerBit } from "./occupancy";
import { drawFreeCell } from "./placement";
import { NO_CELL, seconds } from "./units";

// The room bonus of a competition. The game server picks when and which code; each player's screen picks
// its own cell. A code holding "+" helps its taker; any other code hurts every other player.

const flashFor = seconds(1);
const hiddenFor = seconds(3);
const randomPoints: readonly number[] = [5, 10, 25, 50, 100];
/** A score below this after a negative bonus ends the game. */
const lowestScore = -14;
/** The room bonus lands on neither the player's snake nor the first computer snake; asteroids are fine. */
const roomBonusBlockers = layerBit.player | layerBit.firstComputer;

export const isPositiveCode = (code: string): boolean => code.includes("+");

/**
 * The points a code carries: the decimal number after its sign ("+25" → 25, "-7" → 7). Undefined when
 * there is none; the server never sends such a code, and it then moves no points.
 */
export function bonusAmount(code: string, sign: "+" | "-"): number | undefined {
  const digits = code.split(sign)[1];
  return digits !== undefined && /^\d+$/.test(digits) ? Number(digits) : undefined;
}

/** The room's bonus event: keep its code and place it on a free cell for `roomBonusSeconds`. */
export function generateBonusNFT(context: GameContext, code: string): void {
  const { state, timers } = context;
  state.roomBonusCode = code;
  timers.cancel("roomBonusTimer");
  state.roomBonusPosition = drawFreeCell(
    context.random,
    state.occupancy,
    roomBonusBlockers,
    state.foodPosition,
    state.bonusPosition,
  );
  if (state.roomBonusPosition === NO_CELL) return;
  timers.startOnce("roomBonusTimer", seconds(state.roomBonusSeconds), () => {
    state.roomBonusPosition = NO_CELL;
  });
}

function flashScore(context: GameContext, color: "green" | "red"): void {
  const { state } = context;
  state.scoreColor = color;
  context.timers.later(flashFor, () => {
    state.scoreColor = "white";
  });
}

function addPoints(context: GameContext, points: number): void {
  context.state.score += points;
  context.state.scoreGuard.push(points);
}

export function removeRoomBonus(context: GameContext): void {
  context.timers.cancel("roomBonusTimer");
  context.state.roomBonusPosition = NO_CELL;
}

/** The player's head is on the room bonus. */
export function takeRoomBonus(context: GameContext): void {
  const { state, room } = context;
  const code = state.roomBonusCode;
  if (isPositiveCode(code)) {
    flashScore(context, "green");
    if (code === "+0") state.boost = 0.99;
    if (code === "+1") {
      addPoints(context, randomPoints[context.random.nextInt(randomPoints.length)] ?? randomPoints[0]);
      context.sound.play("bigBonus");
    }
    if (code !== "+0") {
      addPoints(context, bonusAmount(code, "+") ?? 0);
      refillBoost(state, 0.3);
      context.sound.play("bonusSongNeg");
    }
    state.keepTail = true;
    if (isCompetition(context.mode)) {
      room.reportBonusCatch();
      room.sendScore(state.score);
    }
  } else {
    state.sentBonusNeg = true;
    if (isCompetition(context.mode)) room.reportNegativeBonusCatch(code);
  }
  removeRoomBonus(context);
}

/**
 * The room says somebody took a negative bonus. Its taker only hears it; everybody else suffers it:
 * "-2" hides the snake for 3 s, "-3" empties the boost bar, "-N" costs N points. Then the score goes to
 * the room, and a second later this player may send negative bonuses again.
 */
export function receiveNegativeBonus(context: GameContext, code: string): void {
  const { state } = context;
  context.log(
    `******************************---------------******  playerSendBonusNeg: ${state.sentBonusNeg}`,
  );
  context.log(`bonus:${code}`);
  if (state.sentBonusNeg) {
    context.sound.play("bonusSongNeg");
  } else {
    removeRoomBonus(context);
    if (code === "-2") {
      state.snakeHidden = true;
      context.timers.later(hiddenFor, () => {
        state.snakeHidden = false;
      });
      context.sound.play("snakeHidden");
    } else if (code === "-3") {
      dischargeBoost(state);
      context.sound.play("bonusLooseAllBoost");
    } else {
      const amount = bonusAmount(code, "-");
      if (amount !== undefined) {
        addPoints(context, -amount);
        flashScore(context, "red");
        if (state.score < lowestScore) state.isGameOver = true;
        context.sound.play("bonusSong");
      }
    }
  }
  if (isCompetition(context.mode)) context.room.sendScore(state.score);
  context.timers.later(flashFor, () => {
    state.sentBonusNeg = false;
  });
}

/** Another player took the positive bonus: it leaves this board too. */
export const roomBonusTakenByOther = removeRoomBonus;

/**
 * After each competition step: the higher the score, the shorter the next room bonus stays. A lower score
 * later never lengthens it again.
 */
export function adjustRoomBonusLifetime(context: GameContext): void {
  const { state, mode } = context;
  let wanted = 5;
  if (mode === "normalNFT" || mode === "normalCRYPTO") {
    if (state.score >= 200) wanted = 3;
    else if (state.score >= 100) wanted = 4;
  } else if (mode === "chronoNFT" || mode === "chronoCRYPTO" || mode === "iaNFT" || mode === "iaCRYPTO") {
    if (state.score >= 50) wanted = 3;
  }
  state.roomBonusSeconds = Math.min(state.roomBonusSeconds, wanted);
}
