/**
 * The queue and the matches of the multiplayer server. Players are paired in the order they asked to
 * play; one left alone for a while is offered a computer-driven opponent. A player who drops keeps his
 * seat for a few seconds and forfeits if he is not back by then. Each ended match is kept with its
 * result, and both players get their new record.
 */
import type { Seat } from "@velmora/engine/match/matchState";
import type { MatchTurn } from "@velmora/engine/match/matchTurns";
import type { RandomSource } from "@velmora/engine/ports";
import { COMPUTER_NAME } from "@velmora/protocol/multiplayerWire";
import type { Timers } from "../gameServer/timers";
import type { MatchResultStore } from "./matchResults";
import type { MatchTiming } from "./matchTiming";
import { type MatchPlayer, type SeatLink, ServerMatch } from "./serverMatch";

export interface HallPlayer {
  account: string;
  name: string;
  link: SeatLink;
}

interface Queued {
  player: HallPlayer;
  computerOffered: boolean;
  cancelOffer: () => void;
}

interface Seated {
  match: ServerMatch;
  seat: Seat;
  /** cancels the forfeit of a player who dropped */
  cancelForfeit: (() => void) | null;
}

export interface MatchHallDeps {
  results: MatchResultStore;
  random: RandomSource;
  timing: MatchTiming;
  timers: Timers;
  /**
   * told of each step of a match as it begins, with how late it is on its schedule (ms), and then how
   * long it took (ms): for the benchmark
   */
  stepObserver?: { begins(match: ServerMatch, lateMs: number): void; took(ms: number): void };
  /** a handler failed: the match goes on, or ends, but the server does not */
  onError?: (error: unknown) => void;
}

export class MatchHall {
  private readonly queue: Queued[] = [];
  private readonly seated = new Map<string, Seated>();
  private readonly clocks = new Map<ServerMatch, () => void>();
  private nextId = 1;

  constructor(private readonly deps: MatchHallDeps) {}

  get matchCount(): number {
    return this.clocks.size;
  }

  /** The wait alone before the computer is offered; the whole-stack tests shorten it. */
  setAloneMs(ms: number): void {
    this.deps.timing.aloneMs = ms;
  }

  /** "PLAY": into the queue, or straight into a match with the first one waiting. */
  play(player: HallPlayer): void {
    if (this.seated.has(player.account)) return;
    const already = this.queue.findIndex((entry) => entry.player.account === player.account);
    if (already >= 0) {
      this.queue[already].player = player;
      this.sendWaiting(this.queue[already]);
      return;
    }
    const opponent = this.queue.shift();
    if (opponent) {
      opponent.cancelOffer();
      this.startMatch([opponent.player, player]);
      return;
    }
    const entry: Queued = { player, computerOffered: false, cancelOffer: () => undefined };
    entry.cancelOffer = this.deps.timers.after(this.deps.timing.aloneMs, () => {
      entry.computerOffered = true;
      this.sendWaiting(entry);
    });
    this.queue.push(entry);
    this.sendWaiting(entry);
  }

  /** The offered computer opponent taken; refused before the offer. */
  acceptComputer(account: string): void {
    const index = this.queue.findIndex((entry) => entry.player.account === account);
    if (index < 0 || !this.queue[index].computerOffered) return;
    const [entry] = this.queue.splice(index, 1);
    this.startMatch([entry.player, { account: null, name: COMPUTER_NAME, link: null }]);
  }

  turn(account: string, turn: MatchTurn): void {
    const seated = this.seated.get(account);
    if (seated) seated.match.turn(seated.seat, turn);
  }

  /**
   * The player leaves the queue, or forfeits his match; from a connection that no longer holds his
   * place (another one of his took it over), nothing.
   */
  quit(account: string, link: SeatLink): void {
    const queued = this.queue.find((entry) => entry.player.account === account);
    if (queued?.player.link === link) this.leaveQueue(account);
    const seated = this.seated.get(account);
    if (seated?.match.player(seated.seat).link === link) {
      this.end(seated.match, () => seated.match.forfeit(seated.seat));
    }
  }

