/**
 * A fresh local stack holds the operator's configuration; the operator's commands write it again, on
 * either engine, and the running server's subscribers see what they write.
 */
import { execFile } from "node:child_process";
import path from "node:path";
import { promisify } from "node:util";
import { encryptRemoteSetting as encryptWith } from "@velmora/protocol/remoteSettingsCipher";
import { localDefaults } from "@velmora/protocol/settings";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type StoreValue, Timestamp } from "../../app/src/backend/DocumentStore";
import { appVersion } from "../src/admin/seedConfiguration";
import { referenceSalsa20 } from "./support/referenceSalsa20";
import { engines, testDatabases } from "./support/testDatabases";
import { startTestStack, type TestStack } from "./support/testStack";

/**
 * Starts one stack for each database engine and checks its store in three ways: what a fresh store
 * holds, what the admin command line changes when it runs as a child process, and whether a write
 * by that process reaches a watcher in this one. The tests of an engine share that stack and
 * change it, so those on the fresh configuration have to run before those of the seed command. The
 * last suite needs no stack: it checks the server's cipher against a reference implementation,
 * through the same decrypt helper that reads the stored addresses.
 */
const run = promisify(execFile);
const serverDir = path.resolve(import.meta.dirname, "..");

/** The app's way back from a stored setting: base64, Salsa20 with the key's first 16 bytes (or all 32). */
function decrypt(stored: string, keySetting: string, ivSetting: string): string {
  // The key's length is counted in UTF-8 bytes, not characters. Exactly 32 bytes are used whole; a
  // 64-byte key is cut to its first 16, and so is one of 31 or 33.
  const keyBytes = Buffer.from(keySetting, "utf8");
  const key = keyBytes.length === 32 ? keyBytes : keyBytes.subarray(0, 16);
  // Salsa20 combines the text with a key stream by XOR, so the same function serves for both
  // directions. The IV setting is hex while the stored text is base64; mixing up the two encodings
  // gives garbage, not an error.
  const plain = referenceSalsa20(
    new Uint8Array(key),
    new Uint8Array(Buffer.from(ivSetting, "hex")),
    new Uint8Array(Buffer.from(stored, "base64")),
  );
  return Buffer.from(plain).toString("utf8");
}

/**
 * Each of these checks answers false for undefined, so a missing document or field fails its row
 * instead of throwing.
 */
const integer = (v: StoreValue | undefined) => typeof v === "number" && Number.isInteger(v);
const boolean = (v: StoreValue | undefined) => typeof v === "boolean";
const text = (v: StoreValue | undefined) => typeof v === "string" && v.length > 0;
const time = (v: StoreValue | undefined) => v instanceof Timestamp;

const databases = testDatabases();

