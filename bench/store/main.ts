/**
 * The local store under load, over 100,000 player records:
 * - the ranking query (top 10 by a score greater than 0) as a player makes it, over HTTP with its access
 *   checks, and in the store; again beside a record close to the 1 MiB bound that the ranking lists;
 * - one write delivered to 1,000 and to 10,000 live subscribers in separate processes, all on one shared
 *   query, and to 10,000 on 100 different queries (each re-run apart), end to end and the server's own
 *   sending time apart; and to 1,000 spread over two server processes on the data folder, the second
 *   hearing of the write through Redis;
 * - a ping answered while one client writes in a loop;
 * - the writes acknowledged per second from 100 players writing at once.
 * With PostgreSQL (`--engine postgres`, or by default beside SQLite in the same run), the store of a
 * cluster of the benchmark's own holds the same records, and the figures a launch on several machines
 * turns on are measured on it: the ranking over HTTP, one write to 1,000 subscribers over two server
 * processes (the second hearing of it through the database's notifications), and the writes per second.
 * Every figure is printed with its median and p95 (and p99 where its budget bounds it) and its budget, those
 * over budget first.
 */
import { spawnSync } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import path from "node:path";
import { publicRankingsCollection } from "@velmora/protocol/rankings";
import type { Backend } from "../../app/src/backend/Backend";
import type { Query } from "../../app/src/backend/DocumentStore";
import { createLocalBackend } from "../../app/src/backend/local/createLocalBackend";
import { memoryTokenStorage } from "../../app/src/backend/local/SessionState";
import { serverOptions } from "../../server/src/config";
import { type LocalStack, startLocalStack } from "../../server/src/stack";
import { openNodeSocket } from "../../server/test/support/nodeSocket";
import { startTestPostgres, type TestPostgres } from "../../server/test/support/postgresServer";
import { startTestRedis } from "../../server/test/support/redisServer";
import { type Figure, printFigures } from "../figures";
import { measureDelivery } from "./delivery";
import { benchLimits } from "./limits";
import { measurePing } from "./ping";
import { rawHttp } from "./rawHttp";
import { startSecondServer } from "./secondServer";
import { measureWriteRate } from "./writeRate";

const playerCount = 100_000;
const players = "UsersAuthFirebase";
const field = "bestScoreChronoWeek";
const ranking = { collection: players, where: { field, greaterThan: 0 }, orderByDesc: field, limit: 10 };
const password = "bench-secret";

type Engine = "sqlite" | "postgres";
const engineNames: Record<Engine, string> = { sqlite: "SQLite", postgres: "PostgreSQL" };
/** `--engine sqlite` or `--engine postgres`: that one alone; both by default. */
function enginesAsked(args: readonly string[]): Engine[] {
  const at = args.indexOf("--engine");
  if (at === -1) return ["sqlite", "postgres"];
  const asked = args[at + 1];
  if (asked === "sqlite" || asked === "postgres") return [asked];
  throw new Error("usage: bench/store [--engine sqlite|postgres]");
}