  /** The player's connection ended: out of the queue; in a match, he has a few seconds to come back. */
  dropped(account: string, link: SeatLink): void {
    const queued = this.queue.find((entry) => entry.player.account === account);
    if (queued?.player.link === link) this.leaveQueue(account);
    const seated = this.seated.get(account);
    if (!seated || seated.match.player(seated.seat).link !== link) return;
    seated.match.relink(seated.seat, null);
    seated.cancelForfeit?.();
    seated.cancelForfeit = this.deps.timers.after(this.deps.timing.dropMs, () =>
      this.end(seated.match, () => seated.match.forfeit(seated.seat)),
    );
  }

  /** A player's new connection: back in his match, if he has one. */
  returned(player: HallPlayer): boolean {
    const seated = this.seated.get(player.account);
    if (!seated) return false;
    seated.cancelForfeit?.();
    seated.cancelForfeit = null;
    seated.match.relink(seated.seat, player.link);
    player.link.send(JSON.stringify({ match: seated.match.view(seated.seat) }));
    return true;
  }

  /** Puts the food on a cell in every match (the whole-stack tests' hook). */
  placeFood(cell: number): void {
    for (const match of this.clocks.keys()) match.placeFood(cell);
  }

  /** Sends the player his record; a failure to read it is told to `onError`. */
  async sendRecord(player: HallPlayer): Promise<void> {
    try {
      const record = await this.deps.results.recordOf(player.account);
      player.link.send(JSON.stringify({ record: { name: player.name, ...record } }));
    } catch (error) {
      this.deps.onError?.(error);
    }
  }

  close(): void {
    for (const entry of this.queue.splice(0)) entry.cancelOffer();
    for (const stop of this.clocks.values()) stop();
    this.clocks.clear();
    for (const seated of this.seated.values()) seated.cancelForfeit?.();
    this.seated.clear();
  }

  private leaveQueue(account: string): void {
    const index = this.queue.findIndex((entry) => entry.player.account === account);
    if (index < 0) return;
    const [entry] = this.queue.splice(index, 1);
    entry.cancelOffer();
  }

  private sendWaiting(entry: Queued): void {
    entry.player.link.send(JSON.stringify({ waiting: { computerOffered: entry.computerOffered } }));
  }

  private startMatch(players: readonly [MatchPlayer, MatchPlayer]): void {
    const { timing, timers } = this.deps;
    const match = new ServerMatch(
      this.nextId++,
      players,
      this.deps.random,
      timing.countdownSeconds,
      timing.stepMs,
    );
    for (const seat of [0, 1] as const) {
      const account = players[seat].account;
      if (account !== null) this.seated.set(account, { match, seat, cancelForfeit: null });
    }
    let cancel: () => void = () => undefined;
    this.clocks.set(match, () => cancel());
    const countdown = () => {
      this.guarded(() => match.tick());
      if (match.countdown > 0) cancel = timers.after(1000, countdown);
      else steps(timers.now(), 1);
    };
    const steps = (started: number, step: number) => {
      const due = started + step * timing.stepMs;
      cancel = timers.after(Math.max(0, due - timers.now()), () => {
        if (!this.clocks.has(match)) return;
        const observer = this.deps.stepObserver;
        observer?.begins(match, timers.now() - due);
        const begun = performance.now();
        this.guarded(() => match.step());
        observer?.took(performance.now() - begun);
        if (match.state.result) this.end(match, () => undefined);
        else steps(started, step + 1);
      });
    };
    match.sendAll();
    cancel = timers.after(1000, countdown);
  }

  /** Ends a match once: `finish` sets its result, then it is kept and its players get their record. */
  private end(match: ServerMatch, finish: () => void): void {
    const stop = this.clocks.get(match);
    if (!stop) return;
    stop();
    this.clocks.delete(match);
    this.guarded(finish);
    const players = [match.player(0), match.player(1)] as const;
    for (const player of players) {
      if (player.account === null) continue;
      this.seated.get(player.account)?.cancelForfeit?.();
      this.seated.delete(player.account);
    }
    const result = match.state.result;
    if (!result) return;
    const side = (seat: Seat) => ({ ...players[seat], score: match.state.snakes[seat].score });
    const played = {
      endedAt: Date.now(),
      players: [side(0), side(1)] as const,
      winner: result.winner,
      reason: result.reason,
    };
    void this.deps.results.record(played).then(
      async () => {
        for (const player of players) {
          if (player.account !== null && player.link) {
            await this.sendRecord({ account: player.account, name: player.name, link: player.link });
          }
        }
      },
      (error: unknown) => this.deps.onError?.(error),
    );
  }

  private guarded(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.deps.onError?.(error);
    }
  }
}
