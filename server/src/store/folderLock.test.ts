/*
 * Takes the lock twice on a fresh temporary folder, the second time while the first is held, and
 * checks whether the second is granted or refused. Both come from this one process, since each
 * call opens its own connection.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { type FolderLockMode, refusals, takeFolderLock } from "./folderLock";

const folders: string[] = [];
afterAll(() => Promise.all(folders.map((dir) => rm(dir, { recursive: true, force: true }))));

async function folder(): Promise<string> {
  const dir = await mkdtemp(path.join(tmpdir(), "velmora-folder-lock-"));
  folders.push(dir);
  return dir;
}

describe("the data folder's lock", () => {
  // The message follows the mode asked, not the one held: "shared" then "alone" gives
  // `refusals.alone`.
  it.each<{ first: FolderLockMode; second: FolderLockMode; refusal: string | null }>([
    { first: "shared", second: "shared", refusal: null },
    { first: "shared", second: "alone", refusal: refusals.alone },
    { first: "alone", second: "alone", refusal: refusals.alone },
    { first: "alone", second: "shared", refusal: refusals.shared },
  ])("held $first, asked $second: refused with $refusal", async ({ first, second, refusal }) => {
    const dir = await folder();
    const held = takeFolderLock(dir, first);
    try {
      if (refusal) {
        expect(() => takeFolderLock(dir, second)).toThrow(refusal);
      } else {
        // Released at once, or this second shared lock would make the final "alone" fail.
        takeFolderLock(dir, second).release();
      }
    } finally {
      // Runs even when an expectation fails, so no connection stays open on the folder.
      held.release();
    }
    // Once released, a process may have the folder alone.
    takeFolderLock(dir, "alone").release();
  });
});
