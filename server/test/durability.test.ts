/**
 * A write the server acknowledged survives the server's sudden death: the stack runs in a child process
 * that is killed (SIGKILL) while writes are still streaming in, then restarted on the same data folder.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { afterAll, describe, expect, it } from "vitest";
import { createLocalBackend } from "../../app/src/backend/local/createLocalBackend";
import { memoryTokenStorage } from "../../app/src/backend/local/SessionState";
import { serverPrincipal } from "../src/store/accessRules";
import { openDatabase } from "../src/store/database";
import { LocalStore } from "../src/store/LocalStore";
import { nodeEnvironment } from "./support/testStack";

/**
 * Working directory of the child, so the relative script path below resolves wherever the tests
 * are started from.
 */
const serverDir = path.resolve(import.meta.dirname, "..");

interface Child {
  child: ChildProcess;
  url: string;
  /** the link of the next mail the stack sends */
  nextMailLink(): Promise<string>;
}

/**
 * Starts the stack and resolves once it has printed its address. If the process ends before that,
 * the promise rejects instead of leaving the test to hang. After that the exit handler has no
 * effect, so the later kill does not surface as an error.
 */
async function startChild(dataDir: string): Promise<Child> {
  const child = spawn(process.execPath, ["--import", "tsx", "test/support/stackProcess.ts", dataDir], {
    cwd: serverDir,
    stdio: ["ignore", "pipe", "inherit"],
  });
  // One reader serves both the address and the mail links. Only stdout is piped; the child's error
  // output goes straight to the test's own.
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const url = await new Promise<string>((resolve, reject) => {
    // The server's own log lines (JSON too) may come first.
    const listen = (line: string) => {
      // Lines that are not JSON objects are passed over, and so are JSON log lines without a text
      // `url`. Only the line that carries one ends the wait.
      const url = line.startsWith("{") ? JSON.parse(line).url : undefined;
      if (typeof url !== "string") return;
      lines.off("line", listen);
      resolve(url);
    };
    lines.on("line", listen);
    child.once("exit", (code) => reject(new Error(`the stack exited with ${code}`)));
  });
  // Listens only from the moment it is called, as earlier lines are not replayed. Call it before
  // the action that sends the mail. It has no time limit of its own and stays pending if no mail
  // line comes.
  const nextMailLink = () =>
    new Promise<string>((resolve) => {
      const listen = (line: string) => {
        const link = /^\[mail\] .*: (\S+)$/.exec(line)?.[1];
        if (!link) return;
        lines.off("line", listen);
        resolve(link);
      };
      lines.on("line", listen);
    });
  return { child, url, nextMailLink };
}

/**
 * The process may already be gone, and its exit event with it, so the recorded exit code or signal
 * is looked at first. Waiting for the event alone could then last forever.
 */
function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once("exit", () => resolve());
  });
}

describe("durability", () => {
  const children: ChildProcess[] = [];
  let dataDir = "";
  // Also runs after a failure halfway, so it kills whatever was started, which does no harm to a
  // process that has ended, and removes the folder only if it was created.
  afterAll(async () => {
    for (const child of children) child.kill("SIGKILL");
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it("keeps every acknowledged write after a SIGKILL in the middle of a stream of writes", async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "velmora-durability-"));
    const first = await startChild(dataDir);
    children.push(first.child);
    // Kept outside the client so that a second client, made after the restart, can take up the
    // same session without signing in again.
    const storage = memoryTokenStorage();
    const client = createLocalBackend(nodeEnvironment(first.url, storage));
    const email = "durable.player@example.com";
    await client.auth.signUp(email, "durable-pass");
    // Asked for before the mail is sent, so that its line cannot slip by unheard.
    const link = first.nextMailLink();
    await client.auth.sendEmailVerification();
    expect((await fetch(await link)).ok).toBe(true);
    await client.store.set("UsersAuthFirebase", email, { email, name: "Durable" });

    // Two streams at once, each write after the last one's answer: levels, and logged transactions.
    const killAfter = 150;
    const acknowledged = { level: 0, records: [] as number[] };
    let acks = 0;
    const onAck = () => {
      acks += 1;
      // Compares for equality so that the kill is sent once. Answers already on their way may
      // still raise the count, which is why the check below accepts more than 150.
      if (acks === killAfter) first.child.kill("SIGKILL");
    };
    const levels = async () => {
      for (let level = 1; level <= 1000; level++) {
        await client.store.update("UsersAuthFirebase", email, { level });
        // Noted only after the answer has come, so this is the least the disk must hold, not the
        // last value sent.
        acknowledged.level = level;
        onAck();
      }
    };
    const records = async () => {
      for (let i = 0; i < 1000; i++) {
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
    // Both loops are expected to end in a rejection when the server disappears, so their outcome
    // is ignored here; `Promise.all` would fail the test. The exit is then awaited so that two
    // processes never work on the same folder.
    await Promise.allSettled([levels(), records()]);
    await killed(first.child);
    client.close();
    expect(acks).toBeGreaterThanOrEqual(killAfter);

    const second = await startChild(dataDir);
    children.push(second.child);
    const reloaded = createLocalBackend(nodeEnvironment(second.url, storage));
    await reloaded.auth.ready();
    expect(reloaded.auth.currentUser()?.email).toBe(email);
    const doc = await reloaded.store.get("UsersAuthFirebase", email);
    // May be higher than acknowledged: if level 81 was stored but its answer was lost in the kill,
    // the client knows only of 80.
    expect(doc?.data.level).toBeGreaterThanOrEqual(acknowledged.level);
    reloaded.close();
    second.child.kill("SIGKILL");
    await killed(second.child);

    // The second server is down by now, so the test opens the folder itself and looks up each
    // acknowledged record under the server's own identity.
    const db = openDatabase(dataDir);
    const store = new LocalStore(db);
    try {
      for (const number of acknowledged.records) {
        const record = store.get(serverPrincipal, "Transactions", `transactions_info${number}`).doc;
        expect(record?.data.email).toBe(email);
      }
    } finally {
      // The store works on the database handle, so it is closed first.
      store.close();
      db.close();
    }
  });
});
