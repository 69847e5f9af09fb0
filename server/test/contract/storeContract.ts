/** What every `DocumentStore` adapter must do, run against a real backend. */
import { publicRankingsCollection } from "@velmora/protocol/rankings";
import { beforeAll, describe, expect, it } from "vitest";
import type { Backend } from "../../../app/src/backend/Backend";
import { type DocumentSnapshot, type StoreValue, Timestamp } from "../../../app/src/backend/DocumentStore";
import { type ContractHarness, eventually, newPlayer, nextValue, recorder } from "./harness";

/**
 * Runs a document store through single reads and writes, queries, live subscriptions and
 * transactions, against the backend that the harness supplies. One player, created in `beforeAll`,
 * serves all the groups, and his record carries over from test to test: the first test needs it to
 * be missing, and later ones update what earlier ones left. The order of the tests therefore
 * matters. Data that a player may not write goes in through `harness.admin`, and the tests that
 * depend on it check nothing when there is none.
 */
const players = "UsersAuthFirebase";

/**
 * Each row has its own check, because the kind matters as well as the value: 42 must not come back
 * as "42", nor a time as a plain number. `holds` accepts undefined so that a lost field fails the
 * check instead of breaking it. A row's position gives its field name, so the data and the tests
 * must be built from this same list.
 */
const kinds: [label: string, value: StoreValue, holds: (read: StoreValue | undefined) => boolean][] = [
  ["an integer", 42, (v) => v === 42 && Number.isInteger(v)],
  ["a negative integer", -7, (v) => v === -7],
  ["the largest exact integer", 2 ** 53 - 1, (v) => v === 2 ** 53 - 1],
  ["zero", 0, (v) => v === 0],
  ["a fraction", 2.5, (v) => v === 2.5 && !Number.isInteger(v)],
  ["a tiny fraction", 1e-300, (v) => v === 1e-300],
  ["a text of digits", "42", (v) => v === "42"],
  ["an empty text", "", (v) => v === ""],
  [
    "a text with accents and emoji",
    'Ça va 🐍 "quoted" \\ {"$ts":1}',
    (v) => v === 'Ça va 🐍 "quoted" \\ {"$ts":1}',
  ],
  ["true", true, (v) => v === true],
  ["false", false, (v) => v === false],
  ["null", null, (v) => v === null],
  [
    "a time",
    Timestamp.fromMillis(1_700_000_000_123),
    (v) => v instanceof Timestamp && v.toMillis() === 1_700_000_000_123,
  ],
  [
    "a time before 1970",
    Timestamp.fromMillis(-86_400_000),
    (v) => v instanceof Timestamp && v.toMillis() === -86_400_000,
  ],
];

