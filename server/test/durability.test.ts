/**
 * A write the server acknowledged survives the server's sudden death: the stack runs in a child process
 * that is killed (SIGKILL) while writes are still streaming in, then restarted on the same data folder
 * (and the same PostgreSQL database, on that engine). The counter and its records moved together.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createLocalBackend } from "../../app/src/backend/local/createLocalBackend";
import { memoryTokenStorage } from "../../app/src/backend/local/SessionState";
import { openToolStorage } from "../src/stackStorage";
import { serverPrincipal } from "../src/store/accessRules";
import { type StackChild, startStackChild } from "./support/stackChild";
import { engines, testDatabases } from "./support/testDatabases";
import { nodeEnvironment } from "./support/testStack";

const databases = testDatabases();

describe.each(engines)("durability on %s", (engine) => {
  const children: StackChild[] = [];
  let dataDir = "";
  // The children are stopped before the folder they write to is removed. The folder name is set
  // inside the test, so there may be none to remove if the test failed early.
  afterAll(async () => {
    await Promise.all(children.map((child) => child.stop()));
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it("keeps every acknowledged write after a SIGKILL in the middle of a stream of writes", async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "velmora-durability-"));
    const databaseUrl = engine === "postgres" ? await databases.postgresUrl() : "";
    const env: Record<string, string> = databaseUrl ? { VELMORA_DATABASE_URL: databaseUrl } : {};
    const first = await startStackChild(dataDir, env);
    children.push(first);
    // Both clients share this token storage, which is how the second one is still signed in after
    // the restart without giving the password again.
    const storage = memoryTokenStorage();
    const client = createLocalBackend(nodeEnvironment(first.url, storage));
    const email = "durable.player@example.com";
    await client.auth.signUp(email, "durable-pass");
    // The wait for the link starts before the mail is requested, so that the link cannot go by
    // unnoticed.
    const link = first.nextMailLink();
    await client.auth.sendEmailVerification();
    expect((await fetch(await link)).ok).toBe(true);
    await client.store.set("UsersAuthFirebase", email, { email, name: "Durable" });

    // Two streams at once, each write after the last one's answer: levels, and logged transactions.
    const killAfter = 150;
    // Updated only after an awaited write returns, so a write still in flight at the kill is never
    // listed here.
    const acknowledged = { level: 0, records: [] as number[] };
    let acks = 0;
    const onAck = () => {
      acks += 1;
      // The count covers both streams, and the strict equality sends the signal once even if
      // answers already on their way raise it further. At 150 of up to 2000 writes, both loops
      // still have work left.
      if (acks === killAfter) first.child.kill("SIGKILL");
    };
    const levels = async () => {
      for (let level = 1; level <= 1000; level++) {
        await client.store.update("UsersAuthFirebase", email, { level });
        acknowledged.level = level;
        onAck();
      }
    };
    const records = async () => {
      for (let i = 0; i < 1000; i++) {
        // The record and the counter are written in one transaction: from a counter of 7 it writes
        // `transactions_info8` and sets the counter to 8. The closing checks rely on neither being
        // stored without the other.
        const number = await client.store.runTransaction(async (tx) => {
          const next = Number((await tx.get("VersionApp", "Compteur"))?.data.transacsNumber) + 1;
          tx.set("Transactions", `transactions_info${next}`, { email, valueTransfer: i });
          tx.update("VersionApp", "Compteur", { transacsNumber: next });
          return next;
        });
        acknowledged.records.push(number);
        onAck();
      }
    };
    // Both streams are expected to fail once the server is dead, so their rejections are absorbed
    // here instead of failing the test.
    await Promise.allSettled([levels(), records()]);
    // The process must be gone before another one starts on the same data folder.
    await first.exited;
    client.close();
    expect(acks).toBeGreaterThanOrEqual(killAfter);

    const second = await startStackChild(dataDir, env);
    children.push(second);
    const reloaded = createLocalBackend(nodeEnvironment(second.url, storage));
    await reloaded.auth.ready();
    expect(reloaded.auth.currentUser()?.email).toBe(email);
    const doc = await reloaded.store.get("UsersAuthFirebase", email);
    // At least, not exactly: a write can be stored and its answer lost in the kill. With level 74
    // acknowledged, finding 75 is fine and finding 73 is a lost write.
    expect(doc?.data.level).toBeGreaterThanOrEqual(acknowledged.level);
    reloaded.close();
    await second.stop();

    // Reads the storage directly, once the second server has stopped, with the server's own
    // principal instead of the player's session.
    const written = await openToolStorage({ dataDir, databaseUrl });
    const { store } = written;
    try {
      for (const number of acknowledged.records) {
        const record = (await store.get(serverPrincipal, "Transactions", `transactions_info${number}`)).doc;
        expect(record?.data.email).toBe(email);
      }
      // As many records as the counter says, none past it.
      const counter = Number(
        (await store.get(serverPrincipal, "VersionApp", "Compteur")).doc?.data.transacsNumber,
      );
      const records = await store.query(serverPrincipal, { collection: "Transactions" });
      const numbers = records.map((record) => Number(record.id.replace("transactions_info", "")));
      expect(counter).toBeGreaterThanOrEqual(Math.max(0, ...acknowledged.records));
      // With a counter of 76, a highest record of 77 would be a record stored without its counter,
      // and 75 a counter stored without its record. The 0 keeps `Math.max` from giving -Infinity
      // on an empty list.
      expect(Math.max(0, ...numbers)).toBe(counter);
    } finally {
      await written.close();
    }
  });
});
