/**
 * The server's check of one player's room game. The server gives the game its seed and plays it again
 * from what the app reports; the room's events in the report must be those the server sent that
 * connection, in their order, and a bonus must be placed no later than the network allows after its drop.
 * A room event the app keeps quiet about (a negative bonus that hit the player) is given to the replay
 * anyway. The app's scores and catches are accepted only as the replay sent them.
 */
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import type { GameSteps, InputKind, LoggedInput } from "@velmora/protocol/replayWire";
import { catchGraceMs } from "../bonusCodes";
import { GameReplay, type ReplayVerdict } from "./gameReplay";

/** A room event the server sent the player during the game. */
export interface SentRoomEvent {
  kind: Extract<InputKind, "bonus" | "negative" | "takenByOther" | "winner">;
  /** the code of a bonus, else "" */
  code: string;
  /** server ms when it was sent */
  sentAt: number;
}

/** Game time may run this far ahead of the server's: its jitter, and clocks that differ a little in rate. */
export function clockToleranceMs(elapsedMs: number): number {
  return 250 + elapsedMs / 200;
}

/** A room event not reported this long after it was sent reaches the replay all the same. */
export const roomEventReportMs = 3_000;

/** Room events kept for a game that does not report; more end it. */
const maxWaitingRoomEvents = 64;

const roomKinds: ReadonlySet<InputKind> = new Set(["bonus", "negative", "takenByOther", "winner"]);
const accepted: ReplayVerdict = { ok: true };
const unreported: ReplayVerdict = { ok: false, reason: "the game reports none of the room's events" };

export class RoomGameCheck {
  private readonly sent: SentRoomEvent[] = [];
  /** why the game was refused; null while it is played fair */
  refusal: string | null = null;
  /** events of the game that came after its refusal */
  droppedAfterRefusal = 0;
  /** the room sent more events than a game that reports could leave unreported */
  private unreported = false;

  private constructor(
    private readonly replay: GameReplay,
    /** server ms when the seed went out: the game cannot have started earlier */
    private readonly startedAt: number,
  ) {}

  static async start(mode: CompetitionMode, seed: number, now: number): Promise<RoomGameCheck> {
    return new RoomGameCheck(await GameReplay.start(mode, seed), now);
  }

  /** The server sent the player a room event. */
  roomEventSent(event: SentRoomEvent): void {
    if (this.sent.length >= maxWaitingRoomEvents) this.unreported = true;
    else this.sent.push(event);
  }

  /** A report of the game's steps, received at server time `now`. */
  steps(report: GameSteps, now: number): ReplayVerdict {
    if (this.unreported) return unreported;
    const elapsed = now - this.startedAt;
    const verdict = this.replay.play(report, elapsed + clockToleranceMs(elapsed), (input) =>
      this.checkRoomInput(input),
    );
    if (!verdict.ok) return verdict;
    this.imposeOverdueRoomEvents(now);
    return accepted;
  }

  score(score: number): ReplayVerdict {
    if (this.unreported) return unreported;
    const output = this.replay.claim("score");
    if (output === undefined)
      return { ok: false, reason: `a score of ${score} that the replay does not reach` };
    if (output.score !== score) {
      return { ok: false, reason: `a score of ${score} where the replay reached ${output.score}` };
    }
    return accepted;
  }

  catchPositive(): ReplayVerdict {
    if (this.replay.claim("catch")) return accepted;
    return { ok: false, reason: "a catch where the replayed snake is not on a live bonus" };
  }

  catchNegative(code: string): ReplayVerdict {
    const output = this.replay.claim("catchNeg");
    if (output?.code === code) return accepted;
    return { ok: false, reason: `a catch of ${code} where the replayed snake is not on that live bonus` };
  }

  refuse(reason: string): void {
    this.refusal ??= reason;
  }

  dispose(): void {
    this.replay.dispose();
  }

  private checkRoomInput(input: LoggedInput): ReplayVerdict {
    const [, at, kind, value] = input;
    if (!roomKinds.has(kind)) return accepted;
    const next = this.sent[0];
    if (!next || next.kind !== kind || next.code !== value) {
      return { ok: false, reason: `a room event (${kind} ${value}) the server did not send then` };
    }
    const latest = next.sentAt - this.startedAt + catchGraceMs;
    if (kind === "bonus" && at > latest) {
      return {
        ok: false,
        reason: `a bonus placed at ${at} ms, after ${latest} ms (its drop and the network)`,
      };
    }
    this.sent.shift();
    return accepted;
  }

  /** Room events sent long enough ago to have been reported, in their order. */
  private imposeOverdueRoomEvents(now: number): void {
    for (let next = this.sent[0]; next && next.sentAt < now - roomEventReportMs; next = this.sent[0]) {
      this.sent.shift();
      this.replay.impose(next.kind, next.code);
    }
  }
}
