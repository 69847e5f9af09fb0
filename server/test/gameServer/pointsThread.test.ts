/**
 * The crypto ranking counted on a thread of its own, with its own connection to the data file: the
 * points of a game once each, told to this process's live results; the counts
 * handed over before a stop are made; a thread that cannot count refuses its scores.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { DocumentData, DocumentSnapshot } from "@velmora/protocol/documents";
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SqliteCreditLedger } from "../../src/accounting/sqliteCreditLedger";
import { rankingCollection } from "../../src/gameServer/cryptoRanking";
import { cryptoPointsOnThread } from "../../src/gameServer/pointsThread";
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

describe("the crypto ranking's counting thread", () => {
  it("counts each point of a game once, and this process's live results hear of it", async () => {
    const { db, store } = await paidGame();
    const seen: (DocumentSnapshot | null)[] = [];
    const stop = store.watchDocument(serverPrincipal, rankingCollection, player.standIn, {
      next: (view) => seen.push(view.value),
      fail: (error) => {
        throw error;
      },
    });
    const points = cryptoPointsOnThread(db.name, store);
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

  it("makes the counts handed over before it stops", async () => {
    const { db, store } = await paidGame();
    const points = cryptoPointsOnThread(db.name, store);
    const scores = [5, 9, 14, 20].map((score) => points.accepted(player, mode, score));
    await points.close();
    await expect(Promise.all(scores)).resolves.toBeDefined();
    expect(entryOf(store)?.RankGlobalCrypto).toBe(20);
  });

  it("refuses the scores of a thread that cannot open the file, rather than leave them waiting", async () => {
    const { store } = await paidGame();
    const notAFolder = path.join(dir, "a file");
    await writeFile(notAFolder, "");
    const points = cryptoPointsOnThread(path.join(notAFolder, "velmora.sqlite"), store);
    await expect(points.accepted(player, mode, 10)).rejects.toThrow(/counting thread/);
    await points.close();
  });
});
