/**
 * What a player may write, through the raw HTTP API with real sessions: one record per account under
 * the address it was created with, only the record's fields, a log that moves with its counter, and
 * nothing beyond the creation document before the address is verified.
 */
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { writeKeyFile } from "@velmora/protocol/chain/keyFile";
import type { CompetitionMode } from "@velmora/protocol/gameWire";
import { publicRankingsCollection } from "@velmora/protocol/rankings";
import { beforeAll, describe, expect, it } from "vitest";
import { type ApiAnswer, signUpAccount, storeApi, uniqueEmail, withTestStack } from "./support/testStack";

const players = "UsersAuthFirebase";
const env = withTestStack();
/**
 * A function, so that `env.stack` is read when a test runs and not while the module loads.
 */
const stack = () => env.stack;
const password = "rules-secret";

/**
 * Returns the refusal's message, so that a test can compare two refusals and show that they do not
 * differ.
 */
const denied = (answer: ApiAnswer) => {
  expect(answer.status).toBe(403);
  expect(answer.body?.error?.code).toBe("permission-denied");
  return answer.body?.error?.message;
};

async function player(options = { verified: true }, typed = uniqueEmail("rules")) {
  const token = await signUpAccount(stack(), typed, password, options);
  const account = (await stack().accounts.session(token))?.user.uid ?? "";
  return { email: typed.trim(), account, api: storeApi(stack(), token) };
}

/** Scores as the game server accepts them in a room, so that a player's own record may hold them. */
function playedInRooms(account: string, scores: Partial<Record<CompetitionMode, number>>): void {
  for (const [mode, score] of Object.entries(scores)) {
    stack().results.recordNftScore(account, mode as CompetitionMode, score);
  }
}

/**
 * The form in which a date travels through the JSON API: milliseconds under `$ts`.
 */
const now = () => ({ $ts: Date.now() });

