/*
 * Checks the version comparison and the start-up message that InternetSettings derives from it.
 * The released version and both messages are VersionApp documents on a local stack, while the
 * installed version is set on the phone's in-memory device. checkMaj answers a pair of flag and
 * message, and initializationBDD uses that result to choose between the update message and the
 * welcome text. The phone is shared, so its console, connectivity and both messages are reset
 * before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { DocumentData } from "../../src/backend/DocumentStore";
import { InternetSettings } from "../../src/internetSettings/InternetSettings";
import { withSignedInPhone } from "./support/services";

const env = withSignedInPhone();
// DocID_versionApp is not reset here, so a test whose result depends on the release has to set it
// itself.
beforeEach(async () => {
  env.phone.lines.length = 0;
  env.phone.device.connectivity.online = true;
  await configuration("messageServeur", { message: "Please update Velmora" });
  await configuration("messageAccueil", { message: "Welcome to Velmora 🐍" });
});

async function configuration(id: string, data: DocumentData | null) {
  if (data === null) await env.stack.store.delete("VersionApp", id);
  else await env.stack.store.set("VersionApp", id, data);
}

/**
 * Sets both sides of the comparison: the release in the store, and the installed version on the
 * device.
 */
async function release(version: string, installed: string) {
  await configuration("DocID_versionApp", { version });
  env.phone.device.version = installed;
}

describe("checkMaj", () => {
  // The leading numbers are compared as numbers. As text, "4.0.0" would sort after "39.0.0" and
  // "10.0" before "9.9", and both rows would come out the other way round. A lower or equal
  // leading number gives no flag.
  it.each([
    ["40.1.0", "39.2.5", "MAJ"],
    ["4.0.0", "39.0.0", ""],
    ["10.0", "9.9", "MAJ"],
    ["39.0.0", "39.1.0", ""],
    ["39", "38", "MAJ"],
    ["38.0.0", "39.0.0", ""],
  ])("release %s against installed %s gives %j", async (version, installed, flag) => {
    await release(version, installed);
    const settings = new InternetSettings(env.phone.context);
    // The message comes back even when the flag is empty, so callers must decide by the flag and
    // not by the presence of a text.
    expect(await settings.checkMaj()).toEqual([flag, "Please update Velmora"]);
    expect(settings).toMatchObject({
      releaseVersion: version,
      installedVersion: installed,
      updateFlag: flag,
    });
    expect(env.phone.lines).toContain(installed);
    expect(env.phone.reports()).toEqual([]);
  });

  it.each([
    ["a one-character release", { version: "3" }, 'The version "3" is too short to compare'],
    ["a release that is no number", { version: "v4.0" }, 'The version "v4.0" does not start with a number'],
    ["a document without version", {}, 'Field "version" is missing'],
  ])("with %s reports and sets no flag", async (_, data, text) => {
    await configuration("DocID_versionApp", data);
    env.phone.device.version = "39.0.0";
    // A version that cannot be compared counts as "no update" and is reported, yet the message is
    // still read and returned.
    expect(await new InternetSettings(env.phone.context).checkMaj()).toEqual(["", "Please update Velmora"]);
    expect(env.phone.reports()).toEqual([` ************************Failed request checkMaj: ${text}`]);
  });

  it("without the version and message documents gives no flag and no message, without a report", async () => {
    await configuration("DocID_versionApp", null);
    await configuration("messageServeur", null);
    // Absent documents are an ordinary case and stay silent; only a document that exists with
    // unusable content is reported.
    expect(await new InternetSettings(env.phone.context).checkMaj()).toEqual(["", ""]);
    expect(env.phone.reports()).toEqual([]);
  });

  it("reports a message document without its message, keeping the flag", async () => {
    await release("40.0.0", "39.0.0");
    await configuration("messageServeur", { text: "misnamed" });
    // The two halves fail separately: a message that cannot be read leaves the flag from 40
    // against 39 in place.
    expect(await new InternetSettings(env.phone.context).checkMaj()).toEqual(["MAJ", ""]);
    expect(env.phone.reports()).toEqual([
      ' ************************Failed request checkMaj: Field "message" is missing',
    ]);
  });

  it("off line answers two empty texts at once", async () => {
    // On line this pair would give "MAJ", so the empty flag below comes from being off line and
    // not from equal versions.
    await release("40.0.0", "39.0.0");
    env.phone.device.connectivity.online = false;
    const settings = new InternetSettings(env.phone.context);
    expect(await settings.checkMaj()).toEqual(["", ""]);
    // The check ends before the installed version is taken over from the device.
    expect(settings.installedVersion).toBe("");
  });
});

describe("initializationBDD", () => {
  it("gives the welcome text to an up-to-date installation", async () => {
    await release("39.0.0", "39.0.0");
    expect(await new InternetSettings(env.phone.context).initializationBDD()).toBe("Welcome to Velmora 🐍");
  });

  it("gives the outdated-installation message instead, even though the welcome text exists", async () => {
    await release("40.0.0", "39.0.0");
    const settings = new InternetSettings(env.phone.context);
    // The welcome document was stored before this test, so the result shows that the update
    // message takes precedence.
    expect(await settings.initializationBDD()).toBe("Please update Velmora");
    // The pair stays on the instance, so the flag can still be read after the call, which itself
    // returns only the text.
    expect(settings.versionCheck).toEqual(["MAJ", "Please update Velmora"]);
  });

  it('gives "" without the welcome document, and reports a welcome document without message', async () => {
    await release("39.0.0", "39.0.0");
    await configuration("messageAccueil", null);
    expect(await new InternetSettings(env.phone.context).initializationBDD()).toBe("");
    // Checked between the two calls, so the single report counted at the end must come from the
    // second one, where the message is a number.
    expect(env.phone.reports()).toEqual([]);
    await configuration("messageAccueil", { message: 1 });
    expect(await new InternetSettings(env.phone.context).initializationBDD()).toBe("");
    expect(env.phone.reports()).toHaveLength(1);
  });

  it("off line gives the offline welcome", async () => {
    env.phone.device.connectivity.online = false;
    // This text differs from the stored "Welcome to Velmora 🐍", which shows that it did not come
    // from the document.
    expect(await new InternetSettings(env.phone.context).initializationBDD()).toBe("Welcome 🐍");
  });
});
