/*
 * Runs two winner rules against one SQLite-backed store in a temporary folder, each with its own
 * in-memory room state, so neither sees the other's claim. Both claims can then succeed, and only
 * the transaction on the shared room document is left to decide who wins.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import { afterEach, describe, expect, it } from "vitest";
import { roomDocumentOf } from "../rooms/roomFacts";
import { openDatabase, type Sqlite } from "../store/database";
import { LocalStore } from "../store/LocalStore";
import { createServerStore } from "../store/serverStore";
import { localStoreEngine } from "../store/storeEngine";
import { MemoryRoomState } from "./memoryRoomState";
import { WinnerRule } from "./winnerRule";

const mode: CompetitionMode = "normalNFT";
const { collection, id } = roomDocumentOf(mode);

let dir = "";
let db: Sqlite | null = null;
afterEach(() => {
  // Closed before its folder is removed, since Windows refuses to delete a file that is still
  // open.
  db?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe("the room's winner", () => {
  it("is named once even when the shared claim was lost, as by an emptied Redis", async () => {
    dir = mkdtempSync(path.join(tmpdir(), "velmora-winner-"));
    db = openDatabase(dir);
    const store = createServerStore(localStoreEngine(new LocalStore(db)));
    // Without `reopenedAt` both rules read the round as "first", and 150 beats the 100 here.
    await store.set(collection, id, { score: 100, recordBeaten: false });
    // Two processes whose claims were each taken on a state that forgot the other's.
    const processes = ["Ada", "Bob"].map((name) => ({
      name,
      rule: new WinnerRule(store, new MemoryRoomState(), Date.now),
    }));
    const won = await Promise.all(
      processes.map(({ name, rule }) => rule.wins(mode, { name, standIn: `stand-in-${name}` }, 150)),
    );
    expect(won.filter(Boolean)).toHaveLength(1);
    // `Promise.all` keeps the order of its input, so an index in `won` is also the index in
    // `processes`.
    const winner = processes[won.indexOf(true)]?.name;
    expect((await store.get(collection, id))?.data).toMatchObject({ recordBeaten: true, winnerName: winner });
    // A later score of the other process, its record read before the win, names nobody either.
    const other = processes.find(({ name }) => name !== winner);
    // 200 beats 100, but the losing rule marked its cached record beaten once its own claim
    // succeeded.
    expect(await other?.rule.wins(mode, { name: "Cy", standIn: "stand-in-Cy" }, 200)).toBe(false);
  });
});