describe("a player record", () => {
  // One player and one record serve the whole group. The tests below may change other fields, but
  // they rely on the email and the name staying as created here.
  let me: Awaited<ReturnType<typeof player>>;
  beforeAll(async () => {
    me = await player();
    const created = await me.api("set", {
      collection: players,
      id: me.email,
      data: { email: me.email, name: "Mia", date: now() },
    });
    expect(created.status).toBe(200);
  });

  // Each row breaks one rule with a single field, so a refusal can come only from that field.
  it.each([
    ["an unknown field", { color: "red" }],
    ["a score that is a text", { bestScoreIA: "12" }],
    ["a score that is not whole", { bestScoreIA: 1.5 }],
    ["a level that is null", { level: null }],
    ["a wallet that is a number", { velmoraAddress: 7 }],
    ["another name", { name: "Zed" }],
    ["another email", { email: "other@example.com" }],
  ])("refuses %s", async (_label, fields) => {
    denied(await me.api("update", { collection: players, id: me.email, fields }));
    // Reads the record back, because a refusal must also leave the email and the name as they
    // were.
    const read = await me.api("get", { collection: players, id: me.email });
    expect(read.body?.doc?.data).toMatchObject({ email: me.email, name: "Mia" });
  });

  it("takes every field of the data model with its kind", async () => {
    // The weekly fields below must be backed by scores the server recorded: `normalNFT` 6 for
    // `bestScoreNormalWeek` 6, and so on up to `iaNFT` 9 for `bestScoreIAWeek` 9. The all-time
    // scores, 1 to 5, are accepted without such a record.
    playedInRooms(me.account, { normalNFT: 6, chronoNFT: 7, continuousNFT: 8, iaNFT: 9 });
    // A real key file for a random key, written with the password from the server's settings,
    // since the wallet field is not free text.
    const keyFile = await writeKeyFile(
      secp256k1.utils.randomSecretKey(),
      stack().options.settings.walletKeyPassword,
    );
    const fields = {
      level: 3,
      bestScoreSolo: 1,
      bestScoreNormal: 2,
      bestScoreChrono: 3,
      bestScoreContinuous: 4,
      bestScoreIA: 5,
      bestScoreNormalWeek: 6,
      bestScoreChronoWeek: 7,
      bestScoreContinuousWeek: 8,
      bestScoreIAWeek: 9,
      playerCredits: 30,
      velmoraAddress: keyFile,
    };
    expect((await me.api("update", { collection: players, id: me.email, fields })).status).toBe(200);
    // A whole replacement keeps the creation's email and name, and the key file.
    const replaced = { email: me.email, name: "Mia", date: now(), level: 4, velmoraAddress: keyFile };
    // `set` replaces the whole record, so the fields left out here are dropped, which is allowed.
    // The next call leaves out the email and the name as well, and that is refused.
    expect((await me.api("set", { collection: players, id: me.email, data: replaced })).status).toBe(200);
    denied(await me.api("set", { collection: players, id: me.email, data: { level: 5 } }));
  });

  it("is one per account: another letter case or a hidden character of the own address is refused", async () => {
    // The variants are the address in capitals, with a space in front, and with a zero-width space
    // at its end. Each would be a second record that looks like the player's own.
    for (const id of [me.email.toUpperCase(), ` ${me.email}`, `${me.email}\u200b`]) {
      denied(await me.api("set", { collection: players, id, data: { name: "Twin" } }));
      // Read with server rights, so that a missing document means that nothing was written and not
      // that the player may not see it.
      expect((await stack().store.get(players, id))?.data).toBeUndefined();
    }
    // Typed in another letter case, the sign-in finds no record: the read answers none.
    const read = await me.api("get", { collection: players, id: me.email.toUpperCase() });
    expect(read.body?.doc).toBeNull();
  });

  it("lives under the address as typed at sign-up, trimmed", async () => {
    // Capitals and outer spaces together: the spaces are dropped, while the capitals stay part of
    // the id. The last call shows this, as the same address in lower case is refused.
    const typed = ` Mixed.${uniqueEmail("case")} `;
    const mixed = await player({ verified: true }, typed);
    expect(mixed.email).toBe(typed.trim());
    const data = { email: mixed.email, name: "Max" };
    expect((await mixed.api("set", { collection: players, id: mixed.email, data })).status).toBe(200);
    denied(await mixed.api("set", { collection: players, id: mixed.email.toLowerCase(), data }));
  });
});

describe("document size", () => {
  it("refuses a document past 1 MiB, even with server rights, and keeps it as it was", async () => {
    const id = "largeDocument";
    const text = "x".repeat(100_000);
    let refused: unknown = null;
    // Each pass adds one field of 100,000 characters. Ten fields, `f0` to `f9`, stay below
    // 1,048,576 bytes; `f10` would bring the document to about 1.1 million and is refused, which
    // ends the loop.
    for (let i = 0; i < 12 && refused === null; i++) {
      await stack()
        .store.update("Classement", id, { [`f${i}`]: text })
        .catch(async (error) => {
          // `update` needs an existing document, so the first pass fails and creates it with `set`
          // instead. From the second pass on, an error is the refusal being looked for.
          if (i === 0) await stack().store.set("Classement", id, { [`f${i}`]: text });
          else refused = error;
        });
    }
    expect(refused).toMatchObject({
      code: "invalid-argument",
      message: "A document can hold at most 1 MiB.",
    });
    const kept = await stack().store.get("Classement", id);
    // Ten fields, `f0` to `f9`: the refused update added nothing.
    expect(Object.keys(kept?.data ?? {}).length).toBe(10);
  });

  it("answers a ranking from the public copy of the scores, not from a record however large", async () => {
    const big = await player();
    playedInRooms(big.account, { normalNFT: 2_000_000_000 });
    const data = { email: big.email, name: "Big", bestScoreNormalWeek: 2_000_000_000 };
    expect((await big.api("set", { collection: players, id: big.email, data })).status).toBe(200);
    await stack().store.update(players, big.email, { velmoraAddress: "k".repeat(100_000) });
    await stack().store.set(publicRankingsCollection, "player-big", {
      name: "Big",
      bestScoreNormal: 2_000_000_000,
      bestScoreNormalWeek: 2_000_000_000,
    });
    const ranking = await big.api("query", {
      query: {
        collection: players,
        where: { field: "bestScoreNormalWeek", greaterThan: 0 },
        orderByDesc: "bestScoreNormalWeek",
        limit: 10,
      },
    });
    expect(ranking.body?.docs?.[0]?.data).toEqual({ name: "Big", bestScoreNormalWeek: 2_000_000_000 });
  });
});

