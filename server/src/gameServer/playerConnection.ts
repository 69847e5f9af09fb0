/**
 * One game-server connection: the account it is bound to, the lobbies and rooms it is in, and the
 * handler of each lobby and room event. The events of one connection are handled one after the other,
 * in the order they arrived, so a join is complete before the score that follows it is judged.
 */
import {
  type CompetitionMode,
  competitionModes,
  HANDSHAKE_TOKEN_PARAM,
  type KindWord,
  kindEvents,
  kindWordOf,
  kindWords,
  outMark,
  roomEvents,
} from "@velmora/protocol/gameWire";
import { gameStepsValue, seedValue } from "@velmora/protocol/replayWire";
import type { FastifyBaseLogger } from "fastify";
import type { Socket } from "socket.io";
import type { z } from "zod";
import { gameMetrics } from "../metrics/serverMetrics";
import type { CryptoAdmission } from "../rooms/roomFacts";
import { pointsLostTo } from "./bonusCodes";
import { lobbyChannel, roomChannel } from "./channels";
import { onClientEvent } from "./clientEvents";
import type { BoundAccount, ConnectionRooms } from "./connectionRooms";
import { joinName, markValue, negativeCode, noArgument, scoreValue } from "./payloads";
import { ConnectionGames } from "./replay/connectionGames";
import { judgeScore } from "./scoreRules";
import type { SeatHolder } from "./seatHolders";

/** Events of one connection waiting to be handled; a client that sends faster loses the excess. */
const maxWaitingEvents = 256;

/** Negative bonuses a player may still answer with a lower score; older ones are forgotten. */
const keptLosses = 8;

/** What the server knows of one connection in one room. */
interface Seat {
  /** a positive code caught and not yet scored, e.g. "+12" */
  caught: string | null;
  /** points negative bonuses took and not yet scored */
  losses: number[];
  /** the room's last negative announcement this seat has looked at */
  lastNegativeSeq: number;
  /** a crypto seat's paid game ended ("☠️"): another game there needs another entry */
  gameOver: boolean;
  /** when the seat's last room event came (ms) */
  lastEventAt: number;
}

export class PlayerConnection implements SeatHolder {
  private bound: BoundAccount | null = null;
  private readonly seats = new Map<CompetitionMode, Seat>();
  private queue: Promise<void> = Promise.resolve();
  private waiting = 0;
  /** the replays of this connection's room games; null when the server believes bare scores */
  private readonly games: ConnectionGames | null;

  constructor(
    private readonly rooms: ConnectionRooms,
    private readonly socket: Socket,
    private readonly log: FastifyBaseLogger,
  ) {
    this.games = rooms.replayGames
      ? new ConnectionGames({
          socket,
          log,
          now: () => rooms.now(),
          account: () => this.bound?.account,
          endGame: (mode) => this.seated(mode, "refusal", (seat) => this.mark(mode, seat, outMark)),
          journal: rooms.gameJournal,
        })
      : null;
  }

  start(): void {
    for (const kind of kindWords) this.registerKind(kind);
    for (const mode of competitionModes) this.registerRoom(mode);
    this.socket.on("disconnect", () => this.run(() => this.ended()));
    this.run(async () => {
      this.bound = await this.authenticate();
      if (this.bound) await this.rooms.connected(this.bound);
    });
  }

  get connectionId(): string {
    return this.socket.id;
  }

  private get id(): string {
    return this.socket.id;
  }

  private registerKind(kind: KindWord): void {
    const events = kindEvents(kind);
    this.on(events.lobbyJoin, noArgument, () => this.joinLobby(kind));
    this.on(events.lobbyLeave, noArgument, () => this.leaveLobby(kind));
    this.on(events.roomUpdate, noArgument, async () => this.rooms.lobbyChanged(kind));
  }