describe.each(engines)("on %s", (engine) => {
  let stack: TestStack;
  beforeAll(async () => {
    // The chain address given here is expected again below as the decrypted "inf" setting, so the
    // two literals must stay equal.
    stack = await startTestStack({
      chainUrl: "http://127.0.0.1:8545",
      ...(await databases.stackOptions(engine)),
    });
  });
  // If the start failed, stack is still undefined; the optional call keeps a second error from
  // hiding the first.
  afterAll(() => stack?.close());
  /** The operator's command line, on the stack's store. */
  const admin = (...args: string[]) =>
    run(process.execPath, ["--import", "tsx", "src/admin/cli.ts", ...args], {
      cwd: serverDir,
      env: {
        ...process.env,
        VELMORA_DATA_DIR: stack.dataDir,
        VELMORA_DATABASE_URL: stack.options.databaseUrl,
      },
    });

  describe("the configuration of a fresh store", () => {
    // These ids serve twice: as they stand in Records, and with _CRYPTO added in
    // RecordsCryptoParty.
    const rooms = ["recordNormal", "recordContinuous", "recordChrono", "recordIA"];
    // A row is collection, document id, field and check, and the first three fill the test's
    // title. The lists unfold into rows: "NFT" gives MessageRankNFT and MessageRankNFTGeneral, and
    // each room gives one row in Records and four in RecordsCryptoParty. The Crypto messages stand
    // apart because they have a Daily one as well.
    const expected: [string, string, string, (v: StoreValue | undefined) => boolean][] = [
      ["VersionApp", "Compteur", "transacsNumber", (v) => v === 0],
      ["VersionApp", "Compteur", "creditDivision", integer],
      ["VersionApp", "Compteur", "ActiveCryptoMode", (v) => v === true],
      ["VersionApp", "DocID_versionApp", "version", (v) => v === appVersion()],
      ["VersionApp", "messageAccueil", "message", text],
      ["VersionApp", "messageServeur", "message", text],
      ...[
        "cryptoDaylyReward1",
        "cryptoDaylyReward2",
        "cryptoDaylyReward3",
        "cryptoReward1",
        "cryptoReward2",
        "cryptoReward3",
      ].map((field): [string, string, string, typeof integer] => [
        "VersionApp",
        "RewardsRanking",
        field,
        integer,
      ]),
      ...[
        "nftReward1",
        "nftReward2",
        "nftReward3",
        "bestScoreNormalReward",
        "bestScoreIaReward",
        "bestScoreContinuousReward",
        "bestScoreChronoReward",
      ].map((field): [string, string, string, typeof boolean] => [
        "VersionApp",
        "RewardsRanking",
        field,
        boolean,
      ]),
      ["VersionApp", "RewardsRanking", "timeStartPartyExpess", time],
      ["VersionApp", "RewardsRanking", "timeEndPartyExpress", time],
      ...["NFT", "Chrono", "Continuous", "Ia"].flatMap((mode): [string, string, string, typeof text][] => [
        ["VersionApp", `MessageRank${mode}`, "message", text],
        ["VersionApp", `MessageRank${mode}General`, "message", text],
      ]),
      ...["MessageRankCrypto", "MessageRankCryptoGeneral", "MessageRankCryptoDaily"].map(
        (id): [string, string, string, typeof text] => ["VersionApp", id, "message", text],
      ),
      ...rooms.flatMap((room): [string, string, string, (v: StoreValue | undefined) => boolean][] => [
        ["Records", room, "recordBeaten", (v) => v === false],
        ["RecordsCryptoParty", `${room}_CRYPTO`, "recordBeaten", (v) => v === false],
        ["RecordsCryptoParty", `${room}_CRYPTO`, "textInfos", text],
        ["RecordsCryptoParty", `${room}_CRYPTO`, "numberCredits", integer],
        ["RecordsCryptoParty", `${room}_CRYPTO`, "score", integer],
      ]),
    ];

    it.each(expected)("%s / %s has %s", async (collection, id, field, holds) => {
      const doc = await stack.store.get(collection, id);
      expect(holds(doc?.data[field])).toBe(true);
    });

    it("names each room's mode", async () => {
      for (const collection of ["Records", "RecordsCryptoParty"]) {
        // The query has no filter, so the comparison covers the whole collection: a missing room
        // fails it, and so does an additional one with a mode.
        const rooms = await stack.store.query({ collection });
        expect(Object.fromEntries(rooms.map((room) => [room.id, room.data.nameMode]))).toEqual(
          collection === "Records"
            ? {
                recordNormal: "NORMAL",
                recordContinuous: "CONTINUOUS",
                recordChrono: "CHRONO",
                recordIA: "IA",
              }
            : {
                recordNormal_CRYPTO: "NORMAL",
                recordContinuous_CRYPTO: "CONTINUOUS",
                recordChrono_CRYPTO: "CHRONO",
                recordIA_CRYPTO: "IA",
              },
        );
      }
    });

    it("points the encrypted settings at this stack's game server and the local chain", async () => {
      const counter = (await stack.store.get("VersionApp", "Compteur"))?.data;
      const { remoteSettingsKey, remoteSettingsIv } = stack.options.settings;
      // True only until the seed command below writes another game server into the same document.
      expect(decrypt(String(counter?.us), remoteSettingsKey, remoteSettingsIv)).toBe(stack.url);
      expect(decrypt(String(counter?.inf), remoteSettingsKey, remoteSettingsIv)).toBe(
        "http://127.0.0.1:8545",
      );
    });
  });

  describe("the operator's seed command", () => {
    it("writes the configuration again but keeps the transaction counter", async () => {
      // Both values differ from what a fresh store holds, so the test can tell a kept field from a
      // rewritten one: 16 must survive the seed, the edited message must not.
      await stack.store.update("VersionApp", "Compteur", { transacsNumber: 16 });
      await stack.store.update("VersionApp", "messageAccueil", { message: "Edited by hand" });
      // The promise settles when the child process has ended and rejects on a non-zero exit code,
      // so a failed seed stops the test here and the reads below come after its writes.
      await admin("seed", "--game-server", "http://game.example:9000");
      const counter = (await stack.store.get("VersionApp", "Compteur"))?.data;
      expect(counter?.transacsNumber).toBe(16);
      expect(
        decrypt(
          String(counter?.us),
          stack.options.settings.remoteSettingsKey,
          stack.options.settings.remoteSettingsIv,
        ),
      ).toBe("http://game.example:9000");
      expect((await stack.store.get("VersionApp", "messageAccueil"))?.data.message).not.toBe(
        "Edited by hand",
      );
    });

    it("refuses an unknown command with its usage", async () => {
      // The rejection becomes a plain value to inspect. Had the command succeeded, the result
      // would carry no code and the match would fail.
      const failure = await admin("reset-everything").catch(
        (error: { code: number; stderr: string }) => error,
      );
      expect(failure).toMatchObject({ code: 2, stderr: expect.stringContaining("usage:") });
    });

    it("reopens a room, and the running server's live subscribers see it", async () => {
      // A fresh room already has false here; without this step the reopening would show no change.
      await stack.store.update("Records", "recordChrono", { recordBeaten: true });
      const seen: (boolean | undefined)[] = [];
      const stop = stack.store.watchDocument("Records", "recordChrono", (doc) =>
        seen.push(doc?.data.recordBeaten as boolean | undefined),
      );
      // Waiting for true first proves that the subscription is live, so the false that follows
      // comes from the command and not from the starting state.
      await vi.waitUntil(() => seen.at(-1) === true);
      const { stdout } = await admin("reopen-room", "recordChrono", "--score", "40");
      expect(stdout).toContain("Reopened recordChrono");
      // The news comes from another process, so it gets more than the one second waitUntil allows
      // by default.
      await vi.waitUntil(() => seen.at(-1) === false, { timeout: 5_000 });
      stop();
    });
  });
});

