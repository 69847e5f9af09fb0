/**
 * The sign-in, sign-up and mail limits hold one meaning on both engines, counted the same from two
 * connections to one database (two processes) as from one, and kept across a restart.
 */
import { describe, expect, it } from "vitest";
import { type AttemptLimiter, defaultAttemptLimits, openAttemptLimiter } from "../src/auth/attemptLimits";
import type { DatabaseEngine } from "../src/store/databaseEngine";
import { sharedDatabase } from "./support/sharedDatabase";
import { engines, testDatabases } from "./support/testDatabases";

/**
 * Gives each engine's tests their databases; sharedDatabase below draws on it for two connections
 * to one of them.
 */
const databases = testDatabases();
/**
 * The address limit is set to 12 so that the spraying test reaches it with 16 attempts; the other
 * limits stay at their defaults.
 */
const limits = { ...defaultAttemptLimits, maxFailuresPerAddress: 12 };

/** Two limiters on one database, as two processes have them, on one clock. */
async function limiters(kind: (typeof engines)[number]) {
  // Inside this function the name engines means the two connections, not the imported list of
  // engine kinds.
  const engines = await sharedDatabase(databases, kind);
  // The time sits in an object both limiters read, so a test that moves clock.now moves it for
  // both at once.
  const clock = { now: 1_000_000_000 };
  const open = (engine: DatabaseEngine) => openAttemptLimiter(engine, limits, () => clock.now);
  return { clock, engines, one: open(engines[0]), other: open(engines[1]), open };
}

/**
 * A refused sign-in is null and a refused sign-up or mail is false, so one count serves both kinds
 * of limit.
 */
const allowed = async (attempts: Promise<unknown>[]) =>
  (await Promise.all(attempts)).filter((attempt) => attempt !== null && attempt !== false).length;

