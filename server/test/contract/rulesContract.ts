/** The access rules of the store, as a player meets them through an adapter. */

import { secp256k1 } from "@noble/curves/secp256k1.js";
import { writeKeyFile } from "@velmora/protocol/chain/keyFile";
import { publicRankingsCollection, rankingScoreFields } from "@velmora/protocol/rankings";
import { readSettings } from "@velmora/protocol/settings";
import { beforeAll, describe, expect, it } from "vitest";
import type { Backend } from "../../../app/src/backend/Backend";
import { type DocumentSnapshot, type Query, Timestamp } from "../../../app/src/backend/DocumentStore";
import { type ContractHarness, newPlayer, nextValue } from "./harness";

/** A new wallet's key file under this installation's password, as the app writes it. */
const newKeyFile = () =>
  writeKeyFile(secp256k1.utils.randomSecretKey(), readSettings(process.env).walletKeyPassword);

const players = "UsersAuthFirebase";
/**
 * Spread into calls as collection and id; `as const` keeps it a pair, which the spread needs to
 * type-check.
 */
const counter = ["VersionApp", "Compteur"] as const;

/**
 * Filled once in `beforeAll`. The table of cases is built before any player exists, so each
 * attempt is a function that receives this object when its test runs.
 */
interface World {
  me: Backend;
  myEmail: string;
  theirEmail: string;
  anonymous: Backend;
}

/**
 * A refusal's name is also the `code` expected on the `StoreError`, and each outcome completes the
 * test's title.
 */
type Outcome = "allowed" | "permission-denied" | "unauthenticated";

/**
 * Builds the one shape of player query that the cases expect to be allowed: a score field, above
 * zero, sorted by that same field. The default limit of 10 is the largest accepted; the cases try
 * 11 and are refused.
 */
const ranking = (field: string, limit = 10): Query => ({
  collection: players,
  where: { field, greaterThan: 0 },
  orderByDesc: field,
  limit,
});

/** A live subscription's first answer: its result, or its refusal. */
function firstAnswer(watch: (next: (value: unknown) => void, fail: (error: Error) => void) => () => void) {
  // A refused subscription rejects this promise, so the table can check it just like a refused
  // read.
  return nextValue<unknown>(watch);
}

// [what, attempt, outcome, only where the local server can tell (the hosted rules cannot see filters)]
const cases: [string, (world: World) => Promise<unknown>, Outcome, boolean?][] = [
  ["a signed-out read of the configuration", (w) => w.anonymous.store.get(...counter), "unauthenticated"],
  [
    "a signed-out query of the rooms",
    (w) => w.anonymous.store.query({ collection: "Records" }),
    "unauthenticated",
  ],
  [
    "a signed-out write of a player record",
    (w) => w.anonymous.store.set(players, w.myEmail, { name: "x" }),
    "unauthenticated",
  ],
  [
    "a signed-out live document",
    (w) =>
      firstAnswer((next, fail) =>
        w.anonymous.store.watchDocument("VersionApp", "messageAccueil", next, fail),
      ),
    "unauthenticated",
  ],
  ["reading another player's record", (w) => w.me.store.get(players, w.theirEmail), "permission-denied"],
  [
    "replacing another player's record",
    (w) => w.me.store.set(players, w.theirEmail, { name: "x" }),
    "permission-denied",
  ],
  [
    "changing another player's score",
    (w) => w.me.store.update(players, w.theirEmail, { bestScoreIA: 1 }),
    "permission-denied",
  ],
  [
    "watching another player's record",
    (w) => firstAnswer((next, fail) => w.me.store.watchDocument(players, w.theirEmail, next, fail)),
    "permission-denied",
  ],
  [
    "reading my record under another letter case",
    (w) => w.me.store.get(players, ` ${w.myEmail.toUpperCase()}`),
    "allowed",
  ],
  ["a ranking query", (w) => w.me.store.query(ranking("bestScoreChronoWeek")), "allowed"],
  [
    "a ranking of more than ten",
    (w) => w.me.store.query(ranking("bestScoreChronoWeek", 11)),
    "permission-denied",
  ],
  ["listing every player", (w) => w.me.store.query({ collection: players, limit: 10 }), "permission-denied"],
  [
    "a ranking by a field that is not a score",
    (w) => w.me.store.query(ranking("level")),
    "permission-denied",
  ],
  [
    "a live list of every player",
    (w) => firstAnswer((next, fail) => w.me.store.watchQuery({ collection: players, limit: 5 }, next, fail)),
    "permission-denied",
  ],
  ["reading the configuration", (w) => w.me.store.get("VersionApp", "messageAccueil"), "allowed"],
  ["reading the crypto ranking", (w) => w.me.store.query({ collection: "Classement", limit: 10 }), "allowed"],
  [
    "changing the home banner",
    (w) => w.me.store.set("VersionApp", "messageAccueil", { message: "hi" }),
    "permission-denied",
  ],
  [
    "closing a room",
    (w) => w.me.store.update("Records", "recordNormal", { recordBeaten: true }),
    "permission-denied",
  ],
  [
    "writing the crypto ranking",
    (w) => w.me.store.set("Classement", "me", { Name: "me", RankWeekCrypto: 99 }),
    "permission-denied",
  ],
  [
    "writing the connected players",
    (w) => w.me.store.set("UsersConnected", "me", { Name: "me" }),
    "permission-denied",
  ],
  ["writing an unknown collection", (w) => w.me.store.set("Elsewhere", "x", { a: 1 }), "permission-denied"],
  ["reading an unknown collection", (w) => w.me.store.get("Elsewhere", "x"), "permission-denied"],
  ["raising the counter outside a transaction", (w) => raiseCounter(w.me, 1, false), "permission-denied"],
  ["raising the counter by two", (w) => raiseCounter(w.me, 2, true), "permission-denied"],
  [
    "changing the credit price with the counter",
    (w) => raiseCounter(w.me, 1, true, { creditDivision: 1 }),
    "permission-denied",
  ],
  ["logging a transaction of another player", (w) => logRecord(w.me, w.theirEmail), "permission-denied"],
  ["logging a transaction without an address", (w) => logRecord(w.me, null), "permission-denied"],
  [
    "reading a transaction record",
    (w) => w.me.store.get("Transactions", "transactions_info0"),
    "permission-denied",
  ],
  [
    "listing the transaction log",
    (w) => w.me.store.query({ collection: "Transactions" }),
    "permission-denied",
  ],
];

