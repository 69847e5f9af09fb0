/** Which of the events the server sends a connection are room events its game applies and reports. */
import { type CompetitionMode, kindEvents, kindWordOf, roomEvents } from "@velmora/protocol/gameWire";
import type { SentRoomEvent } from "./roomGameCheck";

/** The room event that `event` is for a seat in `mode`, or undefined when it is none of that room's. */
export function roomEventSentTo(
  mode: CompetitionMode,
  event: string,
  argument: unknown,
  sentAt: number,
): SentRoomEvent | undefined {
  const kind = kindEvents(kindWordOf(mode));
  const code = typeof argument === "string" ? argument : "";
  if (event === kind.bonus) return { kind: "bonus", code, sentAt };
  if (event === kind.bonusTakenNeg) return { kind: "negative", code, sentAt };
  if (event === kind.bonusTaken) return { kind: "takenByOther", code: "", sentAt };
  if (event === roomEvents(mode).winner) return { kind: "winner", code: "", sentAt };
  return undefined;
}