describe("the cipher of the remote settings", () => {
  const encryptRemoteSetting = (text: string, remoteSettingsKey: string, remoteSettingsIv: string) =>
    encryptWith(text, { remoteSettingsKey, remoteSettingsIv });
  const { remoteSettingsKey: key, remoteSettingsIv: iv } = localDefaults;
  // Salsa20 makes its key stream in blocks of 64 bytes, so a longer text shows that the block
  // counter moves on. The dash, é and the snake take 3, 2 and 4 bytes in UTF-8, which catches
  // lengths counted in characters.
  const plain =
    "http://127.0.0.1:8080 — a text long enough to take more than one block of the key stream, é 🐍";

  it("uses only the first 16 bytes of the 64-character key", () => {
    expect(encryptRemoteSetting(plain, key, iv)).toBe(encryptRemoteSetting(plain, key.slice(0, 16), iv));
    // Equal outputs alone would also come from a cipher that is wrong in the same way twice; the
    // reference implementation settles that it is Salsa20.
    expect(decrypt(encryptRemoteSetting(plain, key, iv), key.slice(0, 16), iv)).toBe(plain);
  });

  it("uses the 256-bit form for a key of exactly 32 bytes", () => {
    // The first 16 bytes are the same as in the test above, so the outputs can differ only if the
    // key's length or its further bytes count.
    const key32 = key.slice(0, 32);
    const stored = encryptRemoteSetting(plain, key32, iv);
    expect(stored).not.toBe(encryptRemoteSetting(plain, key, iv));
    expect(decrypt(stored, key32, iv)).toBe(plain);
  });

  it("turns the empty text into the empty text", () => {
    expect(encryptRemoteSetting("", key, iv)).toBe("");
  });
});