// Inside a transaction the raise comes with the record of the new number, as the transaction log writes it.
async function raiseCounter(
  me: Backend,
  by: number,
  inTransaction: boolean,
  extra = {},
  email = me.auth.currentUser()?.email ?? "",
): Promise<void> {
  // This number serves only the path outside a transaction; the other path reads its own.
  const current = Number((await me.store.get(...counter))?.data.transacsNumber);
  // A plain update with no log record beside it. It must be refused even when the number rises by
  // exactly one.
  if (!inTransaction) return me.store.update(...counter, { transacsNumber: current + by, ...extra });
  await me.store.runTransaction(async (tx) => {
    // Read through `tx`, so that a raise by someone else before the commit makes the work run
    // again with the new number. It also has to come before the writes, since a transaction
    // refuses a read after a write.
    const read = Number((await tx.get(...counter))?.data.transacsNumber);
    // The record's id carries the new number: with the counter at 41, raising by 1 writes
    // `transactions_info42`, while raising by 2 writes 43 and skips one.
    tx.set("Transactions", `transactions_info${read + by}`, {
      email,
      typeTransac: "buyCredits",
      date: Timestamp.now(),
    });
    // `extra` travels in the same write, so the credit price case differs from an allowed raise by
    // that field alone.
    tx.update(...counter, { transacsNumber: read + by, ...extra });
  });
}

/**
 * Writes a log record directly, without touching the counter. A null `email` leaves the field out
 * altogether instead of storing null. The default id mixes time and a random number so that calls
 * do not meet an existing record; passing an `id` aims at a chosen one.
 */
function logRecord(me: Backend, email: string | null, id = `transactions_info${Date.now()}${Math.random()}`) {
  return me.store.set("Transactions", id, {
    ...(email === null ? {} : { email }),
    typeTransac: "withDraw",
    valueTransfer: 5,
    date: Timestamp.now(),
  });
}

/**
 * Registers the access tests. `getHarness` is a function because the harness is needed only once
 * the tests run, not while they are being registered. `beforeAll` creates two players and gives
 * the second a record and a ranking entry; the table then tries each attempt as the first player
 * or signed out. The tests after it use the first player's own record and the shared counter.
 */
