/**
 * One match played by the server: it owns the state, takes each seat's turns into a short queue, steps
 * both snakes at the step period and sends each seat the match as that seat sees it after every step.
 * A computer-driven seat steers itself. Timers come from outside, so many matches share one clock.
 */
import type { Direction } from "@velmora/engine/board";
import { computerDirection } from "@velmora/engine/match/matchComputer";
import { forfeit, stepMatch } from "@velmora/engine/match/matchRules";
import { type MatchState, openingMatch, type Seat } from "@velmora/engine/match/matchState";
import { MAX_WAITING_TURNS, type MatchTurn, nextDirection } from "@velmora/engine/match/matchTurns";
import type { RandomSource } from "@velmora/engine/ports";
import type { MatchView } from "@velmora/protocol/multiplayerWire";

/** Where one seat's frames go: a connection, or nowhere while its player is away. */
export interface SeatLink {
  send(text: string): void;
}

export interface MatchPlayer {
  /** the account's identifier; null for the computer */
  account: string | null;
  name: string;
  link: SeatLink | null;
}

interface SeatState extends MatchPlayer {
  waiting: MatchTurn[];
  /** the seq of the last turn used up */
  lastTurn: number;
}

export class ServerMatch {
  readonly state: MatchState = openingMatch();
  private readonly seatStates: [SeatState, SeatState];
  /** seconds left in the count before the first step */
  countdown: number;

  constructor(
    readonly id: number,
    players: readonly [MatchPlayer, MatchPlayer],
    private readonly random: RandomSource,
    countdownSeconds: number,
    private readonly stepMs: number,
  ) {
    this.seatStates = [
      { ...players[0], waiting: [], lastTurn: 0 },
      { ...players[1], waiting: [], lastTurn: 0 },
    ];
    this.countdown = countdownSeconds;
  }

  player(seat: Seat): MatchPlayer {
    return this.seatStates[seat];
  }

  seatOf(account: string): Seat | null {
    if (this.seatStates[0].account === account) return 0;
    if (this.seatStates[1].account === account) return 1;
    return null;
  }

  /** A player left or came back: his frames go to the new link, or nowhere. */
  relink(seat: Seat, link: SeatLink | null): void {
    this.seatStates[seat].link = link;
  }

  /** A turn from a seat's phone; an old or repeated seq, or one past a full queue, is dropped. */
  turn(seat: Seat, turn: MatchTurn): void {
    const seatState = this.seatStates[seat];
    const newest = seatState.waiting.at(-1)?.seq ?? seatState.lastTurn;
    if (turn.seq <= newest || seatState.waiting.length >= MAX_WAITING_TURNS || this.state.result) return;
    seatState.waiting.push(turn);
  }

  /** One second of the count before the start, sent to both seats. */
  tick(): void {
    this.countdown = Math.max(0, this.countdown - 1);
    this.sendAll();
  }

  step(): void {
    const directions = [this.directionOf(0), this.directionOf(1)] as [Direction, Direction];
    stepMatch(this.state, directions, this.random);
    this.sendAll();
  }

  forfeit(seat: Seat): void {
    forfeit(this.state, seat);
    this.sendAll();
  }

  /** Places the food on a free cell at once (the whole-stack tests' hook). */
  placeFood(cell: number): void {
    if (this.state.snakes.some((snake) => snake.cells.includes(cell))) return;
    this.state.food = cell;
  }

  private directionOf(seat: Seat): Direction {
    const seatState = this.seatStates[seat];
    if (seatState.account === null) return computerDirection(this.state, seat);
    const current = this.state.snakes[seat].direction;
    const { direction, used } = nextDirection(current, seatState.waiting);
    if (used > 0) seatState.lastTurn = seatState.waiting[used - 1].seq;
    seatState.waiting.splice(0, used);
    return direction;
  }

  sendAll(): void {
    for (const seat of [0, 1] as const) {
      const link = this.seatStates[seat].link;
      if (link) link.send(JSON.stringify({ match: this.view(seat) }));
    }
  }

  /** The match as one seat sees it: "you" and "opponent" instead of seats. */
  view(seat: Seat): MatchView {
    const other: Seat = seat === 0 ? 1 : 0;
    const { snakes, food, step, result } = this.state;
    const snake = (of: Seat) => ({ cells: snakes[of].cells, direction: snakes[of].direction });
    return {
      id: this.id,
      names: { you: this.seatStates[seat].name, opponent: this.seatStates[other].name },
      snakes: { you: snake(seat), opponent: snake(other) },
      scores: { you: snakes[seat].score, opponent: snakes[other].score },
      food,
      step,
      countdown: this.countdown,
      lastTurn: this.seatStates[seat].lastTurn,
      stepMs: this.stepMs,
      result: result && {
        winner: result.winner === null ? "draw" : result.winner === seat ? "you" : "opponent",
        reason: result.reason,
      },
    };
  }
}
