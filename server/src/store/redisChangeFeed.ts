/**
 * The change feed of processes sharing one SQLite data folder, over Redis publish and subscribe: one
 * channel per store (named by the store's own id, so that stores sharing a Redis stay apart). Publish
 * and subscribe lose nothing while connected; a subscriber that lost its connection cannot know what it
 * missed, so once it is back every live result looks again.
 */
import { randomUUID } from "node:crypto";
import { Redis } from "ioredis";
import {
  type ChangedDocument,
  type ChangeFeed,
  type ChangeListener,
  decodeAnnouncement,
  encodeAnnouncement,
} from "./changeFeed";

export interface FeedLog {
  warn(message: string): void;
}

const connectTimeoutMs = 10_000;

export async function startRedisChangeFeed(
  url: string,
  storeId: string,
  listener: ChangeListener,
  log: FeedLog,
): Promise<ChangeFeed> {
  const channel = `velmora:store:${storeId}:changes`;
  const processId = randomUUID();
  const options = { lazyConnect: true, connectTimeout: connectTimeoutMs, maxRetriesPerRequest: null };
  const pub = new Redis(url, options);
  const sub = new Redis(url, options);
  let lost = false;
  for (const client of [pub, sub]) {
    client.on("error", (error: Error) => log.warn(`store: Redis connection: ${error.message}`));
  }
  sub.on("close", () => {
    lost = true;
  });
  // ioredis subscribes again before it is ready again: whatever commits from now on is heard.
  sub.on("ready", () => {
    if (!lost) return;
    lost = false;
    listener.lostTrack();
  });
  sub.on("message", (from: string, text: string) => {
    if (from !== channel) return;
    const announcement = decodeAnnouncement(text);
    if (!announcement || announcement.from === processId) return;
    listener.changed(announcement.changes.map(([collection, id, fields]) => ({ collection, id, fields })));
  });
  try {
    await Promise.all([pub.connect(), sub.connect()]);
    await sub.subscribe(channel);
  } catch (error) {
    pub.disconnect();
    sub.disconnect();
    // The address may hold a password: it stays out of the message.
    throw new Error(`The store cannot reach its Redis (VELMORA_REDIS_URL): ${String(error)}`);
  }
  lost = false;
  return {
    announce(changes: readonly ChangedDocument[]) {
      if (changes.length === 0) return;
      // Queued while the connection is down, and sent once it is back.
      pub.publish(channel, encodeAnnouncement(processId, changes)).catch((error: unknown) => {
        log.warn(`store: a change could not be announced: ${String(error)}`);
      });
    },
    async close() {
      await Promise.allSettled([pub.quit(), sub.quit()]);
    },
  };
}
