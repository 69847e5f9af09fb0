/**
 * The game server under load, in its own process: fills a fresh data folder with the benchmark's
 * accounts (sessions and player records; 0 players: the folder is filled already, by the first of
 * several processes), starts the local stack on it, prints one JSON line with its address, and answers
 * "stats" messages with its CPU time and RSS.
 */
import { writeFileSync } from "node:fs";
import { Session } from "node:inspector/promises";
import { competitionModes, kindWordOf } from "@velmora/protocol/gameWire";
import { SqliteCreditLedger } from "../../server/src/accounting/sqliteCreditLedger";
import { accountStatements } from "../../server/src/auth/accountTables";
import { hashToken } from "../../server/src/auth/secrets";
import { serverOptions } from "../../server/src/config";
import { startLocalStack } from "../../server/src/stack";
import { serverPrincipal } from "../../server/src/store/accessRules";
import { openDatabase } from "../../server/src/store/database";
import { LocalStore } from "../../server/src/store/LocalStore";
import { benchPlayer } from "./benchPlayers";

const [dataDir, countText, runId] = process.argv.slice(2);
if (!dataDir || !countText || !runId) throw new Error("usage: server <data folder> <players> <run id>");
const count = Number(countText);

const db = openDatabase(dataDir);
const store = new LocalStore(db);
const sql = accountStatements(db);
db.transaction(() => {
  for (let i = 0; i < count; i++) {
    const player = benchPlayer(i, runId);
    sql.insertAccount.run(player.uid, player.email, "unused", 0, player.email);
    sql.insertSession.run(hashToken(player.token), player.uid, Date.now(), Date.now() + 3600_000);
  }
})();
// Every player of a crypto room paid his entry, as the game screen logs it before the game.
const ledger = new SqliteCreditLedger(db);
db.transaction(() => {
  for (let i = 0; i < count; i++) {
    const player = benchPlayer(i, runId);
    if (kindWordOf(player.mode) === "CRYPTO") ledger.recordEntry(player.uid, player.mode, 0, Date.now());
  }
})();
for (let start = 0; start < count; start += 5000) {
  const writes = [];
  for (let i = start; i < Math.min(count, start + 5000); i++) {
    const { email, name } = benchPlayer(i, runId);
    writes.push({ op: "set" as const, collection: "UsersAuthFirebase", id: email, data: { email, name } });
  }
  store.commit(serverPrincipal, { reads: [], writes });
}
store.close();
db.close();

// Every simulated player connects from this one machine, unlike real phones: the benchmark raises the
// per-address cap through VELMORA_GAME_CONNECTIONS_PER_ADDRESS.
const base = serverOptions({ port: 0, dataDir, multiplayerPort: null, chainPort: 0 });
const stack = await startLocalStack({ ...base, mail: { ...base.mail, printLinks: false } });
process.stdout.write(`${JSON.stringify({ url: stack.url, rooms: competitionModes.length })}\n`);

// The bench's profile of the measured window (VELMORA_BENCH_PROFILE_DIR).
const profiler = new Session();
const profile = async (message: { profile: string }) => {
  if (message.profile === "start") {
    profiler.connect();
    await profiler.post("Profiler.enable");
    await profiler.post("Profiler.start");
    return;
  }
  const { profile: taken } = await profiler.post("Profiler.stop");
  writeFileSync(message.profile, JSON.stringify(taken));
  profiler.disconnect();
};

process.on("message", (message) => {
  if (typeof message === "object" && message !== null && "profile" in message) {
    void profile(message as { profile: string });
  }
  if (message === "stats") {
    process.send?.({ cpu: process.cpuUsage(), rss: process.memoryUsage().rss, at: performance.now() });
  }
  if (message === "stop") void stack.close().then(() => process.exit(0));
});
