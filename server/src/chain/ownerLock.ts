/**
 * A lock file that names the one process owning a piece of local state (the local chain's state file):
 * it holds the owner's pid, is created atomically, and is taken over once its owner is gone. Processes
 * that lose the race learn who owns the state instead of starting a second writer on it.
 */

import {
  closeSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  statSync,
  unlinkSync,
  writeSync,
} from "node:fs";
import path from "node:path";

export interface OwnerLock {
  readonly path: string;
  /** Gives the lock up; the next process to start takes it. */
  release(): void;
}

export type LockAttempt = { taken: OwnerLock } | { heldBy: number };

/** A takeover that did not finish (its process died in those few lines) stands in the way this long. */
const takeoverStaleMs = 10_000;

/** Takes the lock at `file`, or tells which live process holds it. */
export function takeOwnerLock(file: string): LockAttempt {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  for (let attempt = 0; attempt < 5; attempt++) {
    if (createWithPid(file)) return { taken: ownLock(file) };
    const holder = holderOf(file);
    if (holder !== null && isAlive(holder)) return { heldBy: holder };
    takeOverStale(file, holder);
  }
  // Others keep taking it over at the same moment: one of them owns it now.
  return { heldBy: holderOf(file) ?? 0 };
}

/** Writes the pid beside the lock and links it into place: the lock never exists without its pid. */
function createWithPid(file: string): boolean {
  const draft = `${file}.${process.pid}`;
  const fd = openSync(draft, "w");
  try {
    writeSync(fd, `${process.pid}\n`);
  } finally {
    closeSync(fd);
  }
  try {
    linkSync(draft, file);
    return true;
  } catch (error) {
    if (isCode(error, "EEXIST")) return false;
    throw error;
  } finally {
    unlinkSync(draft);
  }
}

/**
 * Removes a dead owner's lock. Two processes may find it dead at once: the one that creates the takeover
 * marker (exclusively, "wx") removes the lock, the other tries again and finds the winner's.
 */
function takeOverStale(file: string, deadHolder: number | null): void {
  const marker = `${file}.takeover`;
  let fd: number;
  try {
    fd = openSync(marker, "wx");
  } catch (error) {
    if (!isCode(error, "EEXIST")) throw error;
    if (Date.now() - modifiedAt(marker) > takeoverStaleMs) removeIfPresent(marker);
    return;
  }
  try {
    if (holderOf(file) === deadHolder) removeIfPresent(file);
  } finally {
    closeSync(fd);
    removeIfPresent(marker);
  }
}

function ownLock(file: string): OwnerLock {
  let held = true;
  return {
    path: file,
    release() {
      if (!held) return;
      held = false;
      if (holderOf(file) === process.pid) removeIfPresent(file);
    },
  };
}

/** The pid the lock names; null when it is gone or unreadable. */
function holderOf(file: string): number | null {
  try {
    const pid = Number.parseInt(readFileSync(file, "utf8"), 10);
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it lives, under another user.
    return isCode(error, "EPERM");
  }
}

function modifiedAt(file: string): number {
  try {
    return statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

function removeIfPresent(file: string): void {
  try {
    unlinkSync(file);
  } catch (error) {
    if (!isCode(error, "ENOENT")) throw error;
  }
}

function isCode(error: unknown, code: string): boolean {
  return typeof error === "object" && error !== null && "code" in error && error.code === code;
}
