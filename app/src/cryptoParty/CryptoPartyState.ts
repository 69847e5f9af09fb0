import { z } from "zod/mini";
import { type LobbyDeps, type LobbyKind, LobbyState } from "../competitionLobby/LobbyState";
import { CRYPTO_ROOMS } from "../internetSettings/collections";

/** A crypto room as the lobby shows it. */
export interface CryptoRoom {
  id: string;
  /** e.g. "NORMAL", "CHRONO" */
  nameMode: string;
  /** the record was broken: the competition is closed until a new one opens */
  recordBeaten: boolean;
  textInfos: string;
  /** entry price, in credits */
  numberCredits: number;
  /** the record to beat */
  score: number;
  /** who beat the record, once the room is closed */
  winnerName?: string;
  winnerScore?: number;
}

const roomSchema = z.object({
  nameMode: z.string(),
  recordBeaten: z.boolean(),
  textInfos: z.string(),
  numberCredits: z.int(),
  score: z.int(),
});
// Who won is told only when well formed; the room lists without it.
const winnerSchema = z.object({ winnerName: z.string(), winnerScore: z.int() });

export const cryptoLobby: LobbyKind<CryptoRoom> = {
  kind: "CRYPTO",
  collection: CRYPTO_ROOMS,
  readRoom(doc) {
    const parsed = roomSchema.safeParse(doc.data);
    if (!parsed.success) return undefined;
    const winner = winnerSchema.safeParse(doc.data);
    return { id: doc.id, ...parsed.data, ...(winner.success ? winner.data : {}) };
  },
  canEnter: (room) => !room.recordBeaten,
  handOver(room, globals) {
    globals.partyScore = room.score;
    globals.partyPrice = room.numberCredits;
  },
};

/** The crypto lobby, "/cryptoParty": paid rooms, one per mode, each with a record to beat. */
export class CryptoPartyState extends LobbyState<CryptoRoom> {
  constructor(deps: LobbyDeps) {
    super(cryptoLobby, deps);
  }

  navigateCRYPTOGame(room: CryptoRoom): Promise<void> {
    return this.navigateGame(room);
  }
}
