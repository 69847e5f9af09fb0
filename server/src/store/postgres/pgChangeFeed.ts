/**
 * The change feed of processes sharing one PostgreSQL store, over its own notifications: the writing
 * transaction sends the keys of the documents it wrote (`pg_notify` inside the transaction, so that
 * the notification goes out if and only if the writes commit, and in commit order); every process
 * listens on one connection of its own. A listener that lost its connection cannot know what it missed:
 * once it has listened again, every live result looks again.
 */
import type pg from "pg";
import { Client } from "pg";
import {
  type ChangedDocument,
  type ChangeListener,
  decodeAnnouncement,
  encodeAnnouncement,
} from "../changeFeed";
import type { Queryable } from "./PgDocumentTable";

export const changesChannel = "velmora_store_changes";
/** PostgreSQL takes payloads under 8000 bytes: larger commits go out in several. */
const payloadLimit = 7_900;
const reconnectDelaysMs = [50, 100, 250, 500, 1_000, 2_000];

/** Inside the writing transaction: the other processes hear of these writes once it commits. */
export async function notifyChanges(
  q: Queryable,
  processId: string,
  changes: readonly ChangedDocument[],
): Promise<void> {
  let batch: ChangedDocument[] = [];
  const send = async () => {
    if (batch.length === 0) return;
    await q.query("SELECT pg_notify($1, $2)", [changesChannel, encodeAnnouncement(processId, batch)]);
    batch = [];
  };
  for (const change of changes) {
    const alone = encodeAnnouncement(processId, [change]);
    if (Buffer.byteLength(alone) > payloadLimit) {
      // A change naming very many fields: its document's every result looks again.
      batch.push({ ...change, fields: [] });
    } else {
      batch.push(change);
    }
    if (Buffer.byteLength(encodeAnnouncement(processId, batch)) > payloadLimit) {
      const last = batch.pop() as ChangedDocument;
      await send();
      batch.push(last);
    }
  }
  await send();
}

export interface ChangeListening {
  /** whether the notifications are heard now (false while the connection is being made again) */
  listening(): boolean;
  close(): Promise<void>;
}

export interface ListenLog {
  warn(message: string): void;
}

/** Listens for the other processes' commits; resolves once it listens. */
export async function listenForChanges(
  config: pg.ClientConfig,
  processId: string,
  listener: ChangeListener,
  log: ListenLog,
): Promise<ChangeListening> {
  let client: Client | null = null;
  let closed = false;
  let timer: NodeJS.Timeout | undefined;

  const connect = async (): Promise<void> => {
    const next = new Client(config);
    next.on("notification", (message) => {
      if (message.channel !== changesChannel || !message.payload) return;
      const announcement = decodeAnnouncement(message.payload);
      if (!announcement || announcement.from === processId) return;
      listener.changed(announcement.changes.map(([collection, id, fields]) => ({ collection, id, fields })));
    });
    next.on("error", (error) => log.warn(`store: the notification connection failed: ${error.message}`));
    next.on("end", () => {
      if (closed || client !== next) return;
      client = null;
      reconnect(0);
    });
    try {
      await next.connect();
      await next.query(`LISTEN ${changesChannel}`);
    } catch (error) {
      await next.end().catch(() => {});
      throw error;
    }
    client = next;
  };

  const reconnect = (attempt: number) => {
    const delay = reconnectDelaysMs[Math.min(attempt, reconnectDelaysMs.length - 1)];
    timer = setTimeout(() => {
      connect().then(
        // Whatever committed while nobody listened is caught by looking again.
        () => listener.lostTrack(),
        () => {
          if (!closed) reconnect(attempt + 1);
        },
      );
    }, delay);
  };

  await connect();
  return {
    listening: () => client !== null,
    async close() {
      closed = true;
      clearTimeout(timer);
      await client?.end().catch(() => {});
    },
  };
}
