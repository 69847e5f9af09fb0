/**
 * The PostgreSQL change feed between processes (here, separate connections with their own process ids):
 * a commit's keys reach the others' listeners, never the writer's own, never from a transaction rolled
 * back; a listener that lost PostgreSQL listens again by itself and looks at everything once more.
 */
import type pg from "pg";
import { beforeAll, describe, expect, it } from "vitest";
import type { ChangedDocument } from "../src/store/changeFeed";
import { PgDocumentTable } from "../src/store/postgres/PgDocumentTable";
import { listenForChanges, notifyChanges } from "../src/store/postgres/pgChangeFeed";
import { eventually } from "./contract/harness";
import { testDatabases } from "./support/testDatabases";

const databases = testDatabases();
let pool: pg.Pool;
let url: string;
const table = new PgDocumentTable();

beforeAll(async () => {
  pool = await databases.postgres();
  url = databases.urlOf(pool);
});

/** A listener recording what it hears. */
async function listener(processId: string) {
  const heard: ChangedDocument[] = [];
  let lost = 0;
  // Changes are appended as they come, so one commit split over several notifications still ends
  // up as one flat list in order of arrival.
  const listening = await listenForChanges(
    { connectionString: url },
    processId,
    { changed: (changes) => heard.push(...changes), lostTrack: () => lost++ },
    { warn: () => {} },
  );
  // The count is handed out through a function because a plain number would stay at its value from
  // this moment, while the array is shared and keeps growing.
  return { heard, lost: () => lost, listening };
}

/** Writes the document and announces it in one transaction, committed or rolled back. */
async function write(processId: string, id: string, level: number, end: "COMMIT" | "ROLLBACK" = "COMMIT") {
  const client = await pool.connect();
  try {
    await client.query("BEGIN");
    await table.merge(client, "Players", id, { level });
    // The announcement goes through the same client as the write, inside its transaction:
    // PostgreSQL delivers notifications at commit and discards them on rollback.
    await notifyChanges(client, processId, [{ collection: "Players", id, fields: ["level"] }]);
    await client.query(end);
  } finally {
    client.release();
  }
}

describe("the PostgreSQL change feed", () => {
  it("carries a commit's keys to the other processes only, and nothing of a rollback", async () => {
    const other = await listener("b");
    const own = await listener("a");
    try {
      // The rollback comes first on purpose. Once the later commit has been heard, a notification
      // from the earlier transaction would have arrived too, so finding exactly one change shows
      // that the rollback sent none.
      await write("a", "rolled-back", 1, "ROLLBACK");
      await write("a", "committed", 2);
      await eventually(() => other.heard.length > 0, 1_000);
      expect(other.heard).toEqual([{ collection: "Players", id: "committed", fields: ["level"] }]);
      expect(own.heard).toEqual([]);
    } finally {
      await Promise.all([other.listening.close(), own.listening.close()]);
    }
  });

  it("splits a large commit into notifications PostgreSQL takes, losing no key", async () => {
    const other = await listener("b");
    try {
      // PostgreSQL's default limit for one notification is just under 8,000 bytes. The 400 ids
      // alone take 10 * 20 + 90 * 21 + 300 * 22 = 8,690 bytes, so they cannot fit in one even
      // without the field names.
      const changes = Array.from({ length: 400 }, (_, index) => ({
        collection: "Players",
        id: `player-${index}@example.com`,
        fields: ["level", "bestScoreIAWeek", "name"],
      }));
      const client = await pool.connect();
      try {
        await client.query("BEGIN");
        await notifyChanges(client, "a", changes);
        await client.query("COMMIT");
      } finally {
        client.release();
      }
      await eventually(() => other.heard.length === changes.length, 2_000);
      // Comparing the whole list checks the order across the pieces as well as the count.
      expect(other.heard).toEqual(changes);
    } finally {
      await other.listening.close();
    }
  });

  it("listens again by itself after PostgreSQL restarts, and has every result look again", async () => {
    const other = await listener("b");
    try {
      await databases.cluster().restart();
      // The write below waits for this signal because PostgreSQL keeps no notifications for a
      // connection that is not listening. The test thus relies on lostTrack being called once,
      // when listening is back.
      await eventually(() => other.lost() === 1, 10_000);
      await write("a", "after-restart", 3);
      await eventually(() => other.heard.some((change) => change.id === "after-restart"), 1_000);
    } finally {
      await other.listening.close();
    }
  });
});
