import { z } from "zod/mini";
import { type LobbyDeps, type LobbyKind, LobbyState } from "../competitionLobby/LobbyState";
import { NFT_ROOMS } from "../internetSettings/collections";

/** An NFT room as the lobby shows it: only its mode. */
export interface NftRoom {
  id: string;
  /** e.g. "NORMAL", "CHRONO" */
  nameMode: string;
}

const roomSchema = z.object({ nameMode: z.string() });

export const nftLobby: LobbyKind<NftRoom> = {
  kind: "NFT",
  collection: NFT_ROOMS,
  readRoom(doc) {
    const parsed = roomSchema.safeParse(doc.data);
    return parsed.success ? { id: doc.id, nameMode: parsed.data.nameMode } : undefined;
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
