import { CRYPTO_ROOMS, NFT_ROOMS } from "./collections";

export type CompetitionKind = "NFT" | "CRYPTO";

export interface RoomDocument {
  collection: string;
  id: string;
}

const roomIds: Record<string, string> = {
  normal: "recordNormal",
  continuous: "recordContinuous",
  chrono: "recordChrono",
  ia: "recordIA",
};

/**
 * The room document of a competition mode key: "chronoNFT" gives `Records` / "recordChrono",
 * "iaCRYPTO" gives `RecordsCryptoParty` / "recordIA_CRYPTO". Throws for a key of another kind, since the
 * room operations run only inside a competition of their own kind.
 */
export function roomDocument(gameMode: string, kind: CompetitionKind): RoomDocument {
  const word = gameMode.endsWith(kind) ? gameMode.slice(0, -kind.length) : "";
  const id = Object.hasOwn(roomIds, word) ? roomIds[word] : undefined;
  if (id === undefined) throw new RangeError(`"${gameMode}" is not a ${kind} competition mode`);
  return kind === "NFT" ? { collection: NFT_ROOMS, id } : { collection: CRYPTO_ROOMS, id: `${id}_CRYPTO` };
}