describe("the transaction log", () => {
  const counter = () => stack().store.get("VersionApp", "Compteur");
  const record = (email: string, extra = {}) => ({
    email,
    typeTransac: "buyCredits",
    creditsBuy: 10,
    ...extra,
  });

  it("refuses a record taken ahead of the counter, and a raise without its record, alike for every id", async () => {
    const me = await player();
    // The counter holds the number of the last logged transaction, so the next record belongs
    // under that number plus one.
    const next = Number((await counter())?.data.transacsNumber) + 1;
    const ahead = `transactions_info${next}`;
    const squat = denied(
      await me.api("set", { collection: "Transactions", id: ahead, data: record(me.email) }),
    );
    // An id that exists already gets the same answer as one that does not.
    await stack().store.set("Transactions", "transactions_info_taken", record(me.email));
    const taken = denied(
      await me.api("set", {
        collection: "Transactions",
        id: "transactions_info_taken",
        data: record(me.email),
      }),
    );
    // Same message for a free id and a taken one, so the answer does not tell a player which
    // transactions exist.
    expect(taken).toBe(squat);
    const version = (await me.api("get", { collection: "VersionApp", id: "Compteur" })).body as {
      version: number;
    };
    // The commit names the version it read. It is the current one, so the refusals below come from
    // the rules and not from an outdated read.
    const counterRead = [{ collection: "VersionApp", id: "Compteur", version: version.version }];
    const raiseAlone = [
      { op: "update", collection: "VersionApp", id: "Compteur", data: { transacsNumber: next } },
    ];
    denied(await me.api("commit", { reads: counterRead, writes: raiseAlone }));
    // The record exists in this commit but under the wrong number: with the counter at 41, the
    // raise goes to 42 while the record is `transactions_info43`.
    const elsewhere = {
      op: "set",
      collection: "Transactions",
      id: `transactions_info${next + 1}`,
      data: record(me.email),
    };
    denied(await me.api("commit", { reads: counterRead, writes: [...raiseAlone, elsewhere] }));
    expect(await stack().store.get("Transactions", ahead)).toBeNull();
    // None of the refused attempts moved the counter, and no record was left under the next
    // number.
    expect((await counter())?.data.transacsNumber).toBe(next - 1);
  });

  it("takes a purchase logged with its counter raise", async () => {
    const me = await player();
    const got = await me.api("get", { collection: "VersionApp", id: "Compteur" });
    const next = Number(got.body?.doc?.data.transacsNumber) + 1;
    // The record and the raise are in one commit and carry the same number. Either one sent alone
    // is refused, as the test above shows.
    const commit = await me.api("commit", {
      reads: [
        { collection: "VersionApp", id: "Compteur", version: (got.body as { version: number }).version },
      ],
      writes: [
        { op: "set", collection: "Transactions", id: `transactions_info${next}`, data: record(me.email) },
        { op: "update", collection: "VersionApp", id: "Compteur", data: { transacsNumber: next } },
      ],
    });
    expect(commit.status).toBe(200);
    expect((await stack().store.get("Transactions", `transactions_info${next}`))?.data.email).toBe(me.email);
  });
});

