/**
 * A write the server acknowledged survives the server's sudden death: the stack runs in a child process
 * that is killed (SIGKILL) while writes are still streaming in, then restarted on the same data folder.
 */
import type { ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { createLocalBackend } from "../../app/src/backend/local/createLocalBackend";
import { memoryTokenStorage } from "../../app/src/backend/local/SessionState";
import { serverPrincipal } from "../src/store/accessRules";
import { openDatabase } from "../src/store/database";
import { LocalStore } from "../src/store/LocalStore";
import { startStackChild } from "./support/stackChild";
import { nodeEnvironment } from "./support/testStack";

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
  });
}

describe("durability", () => {
  const children: ChildProcess[] = [];
  let dataDir = "";
  afterAll(async () => {
    for (const child of children) child.kill("SIGKILL");
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it("keeps every acknowledged write after a SIGKILL in the middle of a stream of writes", async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "velmora-durability-"));
    const first = await startStackChild(dataDir);
    children.push(first.child);
    const storage = memoryTokenStorage();
    const client = createLocalBackend(nodeEnvironment(first.url, storage));
    const email = "durable.player@example.com";
    await client.auth.signUp(email, "durable-pass");
    await client.store.set("UsersAuthFirebase", email, { email, name: "Durable" });

    const total = 300;
    const killAfter = 150;
    const acknowledged: { field: string[]; record: string[] } = { field: [], record: [] };
    let acks = 0;
    const onAck = () => {
      acks += 1;
      if (acks === killAfter) first.child.kill("SIGKILL");
    };
    const writes = Array.from({ length: total }, (_, i) =>
      i % 2 === 0
        ? client.store.update("UsersAuthFirebase", email, { [`score${i}`]: i }).then(() => {
            acknowledged.field.push(`score${i}`);
            onAck();
          })
        : client.store
            .set("Transactions", `transactions_info_d${i}`, { email, valueTransfer: i })
            .then(() => {
              acknowledged.record.push(`transactions_info_d${i}`);
              onAck();
            }),
    );
    await Promise.allSettled(writes);
    await killed(first.child);
    client.close();
    expect(acks).toBeGreaterThanOrEqual(killAfter);

    const second = await startStackChild(dataDir);
    children.push(second.child);
    const reloaded = createLocalBackend(nodeEnvironment(second.url, storage));
    await reloaded.auth.ready();
    expect(reloaded.auth.currentUser()?.email).toBe(email);
    const doc = await reloaded.store.get("UsersAuthFirebase", email);
    for (const field of acknowledged.field) expect(doc?.data[field]).toBe(Number(field.slice(5)));
    reloaded.close();
    second.child.kill("SIGKILL");
    await killed(second.child);

    const db = openDatabase(dataDir);
    const store = new LocalStore(db);
    try {
      for (const id of acknowledged.record) {
        expect(store.get(serverPrincipal, "Transactions", id).doc?.data.email).toBe(email);
      }
    } finally {
      store.close();
      db.close();
    }
  });
});
