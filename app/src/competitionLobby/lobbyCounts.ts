import {
  type CompetitionMode,
  competitionModeOf,
  type KindWord,
  lobbyCountOrder,
  lobbyCountsMember,
  type ModeWord,
} from "@velmora/protocol/gameWire";
import { z } from "zod/mini";
import { decodeJsonText } from "../gameServer/jsonText";

/** A lobby's four player counts as the server sent them, NORMAL;CHRONO;CONTINUOUS;IA, e.g. "3", "0", "0", "1". */
export type PlayerCounts = readonly string[];

const noPlayers: PlayerCounts = ["0", "0", "0", "0"];

// Each lobby's counts outlive its screen: they last for the whole run of the app.
const tabNumberPlayers: Record<KindWord, PlayerCounts> = { NFT: noPlayers, CRYPTO: noPlayers };

export function playerCountsOf(kind: KindWord): PlayerCounts {
  return tabNumberPlayers[kind];
}

export function setPlayerCounts(kind: KindWord, counts: PlayerCounts): void {
  tabNumberPlayers[kind] = counts;
}

const countsSchema = z.object({ [lobbyCountsMember]: z.string() });

/** The lobby counts event's text, e.g. {"nbrePlayersRooms": "3;0;0;1"}; undefined unless it holds four counts. */
export function parseLobbyCounts(payload: unknown): PlayerCounts | undefined {
  const parsed = countsSchema.safeParse(decodeJsonText(payload));
  if (!parsed.success) return undefined;
  const counts = (parsed.data[lobbyCountsMember] as string).split(";");
  return counts.length === lobbyCountOrder.length ? counts : undefined;
}

const modeWordsByName: Readonly<Record<string, ModeWord>> = {
  NORMAL: "Normal",
  CHRONO: "Chrono",
  CONTINUOUS: "Continuous",
  IA: "Ia",
};

/** A room's `nameMode` ("CHRONO") read as the mode it plays; undefined for a name outside the table. */
export function modeOfRoom(nameMode: string, kind: KindWord): CompetitionMode | undefined {
  const word = Object.hasOwn(modeWordsByName, nameMode) ? modeWordsByName[nameMode] : undefined;
  return word === undefined ? undefined : competitionModeOf(word, kind);
}

/** The "Players connected: " line of a room, or null when its count is "0" (or it has none). */
export function playersConnectedLine(nameMode: string, counts: PlayerCounts): string | null {
  const word = Object.hasOwn(modeWordsByName, nameMode) ? modeWordsByName[nameMode] : undefined;
  const count = word === undefined ? undefined : counts[lobbyCountOrder.indexOf(word)];
  return count === undefined || count === "0" ? null : `Players connected: ${count}`;
}
