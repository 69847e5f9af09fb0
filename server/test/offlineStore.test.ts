/** The local adapter keeps the player going while the server is away, and loses none of his writes. */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { createLocalBackend } from "../../app/src/backend/local/createLocalBackend";
import { memoryOfflineStorage, type OfflineStorage } from "../../app/src/backend/local/offlineStorage";
import { memoryTokenStorage, type TokenStorage } from "../../app/src/backend/local/SessionState";
import { nodeEnvironment, signUpAccount, startTestStack, uniqueEmail } from "./support/testStack";

const players = "UsersAuthFirebase";

async function until(check: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error("The condition did not hold in time");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** A phone of the player: its session and its offline storage outlive each start of the app. */
function phone(url: string, tokens: TokenStorage, storage: OfflineStorage) {
  return createLocalBackend({ ...nodeEnvironment(url, tokens), offline: { storage, log: () => {} } });
}

describe("the local adapter while the server cannot be reached", () => {
  it("answers from the device, queues the player's updates, and sends them, merged, once the server is back", async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-offline-"));
    const email = uniqueEmail("offline");
    const first = await startTestStack({ dataDir });
    const port = Number(new URL(first.url).port);
    // A verified player: only those may change their record.
    const tokens = memoryTokenStorage(await signUpAccount(first, email, "offline-secret"));
    const storage = memoryOfflineStorage();
    await first.store.set(players, email, { email, name: "Ann", level: 3, bestScoreSolo: 10 });
    let app = phone(first.url, tokens, storage);
    await app.store.get(players, email);
    const counter = await app.store.get("VersionApp", "Compteur");
    await first.close();

    // Off line: what was read answers, what never was still fails.
    expect((await app.store.get(players, email))?.data).toMatchObject({ name: "Ann", level: 3 });
    expect(await app.store.get("VersionApp", "Compteur")).toEqual(counter);
    await expect(app.store.get("VersionApp", "messageAccueil")).rejects.toMatchObject({
      code: "unavailable",
    });
    await expect(app.store.get(players, "someone.else@example.com")).rejects.toMatchObject({
      code: "unavailable",
    });

    // Two levels won and a new name, off line: shown at once, and kept across a restart of the app.
    await app.store.update(players, email, { level: 4 });
    await app.store.update(players, email, { level: 5, bestScoreSolo: 30 });
    await app.store.update(players, email, { name: "Annie" });
    expect((await app.store.get(players, email))?.data).toMatchObject({
      name: "Annie",
      level: 5,
      bestScoreSolo: 30,
    });
    app.close();
    expect(await storage.queued()).toHaveLength(3);

    // Meanwhile another device beat the best score and renamed the player; then the app starts again.
    const again = await startTestStack({ dataDir, port });
    try {
      await again.store.update(players, email, { bestScoreSolo: 50, name: "Zed" });
      app = phone(first.url, tokens, storage);
      await until(async () => (await storage.queued()).length === 0, 15_000);
      expect((await again.store.get(players, email))?.data).toMatchObject({
        level: 5,
        bestScoreSolo: 50,
        name: "Zed",
      });
      expect((await app.store.get(players, email))?.data).toMatchObject({ level: 5, name: "Zed" });
    } finally {
      app.close();
      await again.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it("still refuses, off line, an update of a document it knows does not exist", async () => {
    const stack = await startTestStack();
    const email = uniqueEmail("nodoc");
    const tokens = memoryTokenStorage((await stack.accounts.signUp(email, "offline-secret")).token);
    const storage = memoryOfflineStorage();
    const app = phone(stack.url, tokens, storage);
    expect(await app.store.get(players, email)).toBeNull();
    await stack.close();
    await expect(app.store.update(players, email, { level: 2 })).rejects.toMatchObject({ code: "not-found" });
    expect(await storage.queued()).toEqual([]);
    app.close();
  });
});
