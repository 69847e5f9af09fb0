import { millis, type RoomOwnPlace, type RoomPort, type RoomScoreboardEntry } from "@velmora/engine/index";
import { type CompetitionMode, kindEvents, kindWordOf, roomEvents } from "@velmora/protocol/gameWire";
import type { GameSteps } from "@velmora/protocol/replayWire";
import { z } from "zod/mini";
import { decodeJsonText } from "./jsonText";
import type { RoomSocket } from "./RoomSocket";

/** What the game screen does with the room's events; each runs between two movement steps. */
export interface RoomHandlers {
  /** the room drops a bonus with this code */
  bonus(code: string): void;
  /** another player took the positive bonus */
  bonusTakenByOther(): void;
  /** somebody, maybe this player, took a negative bonus with this code */
  negativeBonus(code: string): void;
  /** the room's players in ranking order */
  scoreboard(entries: RoomScoreboardEntry[]): void;
  /** this player's own row and place below the list; null once the list holds it */
  ownPlace(place: RoomOwnPlace | null): void;
  /** the room's winner */
  winner(name: string): void;
  /** the seed of the game the join starts, which the server replays it from */
  seed(seed: number): void;
  /** the server's replay of the game did not reach what this game reported: it is over */
  refused(): void;
}

/**
 * How often a running game calls `keepAlive`: the server gives a seat up after a minute without an
 * event, and scores and catches alone may come less often.
 */
export const keepAliveEvery = millis(20_000);

/** A competition game's side of its room: what the engine sends, plus the leaving events of the screen. */
export interface RoomLink extends RoomPort {
  /** The join (see `joinRoom`); false when there is no connection to send it on. */
  join(): boolean;
  /** The end of a room game: the kind's room update, and no room event is handled until the next join. */
  endGame(): void;
  /**
   * A while has passed in a running game: the pending steps report goes out when the player used a
   * control since the last one and no report went out since the previous call, so that the server sees
   * a steering player who eats nothing as present (a seat with no event for a minute is given up).
   */
  keepAlive(): void;
  /** The player's NFT game is over: out of the room, listeners already gone. */
  leaveAfterGame(): void;
  /** Leaving the game screen: out of the room, the kind's room update, every listener removed. */
  leaveScreen(): void;
}

export interface RoomLinkDeps {
  /** the connection the slot holds now; null when the home menu opened none */
  socket(): RoomSocket | null;
  playerName(): string;
  handlers: RoomHandlers;
  /** what the game did since its last report, for the server's replay; sent before each score and catch */
  steps(): GameSteps | undefined;
  /** whether the player used a control the last report does not hold */
  playerActed(): boolean;
  log(line: string): void;
}

const codeSchema = z.string().check(z.minLength(1), z.maxLength(32));
const nameSchema = z.string().check(z.maxLength(200));
const seedSchema = z.number().check(z.int(), z.gte(0), z.lte(0xffff_ffff));
const entrySchema = z.object({ name: z.string(), score: z.unknown(), winLoose: z.string() });

/** The scoreboard's text, e.g. {"tabPlayersChronoNFT": [{"name": "Lina", "score": 12, "winLoose": ""}]}. */
export function parseScoreboard(text: unknown, member: string): RoomScoreboardEntry[] | undefined {
  const parsed = z.object({ [member]: z.array(entrySchema) }).safeParse(decodeJsonText(text));
  return parsed.success ? (parsed.data[member] as RoomScoreboardEntry[]) : undefined;
}

const ownPlaceSchema = z.object({
  place: z.number().check(z.int(), z.gte(1)),
  name: z.string(),
  score: z.unknown(),
  winLoose: z.string(),
});

/** The own place event's argument, e.g. {"place": 1234, "name": "Lina", "score": 12, "winLoose": ""}. */
export function parseOwnPlace(payload: unknown): RoomOwnPlace | null | undefined {
  if (payload === undefined || payload === null) return null;
  const parsed = ownPlaceSchema.safeParse(payload);
  return parsed.success ? (parsed.data as RoomOwnPlace) : undefined;
}