export function storeContract(getHarness: () => ContractHarness): void {
  let harness: ContractHarness;
  let player: { backend: Backend; email: string };
  // A function, because `player` is assigned only in `beforeAll`, after the tests have been
  // registered.
  const store = () => player.backend.store;

  beforeAll(async () => {
    harness = getHarness();
    player = await newPlayer(harness, "store");
  });

  describe("single documents", () => {
    it("reads a missing document as null and refuses to update it, creating nothing", async () => {
      expect(await store().get(players, player.email)).toBeNull();
      await expect(store().update(players, player.email, { level: 2 })).rejects.toMatchObject({
        code: "not-found",
      });
      // Reading again shows that the refused update did not leave an empty or partial document
      // behind.
      expect(await store().get(players, player.email)).toBeNull();
    });

    it("set replaces the whole document; update changes only the fields it names", async () => {
      const created = { email: player.email, name: "Lina" };
      await store().set(players, player.email, { ...created, level: 3 });
      // One field exists and the other does not: `update` overwrites `level` and adds
      // `bestScoreSolo`, leaving `email` and `name` alone.
      await store().update(players, player.email, { level: 4, bestScoreSolo: 12 });
      expect((await store().get(players, player.email))?.data).toEqual({
        ...created,
        level: 4,
        bestScoreSolo: 12,
      });
      // `level` is left out on purpose: its absence from the next read shows that `set` replaced
      // the document instead of merging into it.
      await store().set(players, player.email, { ...created, bestScoreSolo: 30 });
      expect(await store().get(players, player.email)).toEqual({
        id: player.email,
        data: { ...created, bestScoreSolo: 30 },
      });
    });

    it("keeps ids exactly: another letter case or a surrounding space is another document", async (context) => {
      const admin = harness.admin;
      if (!admin) return context.skip();
      const shouting = ` ${player.email.toUpperCase()} `;
      await admin.set(players, shouting, { name: "Loud" });
      // The player may read this id because access ignores letter case and outer spaces, yet the
      // store must look it up exactly as written and find the other document.
      expect(await store().get(players, shouting)).toEqual({ id: shouting, data: { name: "Loud" } });
      // "Lina" was left by the test before; the loud document must not have overwritten it.
      expect((await store().get(players, player.email))?.data.name).toBe("Lina");
    });

    describe("keeps the kind of every value", () => {
      // Gives `field0`, `field1` and so on, all stored in one document, so that a single write and
      // two reads serve every row.
      const data = Object.fromEntries(kinds.map(([, value], index) => [`field${index}`, value]));
      let read: DocumentSnapshot | null = null;
      let watched: DocumentSnapshot | null = null;
      beforeAll(async () => {
        // Player records hold only their own fields: the values go to a configuration document.
        const admin = harness.admin;
        if (!admin) return;
        await admin.set("VersionApp", "kindsOfValues", data);
        read = await store().get("VersionApp", "kindsOfValues");
        // The values are fetched a second time through a subscription, since a live delivery must
        // keep their kinds just as a plain read does.
        watched = await nextValue<DocumentSnapshot | null>((next, fail) =>
          store().watchDocument("VersionApp", "kindsOfValues", next, fail),
        );
      });
      it.each(kinds.map(([label, , holds], index) => ({ label, holds, field: `field${index}` })))(
        "$label",
        ({ holds, field }) => {
          // Without an admin nothing was written and both snapshots are still null, so there is
          // nothing to compare.
          if (!harness.admin) return;
          expect(holds(read?.data[field])).toBe(true);
          expect(holds(watched?.data[field])).toBe(true);
        },
      );
    });

    // The casts get values past the type checker that it would reject. The infinite number and NaN
    // need none, as they are ordinary numbers to TypeScript, so only a check at run time can
    // refuse them.
    it.each([
      ["a field name with a quote", { "level'; --": 1 }],
      ["a nested object", { level: { deep: 1 } as unknown as StoreValue }],
      ["a list", { level: [1, 2] as unknown as StoreValue }],
      ["an undefined value", { level: undefined as unknown as StoreValue }],
      ["an infinite number", { level: Number.POSITIVE_INFINITY }],
      ["not a number", { level: Number.NaN }],
    ])("refuses %s before anything is written", async (_label, bad) => {
      const kept = { email: player.email, name: "Lina", level: 5 };
      // A known record is put in place first, so that the last comparison can show that neither
      // refused call changed it.
      await store().set(players, player.email, kept);
      await expect(store().set(players, player.email, bad)).rejects.toMatchObject({
        code: "invalid-argument",
      });
      await expect(store().update(players, player.email, bad)).rejects.toMatchObject({
        code: "invalid-argument",
      });
      expect((await store().get(players, player.email))?.data).toEqual(kept);
    });
  });

  describe("queries", () => {
    it("lists the rooms by mode name, descending", async () => {
      // Nothing here creates the rooms: the backend must already hold exactly these four.
      const rooms = await store().query({ collection: "Records", orderByDesc: "nameMode" });
      expect(rooms.map((room) => room.data.nameMode)).toEqual(["NORMAL", "IA", "CONTINUOUS", "CHRONO"]);
    });

    it("filters on numbers greater than the bound, orders descending with ties by id, and limits", async (context) => {
      const admin = harness.admin;
      if (!admin) return context.skip();
      // Five rows must fall out of the ranking: 0 and -1 are not above the bound, "12" and true
      // are not numbers, and "h" has no score at all.
      const scores: [string, StoreValue | undefined][] = [
        ["a", 5],
        ["b", 9],
        ["c", 9],
        ["d", 0],
        ["e", -1],
        ["f", "12"],
        ["g", 3.5],
        ["h", undefined],
        ["i", 9],
        ["j", 1],
        ["k", 2],
        ["l", 7],
        ["m", 8],
        ["n", true],
        ["o", 0.5],
      ];
      for (const [id, score] of scores) {
        // An undefined score is written as a missing field, because the store refuses undefined as
        // a value.
        await admin.set(
          "Classement",
          id,
          score === undefined ? { Name: id } : { Name: id, RankWeekCrypto: score },
        );
      }
      const ranking = await store().query({
        collection: "Classement",
        where: { field: "RankWeekCrypto", greaterThan: 0 },
        orderByDesc: "RankWeekCrypto",
        limit: 8,
      });
      // Equal scores go by id in the same descending direction, so the 9s come as i, c, b. Ten
      // rows qualify, and the limit of 8 cuts off j with 1 and o with 0.5.
      expect(ranking.map((doc) => doc.id)).toEqual(["i", "c", "b", "m", "l", "a", "g", "k"]);
      const all = await store().query({
        collection: "Classement",
        where: { field: "RankWeekCrypto", greaterThan: 0 },
      });
      // With a bound but no order asked for, rows come by the filtered field ascending, and ties
      // by ascending id: the 9s now read b, c, i.
      expect(all.map((doc) => doc.id)).toEqual(["o", "j", "k", "g", "a", "l", "m", "b", "c", "i"]);
    });

    it("lists a collection without order by document id", async (context) => {
      const admin = harness.admin;
      if (!admin) return context.skip();
      for (const id of ["Zoé", "adam", "Bea", "bea "]) await admin.set("UsersConnected", id, { Name: id });
      const connected = await store().query({ collection: "UsersConnected" });
      // Ids compare by character code, not by language: capitals precede small letters, so "Zoé"
      // comes before "adam". The trailing space in "bea " is kept.
      expect(connected.map((doc) => doc.id)).toEqual(["Bea", "Zoé", "adam", "bea "]);
    });
  });

  describe("live subscriptions", () => {
    it("delivers a document first as it stands, then after each change", async () => {
      // A new player, because the first delivery must be null, which needs a record that does not
      // exist yet.
      const other = await newPlayer(harness, "watched");
      const seen = recorder<DocumentSnapshot | null>();
      const stop = other.backend.store.watchDocument(players, other.email, seen.next, seen.fail);
      await eventually(() => seen.values.length === 1);
      expect(seen.values[0]).toBeNull();
      await other.backend.store.set(players, other.email, { name: "Ava", level: 1 });
      // Each write waits for the delivery of the one before; otherwise two changes could arrive as
      // one and the exact counts would not hold.
      await eventually(() => seen.values.length === 2);
      await other.backend.store.update(players, other.email, { level: 2 });
      await eventually(() => seen.values.length === 3);
      expect(seen.values.map((doc) => doc?.data.level)).toEqual([undefined, 1, 2]);
      stop();
      await other.backend.store.update(players, other.email, { level: 3 });
      // This read gives a stray delivery a round trip to arrive before the count is checked; after
      // `stop` there must still be three.
      await other.backend.store.get(players, other.email);
      expect(seen.values).toHaveLength(3);
      expect(seen.errors).toEqual([]);
    });

    it("follows a ranking as players' scores change, and only when its result changes", async (context) => {
      // The rankings read the game server's copy of the scores it accepted, not the records; here the
      // server writes that copy itself, as it does from the games it saw.
      const scores = harness.admin;
      if (!harness.local || !scores) return context.skip();
      const racer = await newPlayer(harness, "racer");
      await racer.backend.store.set(players, racer.email, { name: "Racer" });
      // Non-word characters are removed, turning "a-b.c" into "abc", so the entry's id never
      // contains an "@".
      const entry = `player-${racer.email.replace(/\W/g, "")}`;
      await scores.set(publicRankingsCollection, entry, { name: "Racer", bestScoreIAWeek: 1 });
      const ranking = {
        collection: players,
        where: { field: "bestScoreIAWeek", greaterThan: 0 },
        orderByDesc: "bestScoreIAWeek",
        limit: 10,
      };
      const seen = recorder<DocumentSnapshot[]>();
      const stop = store().watchQuery(ranking, seen.next, seen.fail);
      // The racer's arrival is awaited before counting, so deliveries up to that point do not blur
      // the count that follows.
      await eventually(() => seen.values.some((docs) => docs.some((doc) => doc.data.name === "Racer")));
      const before = seen.values.length;
      // Not a field of the ranking: its result stays the same; nor does the player's own record decide.
      await scores.update(publicRankingsCollection, entry, { bestScoreIA: 5 });
      await racer.backend.store.update(players, racer.email, { level: 5 });
      // A score this high puts the racer in the first row, which is where the next line looks for
      // him.
      await scores.update(publicRankingsCollection, entry, { bestScoreIAWeek: 1_000_000 });
      await eventually(() => seen.values.at(-1)?.[0]?.data.bestScoreIAWeek === 1_000_000);
      // Three writes, one delivery: only the change of `bestScoreIAWeek` altered the result.
      expect(seen.values).toHaveLength(before + 1);
      // `bestScoreIA` was set to 5 on the same entry but is not the field ranked, so it must not
      // appear in the row.
      expect(seen.values.at(-1)?.[0]?.data).toEqual({ name: "Racer", bestScoreIAWeek: 1_000_000 });
      stop();
    });
  });

  describe("transactions", () => {
    // Takes the next number from the counter and writes the log record that carries it, in one
    // transaction. The work may run several times, so `attempts` lives outside it and the caller
    // can see how often it ran. `afterRead` lets a test hold the first attempt between its read
    // and its commit. The counter document must already exist, otherwise the number would be NaN.
    const logEntry = async (backend: Backend, email: string, afterRead?: () => Promise<void>) => {
      let attempts = 0;
      const number = await backend.store.runTransaction(async (tx) => {
        attempts += 1;
        const counter = await tx.get("VersionApp", "Compteur");
        const next = Number(counter?.data.transacsNumber) + 1;
        // Only the first attempt is held up; a retry goes straight on to its writes.
        if (attempts === 1) await afterRead?.();
        tx.set("Transactions", `transactions_info${next}`, {
          email,
          typeTransac: "buyCredits",
          creditsBuy: 10,
          date: Timestamp.now(),
        });
        tx.update("VersionApp", "Compteur", { transacsNumber: next });
        return next;
      });
      return { number, attempts };
    };

    it("gives two players who log at the same moment two numbers, retrying the one that lost", async () => {
      const other = await newPlayer(harness, "buyer");
      const start = Number((await store().get("VersionApp", "Compteur"))?.data.transacsNumber);
      let arrived = 0;
      let release: () => void = () => {};
      const bothRead = new Promise<void>((resolve) => {
        // The promise's callback runs at once, so `release` is the real resolver before either
        // player can reach the barrier.
        release = resolve;
      });
      // Holds each player until both have read the counter, which makes the clash certain. If it
      // stands at 7, both work out 8; one commits, and the other must run again, read 8 and take
      // 9.
      const barrier = async () => {
        arrived += 1;
        if (arrived === 2) release();
        await bothRead;
      };
      const results = await Promise.all([
        logEntry(player.backend, player.email, barrier),
        logEntry(other.backend, other.email, barrier),
      ]);
      expect(results.map((result) => result.number).sort()).toEqual([start + 1, start + 2]);
      // One attempt for the winner and at least two for the loser. A total of two would mean that
      // the clash went unnoticed.
      expect(results[0].attempts + results[1].attempts).toBeGreaterThanOrEqual(3);
      expect((await store().get("VersionApp", "Compteur"))?.data.transacsNumber).toBe(start + 2);
    });

    it("runs again when a server write lands between its read and its commit", async (context) => {
      const admin = harness.admin;
      if (!admin) return context.skip();
      await store().update(players, player.email, { level: 10 });
      let attempts = 0;
      await store().runTransaction(async (tx) => {
        attempts += 1;
        const level = Number((await tx.get(players, player.email))?.data.level);
        // Done once only, since disturbing every attempt would never let the transaction settle.
        // The first attempt read 10 and would write 11, wiping out the admin's 100; the second
        // reads 100 and writes 101.
        if (attempts === 1) await admin.update(players, player.email, { level: 100 });
        tx.update(players, player.email, { level: level + 1 });
      });
      expect(attempts).toBe(2);
      expect((await store().get(players, player.email))?.data.level).toBe(101);
    });

    it("writes nothing when one of its writes fails or its work throws", async () => {
      await store().update(players, player.email, { level: 7 });
      const refused = "Transactions";
      await expect(
        store().runTransaction(async (tx) => {
          await tx.get(players, player.email);
          tx.update(players, player.email, { level: 8 });
          // The update before this one is allowed by itself. Players may not change log records,
          // so this write is refused and must take the valid one down with it.
          tx.update(refused, "transactions_info0", { hash: "x" });
        }),
      ).rejects.toMatchObject({ code: "permission-denied" });
      await expect(
        store().runTransaction(async (tx) => {
          tx.update(players, player.email, { level: 9 });
          // An error from the work itself must reach the caller with its own message, not as a
          // store error.
          throw new Error("changed my mind");
        }),
      ).rejects.toThrow("changed my mind");
      // Still 7: neither the 8 of the refused transaction nor the 9 of the abandoned one was
      // stored.
      expect((await store().get(players, player.email))?.data.level).toBe(7);
    });

    // The first write ends the reading phase, so work that needs several documents has to get them
    // all beforehand. Breaking that order is reported as a wrong call, not as a refused
    // permission.
    it("refuses a read after a write", async () => {
      await expect(
        store().runTransaction(async (tx) => {
          tx.update(players, player.email, { level: 1 });
          await tx.get(players, player.email);
        }),
      ).rejects.toMatchObject({ code: "invalid-argument" });
    });
  });
}