export function rulesContract(getHarness: () => ContractHarness): void {
  let harness: ContractHarness;
  let world: World;

  beforeAll(async () => {
    harness = getHarness();
    const me = await newPlayer(harness, "me");
    const them = await newPlayer(harness, "them");
    // Where the server checks ranking scores against the games it saw, it writes them itself.
    await (harness.admin ?? them.backend.store).set(players, them.email, {
      email: them.email,
      name: "Them",
      bestScoreChronoWeek: 40,
      velmoraAddress: '{"crypto":"secret key file"}',
    });
    // The rankings read the game server's copy of the scores it accepted, under an opaque stand-in.
    await harness.admin?.set(publicRankingsCollection, "player-them", {
      name: "Them",
      bestScoreChronoWeek: 40,
    });
    // The anonymous backend is a separate client on which nobody signs in, so signed-out cases do
    // not disturb the first player's session.
    world = { me: me.backend, myEmail: me.email, theirEmail: them.email, anonymous: harness.client() };
  });

  describe.each(cases)("%s", (_label, attempt, outcome, localOnly) => {
    it(`is ${outcome}`, async (context) => {
      if (localOnly && !harness.local) return context.skip();
      // Not awaited here: the promise itself goes to `expect`, so a refusal can be checked as a
      // rejection.
      const result = attempt(world);
      // Any resolved value passes, null included, so an allowed read may find no document.
      if (outcome === "allowed") await expect(result).resolves.not.toBeInstanceOf(Error);
      else await expect(result).rejects.toMatchObject({ name: "StoreError", code: outcome });
    });
  });

  it("lets a player write his key file once, and never replace or drop it", async () => {
    const email = world.myEmail;
    const store = world.me.store;
    // The second key file is made the same way as the first, so its refusal comes from the first
    // being there and not from its form.
    const [keyFile, another] = await Promise.all([newKeyFile(), newKeyFile()]);
    // An empty `velmoraAddress` counts as having no key file yet, so the real one may still be
    // written afterwards.
    await store.set(players, email, { email, name: "Me", velmoraAddress: "" });
    await store.update(players, email, { velmoraAddress: keyFile });
    const refused = { name: "StoreError", code: "permission-denied" };
    await expect(store.update(players, email, { velmoraAddress: another })).rejects.toMatchObject(refused);
    await expect(store.update(players, email, { velmoraAddress: "" })).rejects.toMatchObject(refused);
    // `set` replaces the whole record, so leaving the field out would drop the key file just as
    // surely as emptying it.
    await expect(store.set(players, email, { email, name: "Me" })).rejects.toMatchObject(refused);
    // The rest of the record stays the player's to change.
    await store.update(players, email, { playerCredits: 30 });
    expect((await store.get(players, email))?.data).toMatchObject({
      velmoraAddress: keyFile,
      playerCredits: 30,
    });
  });

  it("lets a player raise the counter by one inside a transaction", async () => {
    // Compared with the value found now, as earlier tests may already have raised the counter.
    const before = Number((await world.me.store.get(...counter))?.data.transacsNumber);
    await raiseCounter(world.me, 1, true);
    expect((await world.me.store.get(...counter))?.data.transacsNumber).toBe(before + 1);
  });

  it("lets a player log a transaction with his own address, in any letter case, and never change it", async () => {
    // Worked out in advance to know the record's id: with the counter at 7 the raise writes record
    // 8. This holds as long as nobody else raises it in between.
    const number = Number((await world.me.store.get(...counter))?.data.transacsNumber) + 1;
    // The address is sent in capitals with spaces around it, and the rule must still recognise it
    // as the player's own.
    await raiseCounter(world.me, 1, true, {}, ` ${world.myEmail.toUpperCase()} `);
    const id = `transactions_info${number}`;
    // The record exists by now, so this `set` would overwrite it; carrying the player's own
    // address does not help.
    await expect(logRecord(world.me, world.myEmail, id)).rejects.toMatchObject({ code: "permission-denied" });
    await expect(world.me.store.update("Transactions", id, { hash: "x" })).rejects.toMatchObject({
      code: "permission-denied",
    });
    const admin = harness.admin;
    // Players cannot read the log, so only an admin can look. "buyCredits" shows that the
    // "withDraw" record sent above did not replace the original.
    if (admin) expect((await admin.get("Transactions", id))?.data.typeTransac).toBe("buyCredits");
  });

  it("answers a ranking with names and scores, never a key file or an address", async () => {
    const listed = await world.me.store.query(ranking("bestScoreChronoWeek"));
    for (const doc of listed) {
      // Player records have the address as their id, so a ranking row needs some other id.
      expect(doc.id).not.toContain("@");
      for (const field of Object.keys(doc.data)) expect(["name", ...rankingScoreFields]).toContain(field);
    }
    // Searching the whole text also catches a leak inside a permitted field. Both strings were put
    // in the other player's record in `beforeAll`, so they are there to be leaked.
    const text = JSON.stringify(listed);
    expect(text).not.toContain(world.theirEmail);
    expect(text).not.toContain("secret key file");
  });

  it("shows other players in a ranking by name and score only, not by address", async (context) => {
    if (!harness.local) return context.skip();
    const listed = await world.me.store.query(ranking("bestScoreChronoWeek"));
    const them = listed.find((doc) => doc.data.name === "Them") as DocumentSnapshot;
    // The row holds the name and the score asked for, nothing else of the record.
    expect(them.data).toEqual({ name: "Them", bestScoreChronoWeek: 40 });
    expect(them.id).not.toContain("@");
    const live = await nextValue<DocumentSnapshot[]>((next, fail) =>
      world.me.store.watchQuery(ranking("bestScoreChronoWeek"), next, fail),
    );
    // The live query must strip the rows in the same way and give the player the same id as the
    // single query did.
    expect(live.find((doc) => doc.id === them.id)?.data).toEqual(them.data);
  });
}