describe("an account whose address is not verified", () => {
  it("creates its record with email, name and date, and writes nothing more until it is verified", async () => {
    const email = uniqueEmail("unverified");
    const token = await signUpAccount(stack(), email, password, { verified: false });
    const api = storeApi(stack(), token);
    denied(await api("set", { collection: players, id: email, data: { email, name: "New", level: 9 } }));
    const created = await api("set", {
      collection: players,
      id: email,
      data: { email, name: "New", date: now() },
    });
    expect(created.status).toBe(200);
    for (const fields of [{ level: 2 }, { playerCredits: 30 }, { bestScoreIA: 99 }]) {
      denied(await api("update", { collection: players, id: email, fields }));
    }
    denied(await api("set", { collection: players, id: email, data: { email, name: "New", date: now() } }));
    const next = Number((await stack().store.get("VersionApp", "Compteur"))?.data.transacsNumber) + 1;
    const log = { email, typeTransac: "buyCredits" };
    denied(await api("set", { collection: "Transactions", id: `transactions_info${next}`, data: log }));

    const session = await stack().accounts.session(token);
    if (!session) throw new Error("no session");
    await stack().accounts.sendVerification(session);
    await fetch(stack().mailLink(email, "verifyEmail"));
    expect((await api("update", { collection: players, id: email, fields: { level: 2 } })).status).toBe(200);
  });

  it("is replaced, with its record, by a new sign-up once its verification link has expired", async () => {
    const email = uniqueEmail("abandoned");
    const first = await signUpAccount(stack(), email, password, { verified: false });
    await storeApi(stack(), first)("set", { collection: players, id: email, data: { email, name: "Old" } });
    await expect(stack().accounts.signUp(email, "another-secret")).rejects.toMatchObject({
      code: "auth/email-already-in-use",
    });
    stack().clock.advance(stack().accounts.settings.verifyLinkTtlMs + 1000);
    const second = await stack().accounts.signUp(email, "another-secret");
    expect(second.user.emailVerified).toBe(false);
    expect(await stack().store.get(players, email)).toBeNull();
    expect(await stack().accounts.session(first)).toBeNull();
    await expect(stack().accounts.signIn(email, password)).rejects.toMatchObject({
      code: "auth/invalid-credential",
    });
  });

  it("keeps a verified account however old", async () => {
    const email = uniqueEmail("kept");
    await signUpAccount(stack(), email, password);
    // The same step in time as in the test above; here the account is verified, so the address
    // stays taken.
    stack().clock.advance(stack().accounts.settings.verifyLinkTtlMs + 1000);
    await expect(stack().accounts.signUp(email, "another-secret")).rejects.toMatchObject({
      code: "auth/email-already-in-use",
    });
  });

  it("is verified by a completed password reset", async () => {
    const email = uniqueEmail("reset");
    await signUpAccount(stack(), email, password, { verified: false });
    await stack().accounts.sendPasswordReset(email);
    // The mail leaves after the answer.
    await new Promise((resolve) => setImmediate(resolve));
    // The code exists only in the mailed link. Using it proves that the player receives mail at
    // the address, which is what verification asks for.
    const code = new URL(stack().mailLink(email, "resetPassword")).searchParams.get("code") ?? "";
    await stack().accounts.resetPassword(code, "brand-new-secret");
    const grant = await stack().accounts.signIn(email, "brand-new-secret");
    expect(grant.user.emailVerified).toBe(true);
  });

  // The hidden characters stand inside the address and not at its ends, so trimming would not
  // remove them.
  it.each([
    ["a zero-width space", "zero\u200bwidth@example.com"],
    ["a control character", "bell\u0007@example.com"],
    ["a direction mark", "mark\u200e@example.com"],
  ])("cannot be created with %s in its address", async (_label, email) => {
    await expect(stack().accounts.signUp(email, password)).rejects.toMatchObject({
      code: "auth/invalid-email",
    });
  });
});
