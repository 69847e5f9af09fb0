/*
 * Runs InternetSettings against a local test stack and checks what it makes of stored settings:
 * encrypted addresses, crypto switches, ranking rewards and express party times. A test typically
 * writes or deletes a VersionApp document through the stack's own store, calls a reader on a
 * signed-in phone, then checks the answer, the phone's globals or its console lines. Stack and
 * phone are shared by the whole file and documents stay as the last test left them, so the tests
 * store what they depend on, except the first, which reads the seeded data.
 */
import { encryptRemoteSetting } from "@velmora/protocol/remoteSettingsCipher";
import { localDefaults } from "@velmora/protocol/settings";
import { beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type DocumentData, Timestamp } from "../../src/backend/DocumentStore";
import { defaultGlobals } from "../../src/globals/globals";
import { InternetSettings } from "../../src/internetSettings/InternetSettings";
import { signInNewPlayer, type TestDevice, testDevice, withSignedInPhone } from "./support/services";

const env = withSignedInPhone();
// The array is emptied in place because the context's log callback and reports() both hold this
// same array. Going back on line here undoes the off-line test, which leaves the shared phone
// disconnected.
beforeEach(() => {
  env.phone.lines.length = 0;
  env.phone.device.connectivity.online = true;
});

/**
 * Built on each call, not once at load: env.phone throws until the beforeAll hook has signed the
 * phone in.
 */
const settings = () => new InternetSettings(env.phone.context);
/**
 * The same key and IV that testDevice puts into the phone's context; a text encrypted with any
 * other pair would not decrypt to the expected address there.
 */
const secrets = {
  remoteSettingsKey: localDefaults.remoteSettingsKey,
  remoteSettingsIv: localDefaults.remoteSettingsIv,
};

/**
 * Null stands for "no such document" and deletes it, so that a table row can express absence as
 * well as content. Otherwise the data becomes the whole document, and fields of an earlier test do
 * not linger.
 */
async function configuration(id: string, data: DocumentData | null) {
  if (data === null) await env.stack.store.delete("VersionApp", id);
  else await env.stack.store.set("VersionApp", id, data);
}

describe("getPkInf", () => {
  // Has to run before the other tests of this file: they overwrite or delete Compteur, and nothing
  // puts the seeded address back.
  it("decrypts the game-server address the local env.stack seeded, and prints nothing of it", async () => {
    expect(await settings().getPkInf("us")).toBe(env.stack.url);
    // Compares with host and port only, so a printed address is caught even when the scheme was
    // left off.
    expect(env.phone.lines.join("\n")).not.toContain(new URL(env.stack.url).host);
  });

  it.each([
    ["a missing field", { transacsNumber: 0 }],
    ["a null field", { us: null }],
    ["a missing document", null],
  ])('gives "" for %s, without a report', async (_, data) => {
    await configuration("Compteur", data);
    expect(await settings().getPkInf("us")).toBe("");
    expect(env.phone.reports()).toEqual([]);
  });

  it('gives "" after a report for a field of another kind', async () => {
    await configuration("Compteur", { inf: 8545 });
    // The field name is the method's argument, and the report repeats it. A wrong type is reported
    // and answered with "", whereas an absent or null field is answered with "" silently.
    expect(await settings().getPkInf("inf")).toBe("");
    expect(env.phone.reports()).toEqual([
      ' ************************Failed request getPkInf: Field "inf" holds an integer, not a text',
    ]);
  });

  it("fails towards its caller on a stored text that is not base64", async () => {
    await configuration("Compteur", { inf: "not base64!" });
    // Unlike a wrong type, undecodable text is not turned into "" and a report: the SyntaxError
    // reaches the caller, who has to handle it.
    await expect(settings().getPkInf("inf")).rejects.toThrow(SyntaxError);
  });

  it("decrypts a chain address the operator stored", async () => {
    await configuration("Compteur", { inf: encryptRemoteSetting("http://127.0.0.1:8545", secrets) });
    expect(await settings().getPkInf("inf")).toBe("http://127.0.0.1:8545");
  });
});

describe("readCryptoModeActive and readCreditDivision", () => {
  // The division falls back in two ways: 0 when the document is missing, 1 when only the field is.
  // In the last row the text "true" does not count as true and 2.5 is not accepted as a division,
  // which makes two reports over the two reads.
  it.each([
    ["a missing Compteur", null, false, 0, 0],
    ["a Compteur without the fields", { transacsNumber: 3 }, false, 1, 0],
    ["set fields", { ActiveCryptoMode: true, creditDivision: 250 }, true, 250, 0],
    ["fields of another kind", { ActiveCryptoMode: "true", creditDivision: 2.5 }, false, 0, 2],
  ] as const)("with %s: %s and %i", async (_, data, active, division, reports) => {
    await configuration("Compteur", data);
    expect(await settings().readCryptoModeActive()).toBe(active);
    expect(await settings().readCreditDivision()).toBe(division);
    expect(env.phone.reports()).toHaveLength(reports);
  });
});

const fullRewards = {
  cryptoDaylyReward1: 3,
  cryptoDaylyReward2: 2,
  cryptoDaylyReward3: 1,
  cryptoReward1: 50,
  cryptoReward2: 25,
  cryptoReward3: 10,
  nftReward1: true,
  nftReward2: false,
  nftReward3: false,
  bestScoreNormalReward: true,
  bestScoreIaReward: true,
  bestScoreContinuousReward: true,
  bestScoreChronoReward: true,
};

