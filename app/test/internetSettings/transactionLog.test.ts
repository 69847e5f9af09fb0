import { beforeEach, describe, expect, it } from "vitest";
import { Timestamp } from "../../src/backend/DocumentStore";
import { InternetSettings } from "../../src/internetSettings/InternetSettings";
import {
  backedByServer,
  signInNewPlayer,
  type TestDevice,
  testDevice,
  withTestStack,
} from "./support/services";

const env = withTestStack();

/**
 * Noon UTC on 2 June 2025, as months count from zero. Fixing the clock lets the record's date be
 * compared exactly.
 */
const loggedAt = Date.UTC(2025, 5, 2, 12);

/**
 * Signs up a new account with its own email on each call, so records of different players can be
 * told apart.
 */
async function player(version = "39.2.5"): Promise<TestDevice> {
  const phone = testDevice(env.stack, { version, now: () => loggedAt });
  await signInNewPlayer(env.stack, phone, { withDocument: true, name: "Lina" });
  return phone;
}

/**
 * Null removes the document. Otherwise creditDivision is written beside the number, which lets a
 * test see that raising the counter leaves other fields alone. A text is accepted on purpose, for
 * the wrong-type case.
 */
async function counter(value: number | string | null) {
  if (value === null) await env.stack.store.delete("VersionApp", "Compteur");
  else await env.stack.store.set("VersionApp", "Compteur", { transacsNumber: value, creditDivision: 100 });
}

const record = (n: number) => env.stack.store.get("Transactions", `transactions_info${n}`);
/**
 * In the parameter order of saveTransactions; "as const" makes it a fixed-length tuple, which
 * TypeScript needs to spread it into separate parameters.
 */
const purchase = [
  "buyCredits",
  "0xAbC0000000000000000000000000000000000001",
  2_500_000,
  250,
  "0xfeed",
  "",
] as const;

describe("saveTransactions", () => {
  // Record ids repeat between tests, for example transactions_info17, and some tests expect an
  // empty collection, so leftovers must go first.
  beforeEach(async () => {
    for (const doc of await env.stack.store.query({ collection: "Transactions" })) {
      await env.stack.store.delete("Transactions", doc.id);
    }
  });

  it("writes the record after the counter's number and raises the counter", async () => {
    await counter(16);
    const phone = await player();
    await new InternetSettings(phone.context).saveTransactions(...purchase);
    // The counter held 16, so the record takes 17. Name, email, version and date come from the
    // phone, the other fields from the arguments.
    expect((await record(17))?.data).toEqual({
      name: "Lina",
      email: phone.globals.playerEmail,
      versionApp: "39.2.5",
      typeTransac: "buyCredits",
      adressETHPlayer: "0xAbC0000000000000000000000000000000000001",
      valueTransfer: 2_500_000,
      creditsBuy: 250,
      hash: "0xfeed",
      withDrawAddress: "",
      date: Timestamp.fromMillis(loggedAt),
    });
    expect((await env.stack.store.get("VersionApp", "Compteur"))?.data).toEqual({
      transacsNumber: 17,
      creditDivision: 100,
    });
    expect(phone.reports()).toEqual([]);
  });

  it("without Compteur writes record 0, creates no counter and reports the failed counter update", async () => {
    await counter(null);
    const phone = await player();
    await backedByServer(env.stack, phone.globals.playerEmail, "playerCredits", 3);
    await expect(
      new InternetSettings(phone.context).saveTransactions(
        "SpendCreditsForParty",
        "chronoCRYPTO",
        0,
        3,
        "",
        "",
      ),
    ).resolves.toBe(true);
    expect((await record(0))?.data).toMatchObject({ typeTransac: "SpendCreditsForParty", creditsBuy: 3 });
    expect(await env.stack.store.get("VersionApp", "Compteur")).toBeNull();
    expect(phone.reports()).toEqual([
      " ************************Failed request saveTransactions: No document to update: VersionApp/Compteur",
    ]);
  });

  it("gives two concurrent devices two records and the counter both raises", async () => {
    await counter(16);
    const [first, second] = await Promise.all([player(), player()]);
    await Promise.all([
      new InternetSettings(first.context).saveTransactions(...purchase),
      new InternetSettings(second.context).saveTransactions(
        "withDraw",
        "0xabc",
        1_000_000_000,
        0,
        "0xbeef",
        "0xdef",
      ),
    ]);
    // Which device gets 17 and which 18 is left open, so both email lists are sorted before
    // comparing. If both had read 16 and written 17, one record would be lost and the counter
    // would stop at 17 instead of 18.
    const emails = [(await record(17))?.data.email, (await record(18))?.data.email];
    expect(emails.sort()).toEqual([first.globals.playerEmail, second.globals.playerEmail].sort());
    expect((await env.stack.store.get("VersionApp", "Compteur"))?.data.transacsNumber).toBe(18);
    expect([...first.reports(), ...second.reports()]).toEqual([]);
  });

  it.each([
    ["a counter of another kind", "16", ['Field "transacsNumber" holds a text, not an integer']],
    ["a counter without transacsNumber", "missing", ['Field "transacsNumber" is missing']],
  ])("with %s writes nothing and reports", async (_, value, texts) => {
    // "missing" is a marker of this table, not a stored value: it selects a Compteur that has no
    // transacsNumber. The other row stores the text "16".
    if (value === "missing") await env.stack.store.set("VersionApp", "Compteur", { creditDivision: 100 });
    else await counter(value);
    const phone = await player();
    await new InternetSettings(phone.context).saveTransactions(...purchase);
    // An existing counter that cannot be read stops the save before any record is written, unlike
    // an absent Compteur, which gives record 0.
    expect(await env.stack.store.query({ collection: "Transactions" })).toEqual([]);
    expect(phone.reports()).toEqual(
      texts.map((text) => ` ************************Failed request saveTransactions: ${text}`),
    );
  });

  it("refuses an amount that is not a whole number of gwei and writes nothing", async () => {
    await counter(16);
    const phone = await player();
    // The third argument is the amount in gwei, and 0.5 is not whole. The refusal uses up no
    // number: the counter stays at 16.
    await new InternetSettings(phone.context).saveTransactions("buyCredits", "0xabc", 0.5, 250, "0xfeed", "");
    expect(await env.stack.store.query({ collection: "Transactions" })).toEqual([]);
    expect((await env.stack.store.get("VersionApp", "Compteur"))?.data.transacsNumber).toBe(16);
    expect(phone.reports()).toEqual([expect.stringContaining("valueTransfer must be a whole number")]);
  });
});
