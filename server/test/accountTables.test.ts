/**
 * The accounts hold one meaning on both engines: sign-up, sessions and their end, player names unique
 * in any letter case, an abandoned address given to a new sign-up, single-use links, deletion. Two
 * connections to one database (two processes) racing for one address or one name leave one winner.
 */
import { StoreError } from "@velmora/protocol/documents";
import pg from "pg";
import { describe, expect, it, onTestFinished } from "vitest";
import {
  type AccountService,
  type AuthSettings,
  defaultAuthSettings,
  openAccountService,
} from "../src/auth/AccountService";
import { accountFacts } from "../src/auth/accountFacts";
import { type AccountTables, openAccountTables } from "../src/auth/accountTables";
import { pgAccountFacts } from "../src/auth/postgres/pgAccountFacts";
import { Outbox } from "../src/mail/Outbox";
import type { DatabaseEngine } from "../src/store/databaseEngine";
import { freePort } from "./support/freePort";
import { sharedDatabase } from "./support/sharedDatabase";
import { engines, testDatabases } from "./support/testDatabases";

const databases = testDatabases();
const password = "table-secret";
/**
 * Both levels are copied, the settings and the nested limits, so changing a value here cannot
 * alter the shared defaults that other code imports.
 */
const settings: AuthSettings = { ...defaultAuthSettings, limits: { ...defaultAuthSettings.limits } };

/**
 * A service together with everything a test needs to observe it: the mails it wrote, the time it
 * reads, and the two notifications it gives to the rest of the server.
 */
interface Bed {
  accounts: AccountService;
  outbox: Outbox;
  /**
   * An object rather than a bare number, because the service and the outbox read `now` through
   * closures; a test moves time for both by adding to this field.
   */
  clock: { now: number };
  /**
   * Ids of the player documents the service asked to remove, in the order of the requests.
   */
  removed: string[];
  /**
   * One inner array per notification, holding the token hashes of the sessions that ended
   * together. Tests compare the nesting too, so two sessions ended in two notifications differ
   * from two ended in one.
   */
  ended: string[][];
}

/**
 * Builds a service on an engine that is already open. The default clock is a new object for every
 * call, so two beds share time only when the caller passes the same object to both, as the sign-up
 * race does.
 */
function bedOn(engine: DatabaseEngine, clock = { now: 1_000_000_000_000 }): Bed {
  const outbox = new Outbox(null, () => clock.now);
  const removed: string[] = [];
  const ended: string[][] = [];
  const accounts = openAccountService(engine, {
    mailer: outbox,
    settings,
    now: () => clock.now,
    publicUrl: () => "http://127.0.0.1:1",
    log: () => {},
    removePlayerDocument: (id) => removed.push(id),
  });
  // Registered before the bed is handed out, so no ended session can go unrecorded.
  accounts.onSessionsEnded((hashes) => ended.push(hashes));
  return { accounts, outbox, clock, removed, ended };
}

/**
 * Takes the first of the connections that `sharedDatabase` opens, for tests that need a single
 * process. Tests with two processes take both and call `bedOn` or `openAccountTables` themselves.
 */
async function bed(kind: (typeof engines)[number]): Promise<Bed> {
  const [engine] = await sharedDatabase(databases, kind);
  return bedOn(engine);
}

/** The code of the newest link of that kind mailed to `to`. */
async function mailedCode(outbox: Outbox, to: string, kind: "verifyEmail" | "resetPassword") {
  // Gives the event loop a turn before the outbox is read, so that work already queued behind the
  // awaited request has run and its mail is in the list.
  await new Promise((resolve) => setImmediate(resolve));
  // `find` stops at the first match, so this yields the newest link only as long as the outbox
  // lists the newest mail first.
  const link = outbox.list(to).find((mail) => mail.kind === kind)?.link;
  if (!link) throw new Error(`No ${kind} mail to ${to}`);
  return new URL(link).searchParams.get("code") ?? "";
}

/**
 * Matches on the code alone, so the wording of a refusal can change without breaking these tests.
 */