/**
 * The room of one competition mode over the shared connection. Every call takes the connection the slot
 * holds at that moment and does nothing without one. Room events are checked as they arrive: one that
 * does not have its expected form is logged and dropped.
 */
export function createRoomLink(mode: CompetitionMode, deps: RoomLinkDeps): RoomLink {
  const room = roomEvents(mode);
  const kind = kindEvents(kindWordOf(mode));
  const { handlers, log } = deps;
  /** a report went out since the last `keepAlive` */
  let reportedSinceKeepAlive = false;

  function listen<T>(socket: RoomSocket, event: string, read: (payload: unknown) => T | undefined) {
    return (handle: (value: T) => void) =>
      socket.on(event, (payload: unknown) => {
        const value = read(payload);
        if (value === undefined) log(`${event} ignored: unexpected payload`);
        else handle(value);
      });
  }
  const text =
    (schema: z.ZodMiniType<string>) =>
    (payload: unknown): string | undefined => {
      const parsed = schema.safeParse(payload);
      return parsed.success ? parsed.data : undefined;
    };

  function report(socket: RoomSocket): void {
    const steps = deps.steps();
    if (!steps) return;
    socket.emit(room.steps, steps);
    reportedSinceKeepAlive = true;
  }

  /** A score or a catch, after the report of the steps that led to it: the server replays them first. */
  function claim(event: string, payload?: unknown): void {
    const socket = deps.socket();
    if (!socket) return;
    report(socket);
    if (payload === undefined) socket.emit(event);
    else socket.emit(event, payload);
  }

  function join(): boolean {
    const socket = deps.socket();
    if (!socket) return false;
    // The server sees the join only once this screen can handle the room's bonuses.
    listen(socket, kind.bonus, text(codeSchema))(handlers.bonus);
    listen(socket, kind.bonusTaken, () => true)(() => handlers.bonusTakenByOther());
    listen(socket, kind.bonusTakenNeg, text(codeSchema))(handlers.negativeBonus);
    // The seed answers the join: it is handled before any room event that follows it.
    listen(socket, room.seed, (payload) => {
      const parsed = seedSchema.safeParse(payload);
      return parsed.success ? parsed.data : undefined;
    })(handlers.seed);
    listen(socket, room.refused, () => true)(() => handlers.refused());
    socket.emit(room.join, deps.playerName());
    listen(socket, room.scoreboard, (payload) => parseScoreboard(payload, room.scoreboardMember))(
      handlers.scoreboard,
    );
    listen(socket, room.ownPlace, parseOwnPlace)(handlers.ownPlace);
    listen(socket, room.winner, text(nameSchema))(handlers.winner);
    socket.emit(kind.roomUpdate);
    return true;
  }

  return {
    join,
    joinRoom() {
      join();
    },
    sendScore(score) {
      claim(room.score, score);
    },
    sendMark(mark) {
      deps.socket()?.emit(room.mark, mark);
    },
    reportBonusCatch() {
      claim(room.catchBonus);
    },
    reportNegativeBonusCatch(code) {
      claim(room.catchBonusNeg, code);
    },
    keepAlive() {
      const socket = deps.socket();
      if (socket && !reportedSinceKeepAlive && deps.playerActed()) report(socket);
      reportedSinceKeepAlive = false;
    },
    endGame() {
      const socket = deps.socket();
      socket?.emit(kind.roomUpdate);
      socket?.removeAllListeners();
    },
    leaveAfterGame() {
      deps.socket()?.emit(room.leave);
    },
    leaveScreen() {
      const socket = deps.socket();
      socket?.emit(room.leave);
      socket?.emit(kind.roomUpdate);
      socket?.removeAllListeners();
    },
  };
}
