import { secp256k1 } from "@noble/curves/secp256k1.js";
import { writeKeyFile } from "@velmora/protocol/chain/keyFile";
import { localDefaults } from "@velmora/protocol/settings";
import { beforeAll, describe, expect, it } from "vitest";
import { Timestamp } from "../../src/backend/DocumentStore";
import { InternetSettings } from "../../src/internetSettings/InternetSettings";
import {
  backedByServer,
  signInNewPlayer,
  type TestDevice,
  testDevice,
  withTestStack,
} from "./support/services";

const env = withTestStack();

type Settings = InternetSettings;
/**
 * Maps each member name to itself if it is a method without parameters that resolves to a number
 * or text, and to `never` otherwise; indexing by all keys then leaves a union of the matching
 * names. A misspelled read in the table therefore fails to compile.
 */
type Read = {
  [K in keyof Settings]: Settings[K] extends () => Promise<number | string> ? K : never;
}[keyof Settings];
/**
 * Selects the saves that accept a number. `saveVelmoraWalletAddress` takes a text and falls
 * outside this union, so it has tests of its own.
 */
type Save = {
  [K in keyof Settings]: Settings[K] extends (value: number) => Promise<void> ? K : never;
}[keyof Settings];

// Each read, the field it reads and its value when the document or the field is missing.
const reads: [Read, string, number | string][] = [
  ["readLevelPlayer", "level", 1],
  ["readBestScoreSolo", "bestScoreSolo", 0],
  ["readBestScoreNormalNFT", "bestScoreNormal", 0],
  ["readBestScoreNormalWeek", "bestScoreNormalWeek", 0],
  ["readBestScoreChronoNFT", "bestScoreChrono", 0],
  ["readBestScoreChronoWeek", "bestScoreChronoWeek", 0],
  ["readBestScoreContinuousNFT", "bestScoreContinuous", 0],
  ["readBestScoreContinuousWeek", "bestScoreContinuousWeek", 0],
  ["readBestScoreIaNFT", "bestScoreIA", 0],
  ["readBestScoreIaWeek", "bestScoreIAWeek", 0],
  ["readPlayerCredits", "playerCredits", 0],
  ["readVelmoraWalletAddress", "velmoraAddress", ""],
];

const savesPassedOn: [Save, string][] = [
  ["saveLevelPlayer", "level"],
  ["savebestScoreSoloPlayer", "bestScoreSolo"],
  ["saveBestScoreNormalNFT", "bestScoreNormal"],
  ["saveBestScoreNormalWeek", "bestScoreNormalWeek"],
  ["saveBestScoreChronoNFT", "bestScoreChrono"],
  ["saveBestScoreChronoWeek", "bestScoreChronoWeek"],
];

/**
 * A failed update in these is reported and the promise still resolves, so the caller cannot tell
 * from it that nothing was written.
 */
const savesReported: [Save, string][] = [
  ["saveBestScoreContinuousNFT", "bestScoreContinuous"],
  ["saveBestScoreContinuousWeek", "bestScoreContinuousWeek"],
  ["saveBestScoreIaNFT", "bestScoreIA"],
  ["saveBestScoreIaWeek", "bestScoreIAWeek"],
];

// One phone is shared by this group: its reports add up from test to test, and the last test looks
// at the state the saves before it left behind.
describe("a signed-in player without a player document", () => {
  let phone: TestDevice;
  beforeAll(async () => {
    phone = testDevice(env.stack);
    await signInNewPlayer(env.stack, phone, { withDocument: false });
  });

  it('is named "test" and reads every default, without a report', async () => {
    expect(await new InternetSettings(phone.context).readPlayerNameFB(phone.globals.playerEmail)).toBe(
      "test",
    );
    for (const [read, , neutral] of reads) {
      // The second argument of `expect` is the failure message; it names the read, which the loop
      // would otherwise hide.
      expect(await new InternetSettings(phone.context)[read](), read).toBe(neutral);
    }
    expect(phone.reports()).toEqual([]);
  });

  it.each(savesPassedOn)("%s passes the failed update on", async (save) => {
    await expect(new InternetSettings(phone.context)[save](5)).rejects.toMatchObject({ code: "not-found" });
  });

  it("saveVelmoraWalletAddress passes the failed update on", async () => {
    await expect(new InternetSettings(phone.context).saveVelmoraWalletAddress("{}")).rejects.toMatchObject({
      code: "not-found",
    });
  });

  it.each(savesReported)("%s reports the failed update and completes", async (save) => {
    // Earlier cases have already left reports on the shared phone, so only those added after this
    // count are compared.
    const before = phone.reports().length;
    await expect(new InternetSettings(phone.context)[save](5)).resolves.toBeUndefined();
    expect(phone.reports().slice(before)).toEqual([
      expect.stringMatching(new RegExp(`^ \\*+Failed request ${save}: `)),
    ]);
  });

  it("still has no document after all those saves", async () => {
    // An update of a missing document must fail without creating it; a save that created one would
    // leave a record lacking email and name.
    expect(await env.stack.store.get("UsersAuthFirebase", phone.globals.playerEmail)).toBeNull();
  });
});