/** Times of `runs` calls after a warm-up; each call checks its own answer. */
async function timeCalls(run: () => Promise<void>, runs = 300): Promise<number[]> {
  for (let i = 0; i < 30; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return times;
}

const listsTen = (docs: unknown[]) => {
  if (docs.length !== 10) throw new Error(`the ranking listed ${docs.length} players`);
};

let benchPlayers = 0;

/** A verified player with a record, signed in on its own adapter. */
async function benchPlayer(stack: LocalStack, client: (token: string) => Backend, email: string) {
  const { token } = await stack.accounts.signUp(email, password);
  const session = await stack.accounts.session(token);
  if (!session) throw new Error("The new account has no session");
  await stack.accounts.sendVerification(session);
  const link = stack.outbox?.list(email).find((mail) => mail.kind === "verifyEmail")?.link;
  if (!link || !(await fetch(link)).ok) throw new Error("The account could not be verified");
  // The server accepts a ranking score a player played: this one played far higher than the runs write.
  await stack.results.recordNftScore(session.user.uid, "chronoNFT", 4_000_000_000_000);
  const backend = client(token);
  // Each player's name is his own.
  await backend.store.set(players, email, { email, name: `Runner${benchPlayers++}`, [field]: 1 });
  return { token, backend };
}

async function main(): Promise<boolean> {
  console.log("(figures are noisy while other work runs on this machine)");
  const figures: Figure[] = [];
  for (const engine of enginesAsked(process.argv.slice(2))) figures.push(...(await engineFigures(engine)));
  console.log(
    `\nstore figures (over budget first; machine load (1 min) ${loadavg()[0]?.toFixed(1)} on ${availableParallelism()} cores; live writer threads: ${serverOptions().liveWriters.threads}):`,
  );
  return printFigures(figures);
}

async function engineFigures(engine: Engine): Promise<Figure[]> {
  const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-bench-store-"));
  let postgres: TestPostgres | null = null;
  let redis: Awaited<ReturnType<typeof startTestRedis>> | null = null;
  try {
    postgres = engine === "postgres" ? await startTestPostgres() : null;
    // Redis lets a second server process share the data folder, as on a machine running several; on
    // PostgreSQL the processes hear of each other's writes through the database.
    redis = engine === "sqlite" ? await startTestRedis() : null;
    return await measureEngine(engine, dataDir, postgres?.url ?? "", redis?.url ?? "");
  } finally {
    await redis?.stop();
    await postgres?.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}

async function measureEngine(
  engine: Engine,
  dataDir: string,
  databaseUrl: string,
  redisUrl: string,
): Promise<Figure[]> {
  const on = ` (${engineNames[engine]})`;
  // The records are written by another process, so the server starts on an existing store.
  const filling = performance.now();
  const filled = spawnSync(
    process.execPath,
    [
      "--import",
      "tsx",
      path.join(import.meta.dirname, "fill.ts"),
      dataDir,
      String(playerCount),
      field,
      databaseUrl,
    ],
    { stdio: "inherit" },
  );
  if (filled.status !== 0) throw new Error("filling the store failed");
  console.log(
    `filled ${playerCount} player records${on} in ${((performance.now() - filling) / 1000).toFixed(1)} s`,
  );

  const base = serverOptions({
    port: 0,
    dataDir,
    multiplayerPort: null,
    chainPort: 0,
    redisUrl,
    databaseUrl,
  });
  const stack = await startLocalStack({
    ...base,
    limits: benchLimits,
    mail: { ...base.mail, printLinks: false },
  });
  const clients: Backend[] = [];
  const client = (token: string) => {
    const backend = createLocalBackend({
      baseUrl: stack.url,
      fetch: (url, init) => fetch(url, init),
      openSocket: openNodeSocket,
      tokenStorage: memoryTokenStorage(token),
    });
    clients.push(backend);
    return backend;
  };
  const figures: Figure[] = [];
  try {
    const email = "bench.runner@example.com";
    const runner = await benchPlayer(stack, client, email);

    const phone = rawHttp(stack.url, runner.token);
    const httpRanking = async (label: string) =>
      figures.push({
        name: `ranking query as a player makes it: one HTTP request with his session, access checks included${label}`,
        unit: "ms",
        values: await timeCalls(async () => {
          const status = await phone.request("POST", "/api/store/query", { query: ranking });
          if (status !== 200) throw new Error(`the ranking answered ${status}`);
        }),
        budget: { median: engine === "sqlite" ? 2 : 3 },
        goal: engine === "sqlite" ? "goal 1 ms" : undefined,
      });
    await httpRanking(on);
    const rankingFigures = async (label: string) => {
      figures.push({
        name: `the same through the app's adapter on Node's fetch, in the server's process${label}`,
        unit: "ms",
        values: await timeCalls(async () => listsTen(await runner.backend.store.query(ranking))),
        budget: { median: 5 },
      });
      figures.push({
        name: `the same query in the store, without HTTP${label}`,
        unit: "ms",
        values: await timeCalls(async () => listsTen(await stack.store.query(ranking))),
        budget: { median: 1 },
      });
    };
    const deliver = (
      subscribers: number,
      processes: number,
      runs: number,
      queries: readonly Query[] = [ranking],
      serverUrls?: string[],
    ) =>
      measureDelivery({
        stack,
        write: (score) =>
          stack.store.set(publicRankingsCollection, "bench-runner", { name: "Runner", [field]: score }),
        token: runner.token,
        queries: [...queries],
        field,
        subscribers,
        processes,
        serverUrls,
        warmUps: 10,
        runs,
      });
    if (engine === "sqlite") await sqliteOnlyFigures();

    const second = await startSecondServer({ dataDir, redisUrl, databaseUrl, chainUrl: stack.chain.url });
    try {
      const delivery = await deliver(1_000, 4, 100, [ranking], [stack.url, second.url]);
      figures.push({
        name: `one write to 1,000 live subscribers over 2 server processes${engine === "sqlite" ? " (SQLite, Redis)" : on}, end to end`,
        unit: "ms",
        values: delivery.endToEnd,
        budget: { p99: 80 },
      });
    } finally {
      await second.stop();
    }

    if (engine === "sqlite") {
      figures.push({
        name: "a ping while one client (another process) writes his level and score in a loop",
        unit: "ms",
        values: await measurePing(stack.url, { token: runner.token, email, field }, phone),
        budget: { p99: 10 },
      });
    }
    phone.close();

    const writers = [];
    for (let i = 0; i < 100; i++) {
      const writerEmail = `bench.writer${i}@example.com`;
      writers.push({ token: (await benchPlayer(stack, client, writerEmail)).token, email: writerEmail });
    }
    figures.push({
      name: `acknowledged writes per second from 100 players writing at once (each second of 5)${on}`,
      unit: "writes/s",
      values: await measureWriteRate(stack.url, writers, 5),
      budget: {},
      goal: "a rate: higher is better",
    });
    return figures;

    /** The figures of one machine's embedded store alone. */
    async function sqliteOnlyFigures() {
      await rankingFigures("");
      // A record close to the bound: the ranking reads the public copy, never the record.
      const bulky = "bench.bulky@example.com";
      await benchPlayer(stack, client, bulky);
      await stack.store.update(players, bulky, { [field]: 999_999_999 });
      for (let i = 0; i < 9; i++)
        await stack.store.update(players, bulky, { [`extra${i}`]: "x".repeat(100_000) });
      await httpRanking(", beside a record of 0.9 MiB that it lists");
      await rankingFigures(", beside a record of 0.9 MiB that it lists");

      // Rankings of the same list above 100 different thresholds: the write reaches every one of them.
      const distinct = Array.from({ length: 100 }, (_, k) => ({
        ...ranking,
        where: { field, greaterThan: k },
      }));
      for (const [subscribers, processes, budgetMs, runs, queries] of [
        [1_000, 4, 50, 100, [ranking]],
        [10_000, 10, 150, 50, [ranking]],
        [10_000, 10, 150, 50, distinct],
      ] as const) {
        const delivery = await deliver(subscribers, processes, runs, queries);
        const count = `${subscribers.toLocaleString("en")} live subscribers ${
          queries.length === 1 ? "on one query" : `on ${queries.length} different queries`
        }`;
        figures.push({
          name: `one write to ${count} (${processes} processes), end to end`,
          unit: "ms",
          values: delivery.endToEnd,
          budget: { p99: budgetMs },
        });
        figures.push({
          name: `  of which the server's own sending to ${count}`,
          unit: "ms",
          values: delivery.serverSending,
          budget: { p99: budgetMs },
        });
      }
    }
  } finally {
    for (const backend of clients) backend.close();
    await stack.close();
  }
}

process.exit((await main()) ? 0 : 1);
