/*
 * Ties the mode keys to their stored document ids; changing an id here means that existing room
 * records are no longer found.
 */
import { describe, expect, it } from "vitest";
import { roomDocument } from "./roomDocuments";

describe("roomDocument", () => {
  it.each([
    ["normalNFT", "NFT", "Records", "recordNormal"],
    ["continuousNFT", "NFT", "Records", "recordContinuous"],
    ["chronoNFT", "NFT", "Records", "recordChrono"],
    ["iaNFT", "NFT", "Records", "recordIA"],
    ["normalCRYPTO", "CRYPTO", "RecordsCryptoParty", "recordNormal_CRYPTO"],
    ["continuousCRYPTO", "CRYPTO", "RecordsCryptoParty", "recordContinuous_CRYPTO"],
    ["chronoCRYPTO", "CRYPTO", "RecordsCryptoParty", "recordChrono_CRYPTO"],
    ["iaCRYPTO", "CRYPTO", "RecordsCryptoParty", "recordIA_CRYPTO"],
  ] as const)("%s is %s/%s", (mode, kind, collection, id) => {
    expect(roomDocument(mode, kind)).toEqual({ collection, id });
  });

  // "NFT" leaves an empty word once the suffix is cut, and "toStringNFT" leaves a name every
  // object inherits, which a plain lookup without `Object.hasOwn` would find.
  it.each([
    ["", "NFT"],
    ["chronoNFT", "CRYPTO"],
    ["chronoCRYPTO", "NFT"],
    ["NFT", "NFT"],
    ["toStringNFT", "NFT"],
    ["ChronoNFT", "NFT"],
  ] as const)("refuses %j as a %s mode", (mode, kind) => {
    expect(() => roomDocument(mode, kind)).toThrow(RangeError);
  });
});
