/**
 * Durable commits without blocking the event loop. The database runs with synchronous NORMAL, so a
 * commit only reaches the write-ahead log in the system's cache; before any answer that follows a write
 * leaves, `sync` flushes that log to disk with an fsync on the thread pool. Commits that arrive while a
 * flush runs share the next one. An answer therefore still comes only after its write is on disk, as
 * with synchronous FULL, but other requests are served while the disk works.
 */

import type { FileHandle } from "node:fs/promises";
import { open } from "node:fs/promises";
import type { Sqlite } from "./database";

export class DiskSync {
  private readonly changes;
  /** changes counted when the last flush to finish started */
  private synced = 0;
  private running: { upTo: number; done: Promise<void> } | null = null;
  private log: FileHandle | null = null;

  constructor(
    db: Sqlite,
    private readonly logPath: string,
  ) {
    this.changes = db.prepare<[], { n: number }>("SELECT total_changes() AS n");
    this.synced = this.count();
  }

  /** Resolves once every commit made so far is on disk. */
  async sync(): Promise<void> {
    for (;;) {
      const wanted = this.count();
      if (wanted <= this.synced) return;
      if (this.running && wanted <= this.running.upTo) return this.running.done;
      if (this.running) {
        await this.running.done;
        continue;
      }
      const done = this.flush(wanted);
      this.running = { upTo: wanted, done };
      try {
        await done;
      } finally {
        this.running = null;
      }
      return;
    }
  }

  async close(): Promise<void> {
    await this.running?.done.catch(() => {});
    await this.log?.close();
    this.log = null;
  }

  private async flush(upTo: number): Promise<void> {
    this.log ??= await open(this.logPath, "r");
    await this.log.sync();
    this.synced = Math.max(this.synced, upTo);
  }

  private count(): number {
    return this.changes.get()?.n ?? 0;
  }
}
