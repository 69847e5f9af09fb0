/**
 * The rankings written on a thread of their own, with its own connection to the data file: the points
 * of a game once each and the public entries of new bests, told to this process's live results; the
 * work handed over before a stop is done; a thread that cannot open the file refuses its work.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { DocumentData, DocumentSnapshot } from "@velmora/protocol/documents";
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import { publicRankingsCollection, rankingFieldsOf } from "@velmora/protocol/rankings";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SqliteCreditLedger } from "../../src/accounting/sqliteCreditLedger";
import { rankingCollection } from "../../src/gameServer/cryptoRanking";
import { rankingThread } from "../../src/gameServer/rankingThread";
import { SqliteServerResults } from "../../src/gameServer/serverResults";
import { serverPrincipal } from "../../src/store/accessRules";
import { openDatabase, type Sqlite } from "../../src/store/database";
import { LocalStore } from "../../src/store/LocalStore";

const mode: CompetitionMode = "normalCRYPTO";
const player = { account: "account-1", standIn: "stand-in-1", name: "Ada" };

let dir = "";
let db: Sqlite | null = null;
let store: LocalStore | null = null;
afterEach(async () => {
  store?.close();
  db?.close();
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** A data folder where the player paid his entry and began his game in the crypto room. */
async function paidGame() {
  dir = await mkdtemp(path.join(tmpdir(), "velmora-points-thread-"));
  db = openDatabase(dir);
  store = new LocalStore(db);
  const ledger = new SqliteCreditLedger(db);
  ledger.recordEntry(player.account, mode, 0, Date.now());
  expect(ledger.admitCryptoGame(player.account, mode, Date.now())).toBe("new");
  return { db, store };
}

const entryOf = (local: LocalStore): DocumentData | null =>
  local.get(serverPrincipal, rankingCollection, player.standIn).doc?.data ?? null;

/** What this process's live results tell of the player's document in that collection. */
function watchPlayer(local: LocalStore, collection: string) {
  const seen: (DocumentSnapshot | null)[] = [];
  const stop = local.watchDocument(serverPrincipal, collection, player.standIn, {
    next: (view) => seen.push(view.value),
    fail: (error) => {
      throw error;
    },
  });
  return { seen, stop };
}

describe("the rankings' thread", () => {
  it("counts each point of a game once, and this process's live results hear of it", async () => {
    const { db, store } = await paidGame();
    const { seen, stop } = watchPlayer(store, rankingCollection);
    const points = rankingThread(db.name, store);
    try {
      // The same score twice, then one higher: 10 + 15 points, whatever was handed over twice.
      await Promise.all([10, 10].map((score) => points.accepted(player, mode, score)));
      await points.accepted(player, mode, 25);
      expect(entryOf(store)).toEqual({
        Name: "Ada",
        RankDailyCrypto: 25,
        RankWeekCrypto: 25,
        RankGlobalCrypto: 25,
      });
      await vi.waitFor(() => expect(seen.at(-1)?.data.RankWeekCrypto).toBe(25));
    } finally {
      stop();
      await points.close();
    }
  });

  it("writes a new best's public entry with the bests in the file, and this process hears of it", async () => {
    const { db, store } = await paidGame();
    const results = new SqliteServerResults(db);
    results.recordNftScore(player.account, "chronoNFT", 70);
    await results.flush();
    const { seen, stop } = watchPlayer(store, publicRankingsCollection);
    const thread = rankingThread(db.name, store);
    try {
      await thread.writeEntries([{ player, mode: "chronoNFT" }]);
      const { allTime, week } = rankingFieldsOf("chronoNFT");
      const entry = store.get(serverPrincipal, publicRankingsCollection, player.standIn).doc?.data;
      expect(entry).toMatchObject({ name: "Ada", [allTime]: 70, [week]: 70 });
      await vi.waitFor(() => expect(seen.at(-1)?.data[allTime]).toBe(70));
      // More entries than one message carries: every one is written.
      const many = Array.from({ length: 600 }, (_, i) => ({
        player: { account: `account-${i}`, standIn: `stand-in-${i}`, name: `P${i}` },
        mode: "chronoNFT" as const,
      }));
      await thread.writeEntries(many);
      for (const i of [0, 299, 599]) {
        const written = store.get(serverPrincipal, publicRankingsCollection, `stand-in-${i}`).doc?.data;
        expect(written).toMatchObject({ name: `P${i}`, [allTime]: 0, [week]: 0 });
      }
    } finally {
      stop();
      await thread.close();
    }
  });

  it("makes the counts handed over before it stops", async () => {
    const { db, store } = await paidGame();
    const points = rankingThread(db.name, store);
    const scores = [5, 9, 14, 20].map((score) => points.accepted(player, mode, score));
    await points.close();
    await expect(Promise.all(scores)).resolves.toBeDefined();
    expect(entryOf(store)?.RankGlobalCrypto).toBe(20);
  });

  it("refuses the scores of a thread that cannot open the file, rather than leave them waiting", async () => {
    const { store } = await paidGame();
    const notAFolder = path.join(dir, "a file");
    await writeFile(notAFolder, "");
    const points = rankingThread(path.join(notAFolder, "velmora.sqlite"), store);
    await expect(points.accepted(player, mode, 10)).rejects.toThrow(/ranking thread/);
    await points.close();
  });
});