describe("the player document", () => {
  it("is created with exactly email, name and date, and then reads level 1 and zero scores", async () => {
    // The month counts from 0, so 4 means May. A fixed clock lets the stored date be compared
    // exactly.
    const created = Date.UTC(2025, 4, 1, 9, 30);
    const phone = testDevice(env.stack, { now: () => created });
    const email = await signInNewPlayer(env.stack, phone, { withDocument: false });
    await new InternetSettings(phone.context).createAccountPlayer(email, "Lina");
    const doc = await env.stack.store.get("UsersAuthFirebase", email);
    // The keys are sorted because their order is not part of the rule. With no `level` or
    // `playerCredits` stored, the reads below return their defaults 1 and 0.
    expect(Object.keys(doc?.data ?? {}).sort()).toEqual(["date", "email", "name"]);
    expect(doc?.data).toMatchObject({ email, name: "Lina", date: Timestamp.fromMillis(created) });
    expect(await new InternetSettings(phone.context).readLevelPlayer()).toBe(1);
    expect(await new InternetSettings(phone.context).readPlayerCredits()).toBe(0);
    expect(await new InternetSettings(phone.context).readPlayerNameFB(email)).toBe("Lina");
  });

  it.each([...savesPassedOn, ...savesReported])(
    "%s writes %s, which its read returns",
    async (save, field) => {
      const phone = testDevice(env.stack);
      const email = await signInNewPlayer(env.stack, phone, { withDocument: true });
      await backedByServer(env.stack, email, field, 42);
      await new InternetSettings(phone.context)[save](42);
      expect((await env.stack.store.get("UsersAuthFirebase", email))?.data[field]).toBe(42);
      const read = reads.find(([, readField]) => readField === field)?.[0] as Read;
      expect(await new InternetSettings(phone.context)[read]()).toBe(42);
      expect(phone.reports()).toEqual([]);
    },
  );

  it("keeps the wallet key file as a whole text", async () => {
    const phone = testDevice(env.stack);
    await signInNewPlayer(env.stack, phone, { withDocument: true });
    const keyFile = await writeKeyFile(secp256k1.utils.randomSecretKey(), localDefaults.walletKeyPassword);
    await new InternetSettings(phone.context).saveVelmoraWalletAddress(keyFile);
    // The comparison is on the exact text, so parsing and rewriting the JSON with other spacing or
    // key order would fail.
    expect(await new InternetSettings(phone.context).readVelmoraWalletAddress()).toBe(keyFile);
  });

  // A document without a name gives "", whereas a missing document gives "test"; neither counts as
  // a failure.
  it('without a name reads the name "" without a report', async () => {
    const phone = testDevice(env.stack);
    const email = await signInNewPlayer(env.stack, phone, { withDocument: false });
    await env.stack.store.set("UsersAuthFirebase", email, { email });
    expect(await new InternetSettings(phone.context).readPlayerNameFB(email)).toBe("");
    expect(phone.reports()).toEqual([]);
    // The two lines are the email asked for and the empty name found, so this read logs even when
    // nothing goes wrong.
    expect(phone.lines).toEqual([email, ""]);
  });

  it.each([
    ["readLevelPlayer", { level: "3" }, 1, 'Field "level" holds a text, not an integer'],
    ["readLevelPlayer", { level: 2.5 }, 1, 'Field "level" holds a floating-point number, not an integer'],
    [
      "readBestScoreSolo",
      { bestScoreSolo: true },
      0,
      'Field "bestScoreSolo" holds a boolean, not an integer',
    ],
  ] as const)("%s of a mistyped field %o is a reported failure", async (read, fields, neutral, text) => {
    const phone = testDevice(env.stack);
    const email = await signInNewPlayer(env.stack, phone, { withDocument: false });
    await env.stack.store.set("UsersAuthFirebase", email, { email, name: "Lina", ...fields });
    expect(await new InternetSettings(phone.context)[read]()).toBe(neutral);
    expect(phone.reports()).toEqual([` ************************Failed request ${read}: ${text}`]);
  });

  // The reads money moves on give no neutral value: a 0 or "" would pass for the player's own.
  it.each([
    ["readPlayerCredits", "The store cannot be reached."],
    ["readVelmoraWalletAddress", "The store cannot be reached."],
  ] as const)("%s reports a failed read and passes it on", async (read, text) => {
    const phone = testDevice(env.stack);
    await signInNewPlayer(env.stack, phone, { withDocument: true });
    const store = phone.context.store;
    phone.context.store = Object.assign(Object.create(store), {
      get: () => Promise.reject(new Error(text)),
    });
    await expect(new InternetSettings(phone.context)[read]()).rejects.toThrow(text);
    expect(phone.reports()).toEqual([` ************************Failed request ${read}: ${text}`]);
  });

  // The fallback is the same "test" as for a missing document, but here it comes with a report.
  it('with a mistyped name reads "test" after a report', async () => {
    const phone = testDevice(env.stack);
    const email = await signInNewPlayer(env.stack, phone, { withDocument: false });
    await env.stack.store.set("UsersAuthFirebase", email, { email, name: 12 });
    expect(await new InternetSettings(phone.context).readPlayerNameFB(email)).toBe("test");
    expect(phone.reports()).toHaveLength(1);
  });

  // Both players have documents, so "test" here comes from the refused access and not from a
  // missing record; returning "Owner" would be a leak.
  it("of another player cannot be read: a reported failure, not another player's data", async () => {
    const owner = testDevice(env.stack);
    const ownerEmail = await signInNewPlayer(env.stack, owner, { withDocument: true, name: "Owner" });
    const other = testDevice(env.stack);
    await signInNewPlayer(env.stack, other, { withDocument: true });
    expect(await new InternetSettings(other.context).readPlayerNameFB(ownerEmail)).toBe("test");
    expect(other.reports()).toEqual([expect.stringContaining("Failed request readPlayerNameFB: ")]);
  });

  // One save of each policy is tried: `saveLevelPlayer` rejects with a `RangeError`, while
  // `saveBestScoreIaWeek` turns the same kind of refusal into a report.
  it("refuses a score that is not a whole number and changes nothing", async () => {
    const phone = testDevice(env.stack);
    const email = await signInNewPlayer(env.stack, phone, { withDocument: true });
    await expect(new InternetSettings(phone.context).saveLevelPlayer(2.5)).rejects.toThrow(RangeError);
    await new InternetSettings(phone.context).saveBestScoreIaWeek(Number.NaN);
    expect(phone.reports()).toEqual([
      expect.stringContaining("saveBestScoreIaWeek: bestScoreIAWeek must be"),
    ]);
    // Neither "level" nor "bestScoreIAWeek" appears among the keys, so the bad numbers were
    // stopped before anything was written.
    expect(Object.keys((await env.stack.store.get("UsersAuthFirebase", email))?.data ?? {}).sort()).toEqual([
      "email",
      "name",
    ]);
  });
});

// With `socket` still null, the printed line is the one trace of the failure, and the level falls
// back to 1.
describe("a store failure before the home menu exists", () => {
  it("is printed, not sent, and the read still gives its neutral value", async () => {
    const phone = testDevice(env.stack);
    phone.globals.playerEmail = "nobody@example.com"; // not signed in: the store refuses
    expect(await new InternetSettings(phone.context).readLevelPlayer()).toBe(1);
    expect(phone.globals.socket).toBeNull();
    expect(phone.reports()).toEqual([expect.stringMatching(/^ \*{24}Failed request readLevelPlayer: .+/)]);
  });
});