describe("getRewardsRanking", () => {
  beforeEach(() => {
    // Copies the defaults into the existing object, because the phone's context refers to that
    // object. The email is read before the copy starts, so the player stays signed in while prizes
    // return to 0 and flags to false.
    Object.assign(env.phone.globals, defaultGlobals(), { playerEmail: env.phone.globals.playerEmail });
  });
  // Reads the globals anew on each call, so a test sees the values left by the call it has just
  // made.
  const rewardGlobals = () => {
    const g = env.phone.globals;
    return {
      prizes: [g.cryptoReward1, g.cryptoReward2, g.cryptoReward3],
      flags: [
        g.bestScoreNormalReward,
        g.bestScoreIaReward,
        g.bestScoreContinuousReward,
        g.bestScoreChronoReward,
      ],
    };
  };

  it("stores the seven reward globals", async () => {
    await configuration("RewardsRanking", fullRewards);
    expect(await settings().getRewardsRanking()).toBe(true);
    expect(rewardGlobals()).toEqual({ prizes: [50, 25, 10], flags: [true, true, true, true] });
    expect(env.phone.reports()).toEqual([]);
  });

  it("stops at a missing nftReward2: prizes stored, mode flags unchanged, a report, and true", async () => {
    // Takes nftReward2 out and keeps the other fields, so the one gap lies after the prizes and
    // before the mode flags in reading order.
    const { nftReward2: _, ...withoutNft2 } = fullRewards;
    await configuration("RewardsRanking", withoutNft2);
    expect(await settings().getRewardsRanking()).toBe(true);
    // Values are stored as they are read, with no rollback: 50, 25 and 10 are already in the
    // globals when the read stops, and the flags keep their defaults.
    expect(rewardGlobals()).toEqual({ prizes: [50, 25, 10], flags: [false, false, false, false] });
    expect(env.phone.reports()).toEqual([
      ' ************************Failed request getRewardsRanking: Field "nftReward2" is missing',
    ]);
  });

  it("stops at a mistyped prize, keeping the prizes read before it", async () => {
    await configuration("RewardsRanking", { ...fullRewards, cryptoReward2: "25" });
    expect(await settings().getRewardsRanking()).toBe(true);
    // The first prize, 50, was stored before the text "25" stopped the read; the third is valid in
    // the document but is never reached.
    expect(rewardGlobals()).toEqual({ prizes: [50, 0, 0], flags: [false, false, false, false] });
    expect(env.phone.reports()).toHaveLength(1);
  });

  it("changes nothing without the document, and answers true", async () => {
    await configuration("RewardsRanking", null);
    expect(await settings().getRewardsRanking()).toBe(true);
    expect(rewardGlobals()).toEqual({ prizes: [0, 0, 0], flags: [false, false, false, false] });
    expect(env.phone.reports()).toEqual([]);
  });

  it("off line answers false and changes nothing", async () => {
    await configuration("RewardsRanking", fullRewards);
    env.phone.device.connectivity.online = false;
    // False here means off line. A missing document or a failed read still answers true, so true
    // does not prove that rewards were loaded.
    expect(await settings().getRewardsRanking()).toBe(false);
    expect(rewardGlobals().prizes).toEqual([0, 0, 0]);
  });
});

describe("express competition times", () => {
  // Months count from zero, so 2 is March. Noon UTC is 14:00 in Paris at +02:00, which puts a
  // start two hours later at 16:00.
  const now = Date.UTC(2025, 2, 30, 12); // the day clocks in Paris went to summer time
  const hour = 3_600_000;
  let clockPhone: TestDevice;
  beforeAll(async () => {
    // A second device with a fixed clock, as env.phone follows the stack's clock. It is made
    // inside the hook because the stack can only be read once the file's own hooks have run.
    clockPhone = testDevice(env.stack, { now: () => now });
    await signInNewPlayer(env.stack, clockPhone, { withDocument: true });
  });
  beforeEach(() => {
    clockPhone.lines.length = 0;
  });

  it("gives a future start in the Paris zone and says so", async () => {
    await configuration("RewardsRanking", {
      timeStartPartyExpess: Timestamp.fromMillis(now + 2 * hour),
      timeEndPartyExpress: Timestamp.fromMillis(now + 3 * hour),
    });
    const start = await new InternetSettings(clockPhone.context).readTimeStartPartyExpress();
    expect(start?.zoneName).toBe("Europe/Paris");
    expect(start?.toISO()).toBe("2025-03-30T16:00:00.000+02:00");
    // Compares the entire console, so the time must come first, the remark second, and nothing
    // else may be printed.
    expect(clockPhone.lines).toEqual([
      "2025-03-30T16:00:00.000+02:00",
      "party express time supérieur à date actuelle",
    ]);
    const end = await new InternetSettings(clockPhone.context).readTimeEndPartyExpress();
    expect(end?.toMillis()).toBe(now + 3 * hour);
  });

  // Only a start strictly later than the clock counts: one equal to now gives null, just like a
  // past one. Of these rows only the text value is reported; absence and null stay silent.
  it.each([
    ["a start in the past", { timeStartPartyExpess: Timestamp.fromMillis(now - hour) }, 0],
    ["a start right now", { timeStartPartyExpess: Timestamp.fromMillis(now) }, 0],
    ["no start", { timeEndPartyExpress: Timestamp.fromMillis(now + hour) }, 0],
    ["a null start", { timeStartPartyExpess: null }, 0],
    ["a start of another kind", { timeStartPartyExpess: "2099-01-01" }, 1],
    ["no document", null, 0],
  ] as const)("gives none for %s", async (_, data, reports) => {
    await configuration("RewardsRanking", data);
    expect(await new InternetSettings(clockPhone.context).readTimeStartPartyExpress()).toBeNull();
    expect(clockPhone.reports()).toHaveLength(reports);
  });
});
