/**
 * The phone's side of a match: the server's last state, and the player's turns it has not used up yet.
 * The player's own snake is predicted from them, so a turn shows at once; each new state from the server
 * replaces the prediction's base and the turns it used up are dropped, the others replayed on it. The
 * opponent's snake is the server's. No DOM, no timers: the time comes in from the caller.
 */
import { type Direction, oppositeDirection } from "@velmora/engine/board";
import { nextMatchCell } from "@velmora/engine/match/matchBoard";
import { MAX_WAITING_TURNS, type MatchTurn, nextDirection } from "@velmora/engine/match/matchTurns";
import type { MatchView } from "@velmora/protocol/multiplayerWire";
import type { MatchPosition } from "./matchBoard";

/** Steps the phone moves its own snake on its own while the server's next state is late. */
const maxStepsAhead = 2;

export class MatchSession {
  private last: MatchView | null = null;
  private receivedAt = 0;
  private waiting: MatchTurn[] = [];
  private seq = 0;

  get view(): MatchView | null {
    return this.last;
  }

  /** Whether the snakes move: the count is over and there is no result yet. */
  get running(): boolean {
    return this.last !== null && this.last.countdown === 0 && this.last.result === null;
  }

  /** A new state from the server; a state of an older step of the same match is ignored. */
  receive(view: MatchView, now: number): void {
    const last = this.last;
    if (last && last.id === view.id && view.step < last.step) return;
    if (!last || last.id !== view.id) {
      this.waiting = [];
      // The server counts turns per match; a new match starts from 0 again.
      this.seq = view.lastTurn;
    }
    this.last = view;
    this.receivedAt = now;
    this.waiting = this.waiting.filter((turn) => turn.seq > view.lastTurn);
  }

  /**
   * The player asks for a direction: a turn to send, or null when it changes nothing (the same way, or
   * straight back, after the turns already waiting) or no match is moving.
   */
  turn(direction: Direction): MatchTurn | null {
    const last = this.last;
    if (!last || !this.running || this.waiting.length >= MAX_WAITING_TURNS) return null;
    const intended = this.waiting.at(-1)?.direction ?? last.snakes.you.direction;
    if (direction === intended || direction === oppositeDirection(intended)) return null;
    this.seq += 1;
    const turn = { seq: this.seq, direction };
    this.waiting.push(turn);
    return turn;
  }

  /** Turns sent and not yet used up by the server. */
  get pendingTurns(): readonly MatchTurn[] {
    return this.waiting;
  }

  /** What the board shows at `now`: the predicted own snake, the server's opponent. */
  position(now: number): MatchPosition | null {
    const last = this.last;
    if (!last) return null;
    const stepsAhead = this.running
      ? Math.min(maxStepsAhead, Math.floor((now - this.receivedAt) / Math.max(1, last.stepMs)))
      : 0;
    const own = predictSnake(last.snakes.you, this.waiting, stepsAhead);
    return {
      playerSnakePosition: own.cells,
      opponentSnakePosition: last.snakes.opponent.cells,
      playerDirection: own.direction,
      opponentDirection: last.snakes.opponent.direction,
      playerStarBody: false,
      opponentStarBody: false,
      food: last.food,
    };
  }
}

/**
 * The own snake `steps` steps past the server's state with the waiting turns replayed one per step as
 * the server takes them, its head already facing the next turn to come.
 */
export function predictSnake(
  snake: { cells: readonly number[]; direction: Direction },
  waiting: readonly MatchTurn[],
  steps: number,
): { cells: number[]; direction: Direction } {
  const cells = [...snake.cells];
  let direction = snake.direction;
  let queue = waiting;
  for (let step = 0; step < steps; step++) {
    const next = nextDirection(direction, queue);
    direction = next.direction;
    queue = queue.slice(next.used);
    cells.push(nextMatchCell(cells[cells.length - 1], direction));
    cells.shift();
  }
  return { cells, direction: nextDirection(direction, queue).direction };
}