  private registerRoom(mode: CompetitionMode): void {
    const events = roomEvents(mode);
    this.on(events.join, joinName, () => this.joinRoom(mode));
    this.on(events.leave, noArgument, () =>
      this.seated(mode, events.leave, () => this.leaveRoom(mode, { byPlayer: true })),
    );
    // Sent before a re-join: the join goes on with that game.
    this.on(events.resume, seedValue, async (seed) => this.games?.resume(mode, seed));
    this.on(events.steps, gameStepsValue, (report) =>
      this.seated(mode, events.steps, async () => this.games?.steps(mode, report)),
    );
    this.on(events.score, scoreValue, (score) =>
      this.seated(mode, events.score, (seat) => this.score(mode, seat, score)),
    );
    this.on(events.mark, markValue, (mark) =>
      this.seated(mode, events.mark, (seat) => this.mark(mode, seat, mark)),
    );
    this.on(events.catchBonus, noArgument, () =>
      this.seated(mode, events.catchBonus, (seat) => this.catchPositive(mode, seat)),
    );
    this.on(events.catchBonusNeg, negativeCode, (code) =>
      this.seated(mode, events.catchBonusNeg, () => this.catchNegative(mode, code)),
    );
  }

  private on<S extends z.ZodType>(event: string, schema: S, handle: (payload: z.infer<S>) => Promise<void>) {
    onClientEvent(this.socket, this.log, event, schema, (payload) => {
      if (this.waiting >= maxWaitingEvents) {
        gameMetrics.refused("too many waiting");
        this.log.warn({ connection: this.id, event }, "game server: event dropped: too many waiting");
        return;
      }
      this.run(() => handle(payload));
    });
  }

  private run(task: () => Promise<void>): void {
    this.waiting++;
    this.queue = this.queue
      .then(task)
      .catch((error: unknown) => {
        this.log.error({ connection: this.id, err: error }, "game server: handler failed");
      })
      .finally(() => {
        this.waiting--;
      });
    this.rooms.track(this.queue);
  }

  private async authenticate(): Promise<BoundAccount | null> {
    const credential = this.socket.handshake.query[HANDSHAKE_TOKEN_PARAM];
    if (typeof credential !== "string") return null;
    return this.rooms.bind(credential);
  }

  private async joinLobby(kind: KindWord): Promise<void> {
    await this.socket.join(lobbyChannel(kind));
    await this.rooms.state.joinLobby(kind, this.id);
    await this.rooms.sendLobbyCounts(this.socket, kind);
  }

  private async leaveLobby(kind: KindWord): Promise<void> {
    await this.socket.leave(lobbyChannel(kind));
    await this.rooms.state.leaveLobby(kind, this.id);
  }

  private async joinRoom(mode: CompetitionMode): Promise<void> {
    // The session is checked again: it may have ended since the connection opened.
    const bound = this.bound && (await this.authenticate());
    if (!bound) {
      gameMetrics.refused("no valid session");
      this.log.warn(
        { connection: this.id, mode, reason: "no valid session" },
        "game server: room join refused without a valid session",
      );
      return;
    }
    this.bound = bound;
    const crypto = kindWordOf(mode) === "CRYPTO";
    // One seat per account and room: this join takes it over from another connection of the account,
    // whose seat leaves. That seat's game ends with it: a game goes on in one seat only.
    const replaced = this.rooms.takeSeat(mode, bound.account, this);
    if (replaced) {
      if (crypto) await this.rooms.admissions.ended(bound.account, mode);
      replaced.vacate(mode, "replaced");
    }
    // A crypto game is paid for: an entry since the account's last game in that room, used up by this
    // one; a connection that dropped comes back to its game without paying again. A join sent again
    // while this seat's game goes on needs nothing more; the next game after it ended needs its entry.
    const held = this.seats.get(mode);
    const needsEntry = crypto && (!held || held.gameOver);
    const admission = needsEntry ? await this.admit(bound, mode, "room join refused") : null;
    if (needsEntry && admission === null) {
      if (!held) this.rooms.leftSeat(mode, bound.account, this);
      return;
    }
    const { state } = this.rooms;
    await state.joinRoom(mode, this.id, bound.name, bound.standIn);
    if (admission === "new") await this.startPaidGame(mode);
    if (held) {
      held.gameOver = false;
      held.lastEventAt = this.rooms.now();
    } else {
      const recent = await state.negativesSince(mode, 0);
      this.seats.set(mode, {
        caught: null,
        losses: [],
        lastNegativeSeq: recent.at(-1)?.seq ?? 0,
        gameOver: false,
        lastEventAt: this.rooms.now(),
      });
    }
    await this.socket.join(roomChannel(mode));
    await this.rooms.seatsChanged(mode, this.id);
    await this.games?.started(mode);
  }