const refusal = (code: string) => expect.objectContaining({ code });

describe.each(engines)("the accounts on %s", (kind) => {
  it("open sessions that live until they expire, are signed out or the account is deleted", async () => {
    const { accounts, clock, ended } = await bed(kind);
    // Typed with spaces around it and in mixed case: the account's email comes out trimmed and in
    // lower case, while the session's document id is trimmed but keeps the letters as typed.
    // Player records are found by that second form.
    const grant = await accounts.signUp(" Ada.Lane@Example.com ", password);
    // The uid is generated, so it is taken from the answer itself; what is pinned down are the two
    // other fields and that the user carries nothing more.
    expect(grant.user).toEqual({ uid: grant.user.uid, email: "ada.lane@example.com", emailVerified: false });
    const session = await accounts.session(grant.token);
    expect(session).toMatchObject({ user: grant.user, documentId: "Ada.Lane@Example.com" });
    await expect(accounts.signIn("ada.lane@example.com", "not-it")).rejects.toEqual(
      refusal("auth/invalid-credential"),
    );
    const second = await accounts.signIn("ADA.LANE@example.com", password);
    expect(second.user.uid).toBe(grant.user.uid);

    // The clock moves by exactly the lifetime, which fixes the boundary: a session whose age
    // equals `sessionTtlMs` is already over.
    clock.now += settings.sessionTtlMs;
    expect(await accounts.session(grant.token)).toBeNull();
    const third = await accounts.signIn("ada.lane@example.com", password);
    if (!session) throw new Error("no session");
    await accounts.signOut({
      ...session,
      tokenHash: (await accounts.session(second.token))?.tokenHash ?? "",
    });
    expect(await accounts.session(second.token)).toBeNull();

    const live = await accounts.session(third.token);
    if (!live) throw new Error("no session");
    // One millisecond past the window for sensitive actions. The session is still open, but its
    // sign-in is too old to delete the account; a new sign-in with the password opens the window
    // again.
    clock.now += settings.recentSignInMs + 1;
    await expect(accounts.deleteAccount(live)).rejects.toEqual(refusal("auth/requires-recent-login"));
    const fresh = await accounts.signIn("ada.lane@example.com", password);
    const freshSession = await accounts.session(fresh.token);
    if (!freshSession) throw new Error("no session");
    await accounts.deleteAccount(freshSession);
    expect(await accounts.session(third.token)).toBeNull();
    expect(await accounts.session(fresh.token)).toBeNull();
    // Deleting through the fresh session also ends the older one, and both hashes arrive in a
    // single notification. Both sides are sorted because the order of the hashes is not part of
    // the rule.
    expect(ended.at(-1)?.sort()).toEqual([live.tokenHash, freshSession.tokenHash].sort());
    expect(await accounts.accountOfRecord("Ada.Lane@Example.com")).toBeNull();
  });

  // The two lookups are inverse to each other, and both use the address with its letters as typed.
  // That differs from signing in, which accepts the address in any case.
  it("finds the player record of an account by the address as typed, and the account of a record", async () => {
    const { accounts } = await bed(kind);
    const { user } = await accounts.signUp("Bo.Rian@Example.com", password);
    expect(await accounts.recordOfAccount(user.uid)).toBe("Bo.Rian@Example.com");
    expect(await accounts.accountOfRecord("Bo.Rian@Example.com")).toBe(user.uid);
    // The same address in other letters is another record, which no account owns.
    expect(await accounts.accountOfRecord("bo.rian@example.com")).toBeNull();
    expect(await accounts.recordOfAccount("nobody")).toBeNull();
  });

  it("answer the store's commit rules as the service answers", async () => {
    const [engine] = await sharedDatabase(databases, kind);
    const { accounts } = bedOn(engine);
    // Built directly on the engine beside the service, not through it. The test writes through one
    // and reads through the other, so a difference in how they fold names or addresses shows up
    // here.
    const facts = engine.kind === "sqlite" ? accountFacts(engine.db) : pgAccountFacts(engine.pool);
    const { user } = await accounts.signUp("Gil@Example.com", password, null, "Gil");
    expect(await facts.recordOfAccount(user.uid)).toBe("Gil@Example.com");
    expect(await facts.accountOfRecord("Gil@Example.com")).toBe(user.uid);
    expect(await facts.accountOfRecord("gil@example.com")).toBeNull();
    // The name is compared trimmed and without regard to case, so " GIL" collides with the held
    // "Gil" for a stranger. For the account that holds it, the same name counts as free.
    expect(await facts.nameFree("someone", " GIL")).toBe(false);
    expect(await facts.nameFree(user.uid, "gil")).toBe(true);
    // Holding "Hal" replaces "Gil", since an account holds one name at a time. Holding an empty
    // name afterwards changes nothing: "gil" is free, and "hAL" is still taken.
    await facts.holdName(user.uid, "Hal");
    await facts.holdName(user.uid, "");
    expect(await accounts.nameFree("someone", "gil")).toBe(true);
    expect(await accounts.nameFree("someone", "hAL")).toBe(false);
  });

  it("keeps a player name to one account in any letter case, and frees it with the account", async () => {
    const { accounts } = await bed(kind);
    const ann = await accounts.signUp("ann@example.com", password, null, "Ann");
    await expect(accounts.signUp("other@example.com", password, null, "  aNN ")).rejects.toEqual(
      refusal("auth/name-already-in-use"),
    );
    expect(await accounts.nameFree(ann.user.uid, "ANN")).toBe(true);
    expect(await accounts.nameFree("someone", "ann")).toBe(false);
    // An empty or overlong name is nobody's.
    expect(await accounts.nameFree("someone", " ")).toBe(true);
    expect(await accounts.nameFree("someone", "x".repeat(65))).toBe(true);
    // Taking a new name gives up the old one, so "ann" becomes free at this moment, without the
    // account being deleted.
    await accounts.holdName(ann.user.uid, "Zoë");
    expect(await accounts.nameFree("someone", "ann")).toBe(true);
    // Here the letter is written as a plain e followed by a combining diaeresis, whereas the held
    // name was given with the single character. They match only if names are brought to one
    // Unicode form before they are compared.
    expect(await accounts.nameFree("someone", "zoe\u0308")).toBe(false);
    const session = await accounts.session(ann.token);
    if (!session) throw new Error("no session");
    // The clock has not moved since the sign-up, so the session still counts as a recent sign-in
    // and the deletion needs no further one.
    await accounts.deleteAccount(session);
    expect(await accounts.nameFree("someone", "ZOË")).toBe(true);
  });

  it("gives an address whose account was never verified in time to a new sign-up, and ends the old one", async () => {
    const { accounts, clock, removed, ended } = await bed(kind);
    const first = await accounts.signUp("Cy@example.com", password, null, "Cy");
    // Read before the takeover, because afterwards the token no longer leads to a session and the
    // hash could not be obtained.
    const firstHash = (await accounts.session(first.token))?.tokenHash;
    await expect(accounts.signUp("cy@example.com", password)).rejects.toEqual(
      refusal("auth/email-already-in-use"),
    );
    // One millisecond past the time a verification link lives. Until then the address is refused
    // to others, as just shown; afterwards an account still unverified gives way.
    clock.now += settings.verifyLinkTtlMs + 1;
    const second = await accounts.signUp("cy@example.com", "new-secret", null, "CY");
    expect(second.user.uid).not.toBe(first.user.uid);
    expect(removed).toEqual(["Cy@example.com"]);
    expect(ended).toEqual([[firstHash]]);
    expect(await accounts.session(first.token)).toBeNull();
    // The new account asked for "CY", which the old one held as "Cy". It can hold it now only
    // because the takeover released the old name within the same sign-up.
    expect(await accounts.nameFree("someone", "cy")).toBe(false);
    await expect(accounts.signIn("cy@example.com", password)).rejects.toEqual(
      refusal("auth/invalid-credential"),
    );
  });

  it("verifies an address and sets a new password through links that work once", async () => {
    const { accounts, outbox, ended } = await bed(kind);
    const { token } = await accounts.signUp("dee@example.com", password);
    const session = await accounts.session(token);
    if (!session) throw new Error("no session");
    await accounts.sendVerification(session);
    const verify = await mailedCode(outbox, "dee@example.com", "verifyEmail");
    expect(await accounts.verifyEmail(verify)).toBe(true);
    // The first use consumed the link, so the second answers false instead of throwing; a password
    // reset link used twice is refused with an error further down.
    expect(await accounts.verifyEmail(verify)).toBe(false);
    // The session opened before the verification shows the new state, so the user is read afresh
    // and not frozen at sign-in.
    expect((await accounts.session(token))?.user.emailVerified).toBe(true);

    await accounts.sendPasswordReset("dee@example.com");
    const reset = await mailedCode(outbox, "dee@example.com", "resetPassword");
    // Asking whether a code is valid does not use it up: the reset below still succeeds with the
    // same code.
    expect(await accounts.isResetCodeValid(reset)).toBe(true);
    expect(await accounts.isResetCodeValid(`${reset}x`)).toBe(false);
    await accounts.resetPassword(reset, "changed-secret");
    // A changed password ends the sessions opened with the old one, and the listeners hear of it.
    expect(ended).toEqual([[session.tokenHash]]);
    expect(await accounts.session(token)).toBeNull();
    await expect(accounts.resetPassword(reset, "third-secret")).rejects.toEqual(
      refusal("auth/invalid-action-code"),
    );
    await expect(accounts.signIn("dee@example.com", password)).rejects.toEqual(
      refusal("auth/invalid-credential"),
    );
    expect((await accounts.signIn("dee@example.com", "changed-secret")).user.emailVerified).toBe(true);
  });

  it("lets one of two processes signing up one address or one name at once win", async () => {
    const [a, b] = await sharedDatabase(databases, kind);
    const clock = { now: 1_000_000_000_000 };
    // Two services over separate connections to one database stand for two processes. They share a
    // clock, so neither sees the other's sign-up at a different time.
    const [one, other] = [bedOn(a, clock).accounts, bedOn(b, clock).accounts];
    for (const round of [1, 2, 3]) {
      // `allSettled` is needed because one of the two is meant to reject; `Promise.all` would
      // throw at that point and hide the winner. The round number gives each race an address
      // nobody has used.
      const sameAddress = await Promise.allSettled([
        one.signUp(`same${round}@example.com`, password),
        other.signUp(`same${round}@example.com`, password),
      ]);
      expect(outcomes(sameAddress)).toEqual(["auth/email-already-in-use", "signed up"]);
      // The addresses differ and the names differ only in case, so the name alone can decide this
      // race.
      const sameName = await Promise.allSettled([
        one.signUp(`first${round}@example.com`, password, null, `Eve${round}`),
        other.signUp(`second${round}@example.com`, password, null, `EVE${round}`),
      ]);
      expect(outcomes(sameName)).toEqual(["auth/name-already-in-use", "signed up"]);
      // The refused sign-up left no account behind.
      const accountsMade = await Promise.all(
        [`first${round}@example.com`, `second${round}@example.com`].map((id) => one.accountOfRecord(id)),
      );
      expect(accountsMade.filter((uid) => uid !== null)).toHaveLength(1);
    }
  });

  it("leaves one account of sign-ups whose transactions run at the same moment", async () => {
    const [a, b] = await sharedDatabase(databases, kind);
    const tables = [openAccountTables(a), openAccountTables(b)];
    for (const round of [1, 2, 3, 4, 5]) {
      // Calls the tables directly, without the service's own steps around them, so the database
      // alone must settle the race. The loser comes back as a result with a kind, not as a
      // rejection.
      const results = await Promise.all(
        tables.map((table, i) => create(table, `r${round}x${i}`, `race${round}@example.com`, null)),
      );
      expect(results.map((result) => result.kind).sort()).toEqual(["created", "emailTaken"]);
      const names = await Promise.all(
        tables.map((table, i) =>
          create(table, `n${round}x${i}`, `name${round}x${i}@example.com`, `fay${round}`),
        ),
      );
      expect(names.map((result) => result.kind).sort()).toEqual(["created", "nameTaken"]);
      // `Promise.all` keeps the order of the calls, so the first result belongs to the first
      // table. If it won, its address leads to uid "n1x0" in round 1; if it lost over the name,
      // its address must have left no row behind.
      expect(await tables[0]?.accountByEmail(`name${round}x0@example.com`)).toEqual(
        names[0]?.kind === "created" ? expect.objectContaining({ uid: `n${round}x0` }) : undefined,
      );
    }
  });

  it("let a link be used once when two processes use it at the same moment", async () => {
    const [a, b] = await sharedDatabase(databases, kind);
    const first = openAccountTables(a);
    const tables = [first, openAccountTables(b)];
    for (const round of [1, 2, 3]) {
      const uid = `link${round}`;
      await create(first, uid, `${uid}@example.com`, null);
      await first.addLink(`reset${round}`, uid, "resetPassword", 2_000, 1_000);
      await first.addLink(`verify${round}`, uid, "verifyEmail", 2_000, 1_000);
      const resets = await Promise.all(
        tables.map((table) => table.useResetLink(`reset${round}`, 1_500, "new")),
      );
      // One caller gets the reset and the other null, whichever comes first. No session was ever
      // opened for this account, so the list of ended ones is empty.
      expect(resets.filter((reset) => reset !== null)).toEqual([
        { email: `${uid}@example.com`, endedSessions: [] },
      ]);
      // The reset used the verification link's worth too: the address is verified, the link gone.
      const verified = await Promise.all(tables.map((table) => table.useVerifyLink(`verify${round}`, 1_500)));
      expect(verified).toEqual([false, false]);
      // Both engines give the flag back as the number 1, not as a boolean.
      expect((await first.accountByEmail(`${uid}@example.com`))?.email_verified).toBe(1);
    }
  });
});