describe.each(engines)("the attempt limits on %s", (kind) => {
  it("count guesses sent at once from two processes, and never hold the owner's own address", async () => {
    const { one, other } = await limiters(kind);
    // The ten guesses start without waiting for one another and alternate between the connections.
    // A limiter that read the count and wrote it back in separate steps could let too many
    // through.
    const guesses = Array.from({ length: 10 }, (_, i) =>
      (i % 2 ? one : other).beginSignIn("owner@example.com", "10.0.0.2"),
    );
    expect(await allowed(guesses)).toBe(limits.freeFailuresPerPair);
    const owner = await one.beginSignIn("owner@example.com", "10.0.0.1");
    expect(owner).not.toBeNull();
    await owner?.succeeded();
    // The owner's success clears only the owner's own pair; the guessing address stays held.
    expect(await other.beginSignIn("owner@example.com", "10.0.0.2")).toBeNull();
  });

  it("make each further attempt of a pair wait twice as long, until one succeeds", async () => {
    const { one, clock } = await limiters(kind);
    const attempt = () => one.beginSignIn("patient@example.com", "10.0.0.3");
    // Beginning an attempt already counts as a failure until succeeded() is called, so these
    // attempts use up the free ones without being ended.
    for (let i = 0; i < limits.freeFailuresPerPair; i++) expect(await attempt()).not.toBeNull();
    expect(await attempt()).toBeNull();
    clock.now += limits.firstDelayMs + 100;
    expect(await attempt()).not.toBeNull();
    clock.now += limits.firstDelayMs + 100;
    // The wait has doubled: with a first delay of 1000 ms, 1100 ms have passed of the 2000 now
    // needed, so this is refused.
    expect(await attempt()).toBeNull();
    clock.now += limits.firstDelayMs + 100;
    // With that same delay 2200 ms have now passed, so the attempt is let in. The refusal in
    // between did not lengthen the wait.
    await (await attempt())?.succeeded();
    // The success cleared the pair: the free failures are there again.
    for (let i = 0; i < limits.freeFailuresPerPair; i++) expect(await attempt()).not.toBeNull();
    expect(await attempt()).toBeNull();
  });

  it("start every pair of an account again once its password changes", async () => {
    const { one, other } = await limiters(kind);
    for (let i = 0; i < limits.freeFailuresPerPair; i++)
      await one.beginSignIn("reset@example.com", "10.0.0.9");
    expect(await one.beginSignIn("reset@example.com", "10.0.0.9")).toBeNull();
    // The change is told to one connection and the held pair is tried on the other, so the
    // clearing must go through the database.
    await other.passwordChanged("reset@example.com");
    expect(await one.beginSignIn("reset@example.com", "10.0.0.9")).not.toBeNull();
  });

  it("limit failures of one address across accounts within its window", async () => {
    const { one, other, clock } = await limiters(kind);
    // Every attempt names a different account, so no pair runs out of free failures and only the
    // address limit can refuse: 12 of 16 pass.
    const sprayed = Array.from({ length: limits.maxFailuresPerAddress + 4 }, (_, i) =>
      (i % 2 ? one : other).beginSignIn(`spray${i}@example.com`, "10.0.0.4"),
    );
    expect(await allowed(sprayed)).toBe(limits.maxFailuresPerAddress);
    // A success takes its own failure back; other addresses are not held.
    const near = "10.0.0.8";
    // Eleven failures stand against this address. The success that follows adds one and takes it
    // back, so "last" is the twelfth and is let in, and "over" is refused.
    for (let i = 0; i < limits.maxFailuresPerAddress - 1; i++)
      await one.beginSignIn(`near${i}@example.com`, near);
    await (await other.beginSignIn("right@example.com", near))?.succeeded();
    expect(await one.beginSignIn("last@example.com", near)).not.toBeNull();
    expect(await one.beginSignIn("over@example.com", near)).toBeNull();
    // Once the window has passed, the twelve failures of the first address no longer count.
    clock.now += limits.addressWindowMs + 1000;
    expect(await one.beginSignIn("later@example.com", "10.0.0.4")).not.toBeNull();
  });

  it("allow so many sign-ups per address and mails per recipient in an hour", async () => {
    const { one, other, clock } = await limiters(kind);
    // The takes alternate between the two connections, so the limit has to hold for their sum and
    // not for each of them.
    const perHour = (take: (limiter: AttemptLimiter) => Promise<boolean>, times: number) =>
      allowed(Array.from({ length: times }, (_, i) => take(i % 2 ? one : other)));
    expect(await perHour((limiter) => limiter.allowSignUp("10.0.0.6"), 8)).toBe(
      limits.signUpsPerAddressPerHour,
    );
    expect(await perHour((limiter) => limiter.allowMail("inbox@example.com"), 8)).toBe(
      limits.mailsPerRecipientPerHour,
    );
    expect(await one.allowSignUp("10.0.0.7")).toBe(true);
    // An hour and a second later both counts are free again, whichever connection asks.
    clock.now += 3600_000 + 1000;
    expect(await one.allowSignUp("10.0.0.6")).toBe(true);
    expect(await other.allowMail("inbox@example.com")).toBe(true);
  });

  it("keep their state across a flood of other keys and a restart", async () => {
    const { one, open, engines } = await limiters(kind);
    for (let i = 0; i < limits.freeFailuresPerPair; i++)
      await one.beginSignIn("owner@example.com", "10.0.0.1");
    expect(await one.beginSignIn("owner@example.com", "10.0.0.1")).toBeNull();
    const flood = (from: number, to: number) => {
      const attempts = [];
      for (let i = from; i < to; i++) {
        attempts.push(one.beginSignIn(`flood${i}@example.com`, `10.1.${i >> 8}.${i & 255}`));
      }
      return Promise.all(attempts);
    };
    const [sqlite] = engines;
    if (sqlite.kind === "sqlite") {
      // One transaction around the flood only keeps the test quick; each attempt is its own otherwise.
      let flooded: Promise<unknown> = Promise.resolve();
      // The transaction ends when its callback returns, so the promise is carried out in a
      // variable and awaited afterwards.
      sqlite.db.transaction(() => {
        flooded = flood(0, 20_000);
      })();
      await flooded;
    } else {
      // Batches of 500 bound how many attempts wait on the database at once.
      for (let from = 0; from < 20_000; from += 500) await flood(from, from + 500);
    }
    // Another process, or this one restarted, with nothing kept in memory.
    const again = open(engines[1]);
    // The clock has not moved since the refusal above, so a limiter that let this in would have
    // lost the pair's failures.
    expect(await again.beginSignIn("owner@example.com", "10.0.0.1")).toBeNull();
  }, 60_000);
});