  /**
   * A crypto room admits a new game of the account only with an entry paid since its last game there;
   * the game uses it up. False, logged, without one.
   */
  private async admit(bound: BoundAccount, mode: CompetitionMode, refusal: string): Promise<CryptoAdmission> {
    const admission = await this.rooms.admissions.admit(bound.account, mode);
    if (admission !== null) return admission;
    gameMetrics.refused("no entry paid");
    this.log.warn(
      {
        connection: this.id,
        account: bound.account,
        mode,
        reason: "no entry paid since the last game there",
      },
      `game server: ${refusal}`,
    );
    return null;
  }

  /**
   * A newly paid crypto game counts from 0: neither the seat's last game nor a seat of the account that
   * just left lends it points.
   */
  private async startPaidGame(mode: CompetitionMode): Promise<void> {
    const entry = await this.rooms.state.entryOf(mode, this.id);
    if (entry && entry.score !== 0) await this.rooms.state.setScore(mode, this.id, 0);
    const seat = this.seats.get(mode);
    if (seat) {
      seat.caught = null;
      seat.losses = [];
    }
  }

  /** A leave by the player ends his crypto game there; a lost connection may still come back to it. */
  private async leaveRoom(mode: CompetitionMode, how: { byPlayer: boolean }): Promise<void> {
    if (how.byPlayer && this.bound && kindWordOf(mode) === "CRYPTO") {
      await this.rooms.admissions.ended(this.bound.account, mode);
    }
    this.games?.ended(mode);
    this.seats.delete(mode);
    if (this.bound) this.rooms.leftSeat(mode, this.bound.account, this);
    await this.rooms.state.leaveRoom(mode, this.id);
    await this.socket.leave(roomChannel(mode));
    await this.rooms.seatsChanged(mode);
  }

  private async score(mode: CompetitionMode, seat: Seat, score: number): Promise<void> {
    const { state } = this.rooms;
    const entry = await state.entryOf(mode, this.id);
    const bound = this.bound;
    if (!entry || !bound) return;
    const crypto = kindWordOf(mode) === "CRYPTO";
    if (crypto && seat.gameOver) {
      gameMetrics.refused("the paid game is over");
      this.log.warn(
        { connection: this.id, account: bound.account, mode, score, reason: "the paid game is over" },
        "game server: score refused",
      );
      return;
    }
    if (this.games) {
      if (await this.games.judge(mode, { t: "score", score })) await this.acceptScore(mode, bound, score);
      return;
    }
    await this.collectLosses(mode, seat);
    const verdict = judgeScore(score, { last: entry.score, caught: seat.caught, losses: seat.losses });
    if (!verdict.accepted) {
      gameMetrics.refused("score refused");
      this.log.warn(
        {
          connection: this.id,
          account: bound.account,
          mode,
          score,
          last: entry.score,
          reason: verdict.reason,
        },
        "game server: score refused",
      );
      return;
    }
    if (verdict.by === "start") {
      seat.caught = null;
      seat.losses = [];
    } else if (verdict.by === "bonus") {
      seat.caught = null;
    } else if (verdict.by === "loss") {
      seat.losses.splice(verdict.lossIndex, 1);
    }
    await this.acceptScore(mode, bound, score);
  }

  private async acceptScore(mode: CompetitionMode, bound: BoundAccount, score: number): Promise<void> {
    await this.rooms.countPoints(bound, mode, score);
    await this.rooms.state.setScore(mode, this.id, score);
    await this.rooms.scoreAccepted(bound, mode, score);
  }