describe("the accounts on a PostgreSQL server that cannot be reached", () => {
  it("answer every request as unavailable", async () => {
    // A pool connects when it is first asked for a client, so creating it against a port with no
    // server does not fail; the failure surfaces in the requests below, within the one second
    // allowed.
    const pool = new pg.Pool({
      connectionString: `postgres://velmora@127.0.0.1:${await freePort()}/velmora`,
      connectionTimeoutMillis: 1_000,
    });
    onTestFinished(() => pool.end());
    const { accounts } = bedOn({ kind: "postgres", pool });
    const unavailable = expect.objectContaining({ code: "unavailable" });
    await expect(accounts.session("a".repeat(40))).rejects.toEqual(unavailable);
    await expect(accounts.signIn("gone@example.com", password, "10.0.0.1")).rejects.toEqual(unavailable);
    await expect(accounts.signUp("gone@example.com", password)).rejects.toBeInstanceOf(StoreError);
  });
});

/**
 * The document id is the address itself, and the password is never checked, so no real hash is
 * needed. The two callbacks do nothing: one answers false, the other returns at once, and an
 * address already held then gives "emailTaken".
 */
function create(tables: AccountTables, uid: string, email: string, name: string | null) {
  const account = { uid, email, passwordHash: "unused", createdAt: 1, documentId: email, name };
  return tables.createAccount(
    account,
    () => false,
    () => {},
  );
}

/**
 * Sorting removes the question of who won: a refusal code beginning with "auth/" sorts before
 * "signed up", so one expected list fits both orders. A rejection without a code turns into the
 * text "undefined" and fails the comparison visibly.
 */
function outcomes(results: PromiseSettledResult<unknown>[]): string[] {
  return results
    .map((result) =>
      result.status === "fulfilled" ? "signed up" : String((result.reason as { code?: string }).code),
    )
    .sort();
}
