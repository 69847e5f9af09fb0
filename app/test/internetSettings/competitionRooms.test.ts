/*
 * Checks how the credits and the closed state of a competition are read from the room document
 * that the current `gameMode` selects. Each case writes or deletes the room, reads it through a
 * new `InternetSettings`, then compares both the value and the number of failure reports. A
 * missing room gives the default silently, while a malformed one gives the same default with a
 * report.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { DocumentData } from "../../src/backend/DocumentStore";
import { InternetSettings } from "../../src/internetSettings/InternetSettings";
import { withSignedInPhone } from "./support/services";

const env = withSignedInPhone();
// One phone serves the whole file, so lines left by an earlier test would blur the next one's
// report count.
beforeEach(() => {
  env.phone.lines.length = 0;
});

async function room(collection: string, id: string, data: DocumentData | null) {
  if (data === null) await env.stack.store.delete(collection, id);
  else await env.stack.store.set(collection, id, data);
}

describe("readPartyCredits", () => {
  beforeEach(() => {
    env.phone.globals.gameMode = "chronoCRYPTO";
  });

  // A stored 0 is a real value and must come back as 0, not turn into the default 1000.
  it.each([
    ["missing room", null, 1000, 0],
    ["room without numberCredits", { nameMode: "CHRONO" }, 1000, 1],
    ["numberCredits of another kind", { numberCredits: "3" }, 1000, 1],
    ["numberCredits 3", { numberCredits: 3 }, 3, 0],
    ["numberCredits 0", { numberCredits: 0 }, 0, 0],
  ] as const)("%s gives %i with %i reports", async (_, data, credits, reports) => {
    await room("RecordsCryptoParty", "recordChrono_CRYPTO", data);
    expect(await new InternetSettings(env.phone.context).readPartyCredits()).toBe(credits);
    expect(env.phone.reports()).toHaveLength(reports);
  });

  it("reads the room of the current mode", async () => {
    await room("RecordsCryptoParty", "recordIA_CRYPTO", { numberCredits: 8 });
    env.phone.globals.gameMode = "iaCRYPTO";
    expect(await new InternetSettings(env.phone.context).readPartyCredits()).toBe(8);
  });

  it("outside a crypto competition is a reported failure", async () => {
    env.phone.globals.gameMode = "chronoNFT";
    expect(await new InternetSettings(env.phone.context).readPartyCredits()).toBe(1000);
    expect(env.phone.reports()).toEqual([
      ' ************************Failed request readPartyCredits: "chronoNFT" is not a CRYPTO competition mode',
    ]);
  });
});

// The first column is both the test title and the name of the method called through `[operation]`.
describe.each([
  ["checkRecordBeatenNFT", "normalNFT", "Records", "recordNormal"],
  ["checkRecordBeatenCRYPTO", "normalCRYPTO", "RecordsCryptoParty", "recordNormal_CRYPTO"],
] as const)("%s", (operation, mode, collection, id) => {
  beforeEach(() => {
    env.phone.globals.gameMode = mode;
  });

  // The fallback is true, so a room that cannot be read counts as beaten; only a stored false
  // gives false.
  it.each([
    ["missing room", null, true, 0],
    ["room without recordBeaten", { nameMode: "NORMAL" }, true, 1],
    ["recordBeaten of another kind", { recordBeaten: 0 }, true, 1],
    ["an open room", { recordBeaten: false }, false, 0],
    ["a closed room", { recordBeaten: true }, true, 0],
  ] as const)("%s gives %s with %i reports", async (_, data, beaten, reports) => {
    await room(collection, id, data);
    expect(await new InternetSettings(env.phone.context)[operation]()).toBe(beaten);
    expect(env.phone.reports()).toHaveLength(reports);
  });
});
