/**
 * Writes straight into a stack's data folder, for tests whose stacks run in other processes: signed-in
 * players, and the score to beat in a room.
 */
import { competitionModes, kindWordOf } from "@velmora/protocol/gameWire";
import { SqliteCreditLedger } from "../../src/accounting/sqliteCreditLedger";
import { reopenRoom } from "../../src/admin/roomCommands";
import { accountStatements } from "../../src/auth/accountTables";
import { hashToken, newToken, newUid } from "../../src/auth/secrets";
import { openDatabase } from "../../src/store/database";
import { LocalStore } from "../../src/store/LocalStore";
import { createServerStore, type ServerDocumentStore } from "../../src/store/serverStore";
import { localStoreEngine } from "../../src/store/storeEngine";
import type { TestPlayer } from "./gameClients";
import { uniqueEmail } from "./testStack";

async function withStore<T>(
  dataDir: string,
  work: (store: ServerDocumentStore, db: ReturnType<typeof openDatabase>) => Promise<T>,
): Promise<T> {
  const db = openDatabase(dataDir);
  const local = new LocalStore(db);
  try {
    return await work(createServerStore(localStoreEngine(local)), db);
  } finally {
    local.close();
    db.close();
  }
}

/** Accounts with a player record of each name, an open session, and an entry paid to each crypto room. */
export function addPlayers(dataDir: string, names: string[]): Promise<TestPlayer[]> {
  return withStore(dataDir, async (store, db) => {
    const sql = accountStatements(db);
    const ledger = new SqliteCreditLedger(db);
    const players: TestPlayer[] = [];
    for (const name of names) {
      const email = uniqueEmail(name.toLowerCase());
      const uid = newUid();
      const token = newToken();
      sql.insertAccount.run(uid, email, "unused", Date.now(), email);
      sql.insertSession.run(hashToken(token), uid, Date.now(), Date.now() + 3600_000);
      for (const mode of competitionModes) {
        if (kindWordOf(mode) === "CRYPTO") ledger.recordEntry(uid, mode, 0, Date.now());
      }
      await store.set("UsersAuthFirebase", email, { email, name, date: 0 });
      players.push({ email, name, token });
    }
    return players;
  });
}

/** Opens a room (by its document id, e.g. "recordChrono") with a new score to beat. */
export function setScoreToBeat(dataDir: string, id: string, score: number): Promise<void> {
  return withStore(dataDir, async (store) => {
    await reopenRoom(store, id, { score, now: Date.now() });
  });
}
