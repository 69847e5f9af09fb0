/**
 * The server's metrics, in the Prometheus text format at `/metrics`: one registry for the process and
 * its named instruments. The game server's modules record into them with one call each; what a scrape
 * reads from live state (players in rooms, live subscriptions) comes from sources the stack adds.
 */
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from "prom-client";

export const metricsRegistry = new Registry();
collectDefaultMetrics({ register: metricsRegistry, prefix: "velmora_" });

/** Seconds, from a millisecond to a few seconds: fold windows, Redis round trips, deliveries. */
const shortBuckets = [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5];

/** Several stacks may share a process (the tests run so): each adds its sources, a scrape sums them. */
function summed<T>() {
  const sources = new Set<() => T>();
  return {
    add(source: () => T): () => void {
      sources.add(source);
      return () => sources.delete(source);
    },
    read: () => [...sources].map((source) => source()),
  };
}

const roomSources = summed<ReadonlyMap<string, number>>();
const subscriberSources = summed<number>();

new Gauge({
  name: "velmora_game_players",
  help: "Game-server connections of this process seated in each room",
  labelNames: ["room"],
  registers: [metricsRegistry],
  collect() {
    this.reset();
    for (const counts of roomSources.read()) {
      for (const [room, players] of counts) this.inc({ room }, players);
    }
  },
});

new Gauge({
  name: "velmora_live_subscribers",
  help: "Live subscriptions (queries and documents) this process keeps up to date",
  registers: [metricsRegistry],
  collect() {
    this.set(subscriberSources.read().reduce((sum, count) => sum + count, 0));
  },
});

const eventsIn = new Counter({
  name: "velmora_game_events_total",
  help: "Game-server events received, by event",
  labelNames: ["event"],
  registers: [metricsRegistry],
});

const eventsRefused = new Counter({
  name: "velmora_game_events_refused_total",
  help: "Game-server events refused or dropped, by reason",
  labelNames: ["reason"],
  registers: [metricsRegistry],
});

const scoreboardSends = new Counter({
  name: "velmora_scoreboard_sends_total",
  help: "Scoreboards sent to a room",
  registers: [metricsRegistry],
});

const scoreboardBytes = new Counter({
  name: "velmora_scoreboard_bytes_total",
  help: "Bytes of the scoreboards sent to a room, once per send",
  registers: [metricsRegistry],
});

const foldDelay = new Histogram({
  name: "velmora_scoreboard_fold_delay_seconds",
  help: "Time from a room's first change to the scoreboard send that carries it",
  buckets: shortBuckets,
  registers: [metricsRegistry],
});

const redisRoundTrip = new Histogram({
  name: "velmora_redis_round_trip_seconds",
  help: "Time of each room script in Redis, from the call to its answer",
  buckets: shortBuckets,
  registers: [metricsRegistry],
});

const leaseHeld = new Gauge({
  name: "velmora_lease_held",
  help: "1 while this process holds the lease (bonus drops and the operator's clock)",
  labelNames: ["lease"],
  registers: [metricsRegistry],
});

const liveDelivery = new Histogram({
  name: "velmora_live_delivery_seconds",
  help: "Time of each live delivery: re-running the changed queries and handing the results to the sockets",
  buckets: shortBuckets,
  registers: [metricsRegistry],
});

/** What the game server's modules record. */
export const gameMetrics = {
  eventIn: (event: string) => eventsIn.inc({ event }),
  refused: (reason: string) => eventsRefused.inc({ reason }),
  scoreboardSent(bytes: number, foldDelayMs: number): void {
    scoreboardSends.inc();
    scoreboardBytes.inc(bytes);
    foldDelay.observe(foldDelayMs / 1000);
  },
  /** Times a call to Redis; the answer passes through. */
  redisCall<T>(call: Promise<T>): Promise<T> {
    const stop = redisRoundTrip.startTimer();
    return call.finally(() => stop());
  },
  leaseHeld: (lease: string, held: boolean) => leaseHeld.set({ lease }, held ? 1 : 0),
  /** Adds a source of the players seated in each room; returns its removal. */
  watchRooms: (source: () => ReadonlyMap<string, number>) => roomSources.add(source),
};

/** What the store records. */
export const storeMetrics = {
  liveDelivered: (milliseconds: number) => liveDelivery.observe(milliseconds / 1000),
  /** Adds a source of the live subscription count; returns its removal. */
  watchSubscribers: (source: () => number) => subscriberSources.add(source),
};
