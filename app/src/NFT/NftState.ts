import { z } from "zod/mini";
import { type LobbyDeps, type LobbyKind, LobbyState } from "../competitionLobby/LobbyState";
import type { RoomRecordFacts } from "../competitionLobby/roomNotices";
import { NFT_ROOMS } from "../internetSettings/collections";

/** An NFT room as the lobby shows it: its mode, and its record when the document holds one. */
export interface NftRoom extends RoomRecordFacts {
  id: string;
  /** e.g. "NORMAL", "CHRONO" */
  nameMode: string;
}

const roomSchema = z.object({ nameMode: z.string() });
// The record's fields are read only when well formed: a room without them still lists and plays.
const recordSchema = z.object({
  score: z.optional(z.int()),
  recordBeaten: z.optional(z.boolean()),
  winnerName: z.optional(z.string()),
  winnerScore: z.optional(z.int()),
});

export const nftLobby: LobbyKind<NftRoom> = {
  kind: "NFT",
  collection: NFT_ROOMS,
  readRoom(doc) {
    const parsed = roomSchema.safeParse(doc.data);
    if (!parsed.success) return undefined;
    const record = recordSchema.safeParse(doc.data);
    return { id: doc.id, nameMode: parsed.data.nameMode, ...(record.success ? record.data : {}) };
  },
  canEnter: () => true,
  handOver() {},
};

/** The NFT lobby, "/nft": free rooms, one per mode. */
export class NftState extends LobbyState<NftRoom> {
  constructor(deps: LobbyDeps) {
    super(nftLobby, deps);
  }

  navigateNFTGame(room: NftRoom): Promise<void> {
    return this.navigateGame(room);
  }
}