  /** Takes in the negative bonuses the room announced since this seat last looked. */
  private async collectLosses(mode: CompetitionMode, seat: Seat): Promise<void> {
    for (const announcement of await this.rooms.state.negativesSince(mode, seat.lastNegativeSeq)) {
      seat.lastNegativeSeq = announcement.seq;
      const lost = pointsLostTo(announcement.code);
      if (announcement.taker !== this.id && lost > 0) seat.losses.push(lost);
    }
    if (seat.losses.length > keptLosses) seat.losses.splice(0, seat.losses.length - keptLosses);
  }

  private async mark(mode: CompetitionMode, seat: Seat, mark: string): Promise<void> {
    const bound = this.bound;
    if (bound && kindWordOf(mode) === "CRYPTO") {
      // A new game after "☠️" in the same seat is paid for as any other.
      if (mark === "" && seat.gameOver) {
        const admission = await this.admit(bound, mode, "game start refused");
        if (admission === null) return;
        seat.gameOver = false;
        if (admission === "new") await this.startPaidGame(mode);
      }
      if (mark === outMark && !seat.gameOver) {
        seat.gameOver = true;
        await this.rooms.admissions.ended(bound.account, mode);
      }
    }
    await this.rooms.state.setMark(mode, this.id, mark);
    await this.rooms.markChanged(mode, mark === "" ? this.id : undefined);
  }

  private async catchPositive(mode: CompetitionMode, seat: Seat): Promise<void> {
    if (this.games && !(await this.games.judge(mode, { t: "catch" }))) return;
    const code = await this.rooms.state.takeBonus(mode, { kind: "positive" }, this.rooms.now());
    if (code === null) {
      gameMetrics.refused("no positive bonus out");
      this.log.warn({ connection: this.id, mode }, "game server: catch dropped: no positive bonus out");
      return;
    }
    seat.caught = code;
    this.socket.to(roomChannel(mode)).emit(kindEvents(kindWordOf(mode)).bonusTaken);
  }

  private async catchNegative(mode: CompetitionMode, code: string): Promise<void> {
    if (this.games && !(await this.games.judge(mode, { t: "catchNeg", code }))) return;
    const { state } = this.rooms;
    const taken = await state.takeBonus(mode, { kind: "negative", code }, this.rooms.now());
    if (taken === null) {
      gameMetrics.refused("that bonus is not out");
      this.log.warn({ connection: this.id, mode, code }, "game server: catch dropped: that bonus is not out");
      return;
    }
    await state.announceNegative(mode, taken, this.id);
    this.rooms.broadcast(roomChannel(mode), kindEvents(kindWordOf(mode)).bonusTakenNeg, taken);
  }

  lastEventAt(mode: CompetitionMode): number | null {
    return this.seats.get(mode)?.lastEventAt ?? null;
  }

  vacate(mode: CompetitionMode, why: "replaced" | "idle"): void {
    this.run(async () => {
      if (!this.seats.has(mode)) return;
      this.log.info({ connection: this.id, mode, why }, "game server: a seat leaves its room");
      await this.leaveRoom(mode, { byPlayer: false });
    });
  }

  /** Runs a room event only for a connection that joined the room. */
  private async seated(mode: CompetitionMode, event: string, handle: (seat: Seat) => Promise<void>) {
    const seat = this.seats.get(mode);
    if (!seat) {
      gameMetrics.refused("the room was not joined");
      this.log.warn({ connection: this.id, event }, "game server: event dropped: the room was not joined");
      return;
    }
    seat.lastEventAt = this.rooms.now();
    await handle(seat);
  }

  private async ended(): Promise<void> {
    for (const mode of [...this.seats.keys()]) await this.leaveRoom(mode, { byPlayer: false });
    for (const kind of kindWords) await this.rooms.state.leaveLobby(kind, this.id);
    if (this.bound) await this.rooms.disconnected(this.bound);
  }
}
