/**
 * Reads the shared state's streams with one blocking read: the changes every process follows
 * (`changes`), each room's lists from its owner (`frames:<mode>`), and the board changes of the rooms
 * this process owns (`changes:board:<mode>`: the others never see a room's every score). Nothing is lost
 * without a timer: the read goes on from the last entry seen, also when its connection dropped (the
 * client sends it again once back; the entries' ids follow the clock, so a Redis that came back empty has
 * later ones). When it cannot (the change count skipped: the trimmed stream lost entries this process had
 * not read, or Redis came back without them), it starts again from the streams' ends and hands one look
 * at everything to `caughtUp`. A room's board stream needs no count: any of its entries only says "read
 * the board again", and the newest one is never trimmed.
 */
import { type CompetitionMode, competitionModes, isCompetitionMode } from "@velmora/protocol/gameWire";
import type { Redis } from "ioredis";

export interface StreamHandlers {
  /** A change family moved, e.g. ("board:normalNFT", 42). */
  change(field: string, version: number): void;
  /** A room's list as its owner read it at that board version. */
  frame(mode: CompetitionMode, list: string, version: number, owner: string): void;
  /** The reads start again from the streams' ends: look at what may have moved meanwhile. */
  caughtUp(): Promise<void>;
}

type Entry = [id: string, fields: string[]];
/** How many entries one read takes at most. */
const batch = 1_000;
/** After a failed read, the next waits this long (the connection is reconnecting meanwhile). */
const retryMs = 200;

export class ChangeStreams {
  /** the last entry read of each stream; null: start again from the ends */
  private ids: Map<string, string> | null = null;
  /** the change count of the last change read */
  private lastCount = 0;
  private stopped = false;
  /** the rooms whose board changes this process reads (those it owns) */
  private readonly boards = new Set<CompetitionMode>();
  private readonly common: string[];
  private readonly wakeKey: string;

  constructor(
    /** a connection of its own: the read blocks it */
    private readonly reader: Redis,
    /** a connection for the few other commands */
    private readonly redis: Redis,
    private readonly key: (name: string) => string,
    processId: string,
    private readonly handlers: StreamHandlers,
    private readonly onError: (error: unknown) => void,
  ) {
    this.wakeKey = key(`wake:${processId}`);
    this.common = [key("changes"), this.wakeKey, ...competitionModes.map((mode) => key(`frames:${mode}`))];
  }

  start(): void {
    void this.run();
  }

  /**
   * Reads the room's board changes from now on (its owner). Resolves once the read starts from the
   * stream's last entry: a board read after that misses nothing.
   */
  async follow(mode: CompetitionMode): Promise<void> {
    const key = this.boardKey(mode);
    const [last] = (await this.redis.xrevrange(key, "+", "-", "COUNT", 1)) as Entry[];
    this.boards.add(mode);
    this.ids?.set(key, last?.[0] ?? "0-0");
    await this.wake();
  }

  unfollow(mode: CompetitionMode): void {
    this.boards.delete(mode);
    this.ids?.delete(this.boardKey(mode));
    void this.wake().catch(this.onError);
  }

  /** Ends the reads; the connection's close ends the one waiting. */
  stop(): void {
    this.stopped = true;
  }

  private boardKey(mode: CompetitionMode): string {
    return this.key(`changes:board:${mode}`);
  }

  private keys(): string[] {
    return [...this.common, ...[...this.boards].map((mode) => this.boardKey(mode))];
  }

  /** Ends the blocking read now, so that the next one reads the streams as they are now chosen. */
  private async wake(): Promise<void> {
    // A dead process's stream goes away by itself; a live one's comes back with its next entry.
    await this.redis
      .multi()
      .xadd(this.wakeKey, "MAXLEN", "~", 16, "*", "w", "1")
      .pexpire(this.wakeKey, 60_000)
      .exec();
  }

  private async run(): Promise<void> {
    while (!this.stopped) {
      try {
        const ids = this.ids ?? (await this.catchUp());
        const keys = this.keys();
        const reply = (await this.reader.xread(
          "COUNT",
          batch,
          "BLOCK",
          0,
          "STREAMS",
          ...keys,
          ...keys.map((key) => ids.get(key) ?? "0-0"),
        )) as [string, Entry[]][] | null;
        for (const [key, entries] of reply ?? []) this.take(ids, key, entries);
      } catch (error) {
        if (this.stopped) return;
        this.ids = null;
        if (this.reader.status === "ready") this.onError(error);
        await new Promise((resolve) => setTimeout(resolve, retryMs));
      }
    }
  }

  /** The streams' last entries, then one look at everything: what moves after them is read from them on. */
  private async catchUp(): Promise<Map<string, string>> {
    const keys = this.keys();
    const pipeline = this.reader.pipeline();
    for (const key of keys) pipeline.xrevrange(key, "+", "-", "COUNT", 1);
    const lasts = (await pipeline.exec()) ?? [];
    const ids = new Map<string, string>();
    const frames: [string, Entry][] = [];
    keys.forEach((key, i) => {
      const [error, entries] = lasts[i] ?? [null, []];
      if (error) throw error;
      const last = (entries as Entry[])[0];
      ids.set(key, last?.[0] ?? "0-0");
      if (key === this.key("changes")) this.lastCount = Number(fieldsOf(last?.[1] ?? []).n ?? 0);
      else if (last && key.startsWith(this.key("frames:"))) frames.push([key, last]);
    });
    await this.handlers.caughtUp();
    for (const [key, entry] of frames) this.takeFrame(key, entry);
    this.ids = ids;
    return ids;
  }

  private take(ids: Map<string, string>, key: string, entries: Entry[]): void {
    const last = entries.at(-1);
    if (!last) return;
    ids.set(key, last[0]);
    if (key.startsWith(this.key("frames:"))) {
      // Only the room's latest list matters.
      this.takeFrame(key, last);
    } else if (key.startsWith(this.key("changes:board:"))) {
      // "board:<mode>"
      const field = key.slice(this.key("changes:").length);
      this.handlers.change(field, Number(fieldsOf(last[1]).v));
    } else if (key === this.key("changes")) {
      for (const [, fields] of entries) {
        const { f = "", v, n } = fieldsOf(fields);
        const count = Number(n);
        if (count !== this.lastCount + 1) this.ids = null;
        this.lastCount = count;
        this.handlers.change(f, Number(v));
      }
    }
  }

  private takeFrame(key: string, [, fields]: Entry): void {
    const mode = key.slice(this.key("frames:").length);
    const { v, l, o = "" } = fieldsOf(fields);
    if (isCompetitionMode(mode) && l !== undefined) this.handlers.frame(mode, l, Number(v), o);
  }
}

function fieldsOf(list: string[]): Record<string, string> {
  const fields: Record<string, string> = {};
  for (let i = 0; i + 1 < list.length; i += 2) fields[list[i] as string] = list[i + 1] as string;
  return fields;
}
