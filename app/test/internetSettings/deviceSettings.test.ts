import { describe, expect, it } from "vitest";
import type { AuthBackend } from "../../src/backend/AuthBackend";
import type { DocumentStore } from "../../src/backend/DocumentStore";
import { defaultGlobals } from "../../src/globals/globals";
import { InternetSettings } from "../../src/internetSettings/InternetSettings";
import type { ServicesContext } from "../../src/internetSettings/ServicesContext";
import type { PreferencesStore } from "../../src/platform";
import { createMemoryPlatform } from "../support/platform";

// The device operations never reach the backend: a context whose backend refuses every use shows it.
const noBackend = new Proxy(
  {},
  {
    // The trap fires on reading a property, so even looking up a store method throws, before it
    // could be called.
    get() {
      throw new Error("the device operations must not use the backend");
    },
  },
);

/**
 * The type parameter keeps the concrete type of the device passed in. With plain
 * `ServicesContext["device"]` the tests could not reach members of the memory platform such as
 * `preferences.values`.
 */
function deviceContext<D extends ServicesContext["device"]>(device: D) {
  const lines: string[] = [];
  let connected = 0;
  const context: ServicesContext = {
    store: noBackend as DocumentStore,
    auth: noBackend as AuthBackend,
    // Only counts calls, so a test can tell whether the backend was prepared and how often.
    connectBackend: async () => {
      connected += 1;
    },
    device,
    settings: { remoteSettingsKey: "k".repeat(64), remoteSettingsIv: "0000000000000000" },
    globals: defaultGlobals(),
    now: () => Date.now(),
    log: (line) => lines.push(line),
  };
  return { context, device, lines, connections: () => connected };
}

describe("device operations", () => {
  it("read false and empty texts when nothing was ever stored", async () => {
    const settings = new InternetSettings(deviceContext(createMemoryPlatform()).context);
    expect(await settings.readRememberInfosCo()).toBe(false);
    expect(await settings.readActivateButtons()).toBe(false);
    expect(await settings.readEmailPlayer()).toBe("");
    expect(await settings.readPassword()).toBe("");
  });

  it("keep the remembered login in the secure store only, under its keys", async () => {
    const { context, device, lines } = deviceContext(createMemoryPlatform());
    await new InternetSettings(context).saveRememberInfosCo(true);
    await new InternetSettings(context).saveEmailPlayer("lina@example.org");
    await new InternetSettings(context).savePassword("s3cret-Pass");
    await new InternetSettings(context).saveActivateButtons(true);

    // The whole map is compared, so an extra entry fails too. The email is stored under the key
    // "playerName", and a renamed key would lose logins already saved.
    expect(device.secureStore.values).toEqual(
      new Map([
        ["playerName", "lina@example.org"],
        ["password", "s3cret-Pass"],
      ]),
    );
    // The preferences hold just the two flags; an email or password written here as well would
    // break the equality.
    expect(device.preferences.values).toEqual(
      new Map([
        ["rememberInfosCo", true],
        ["directional_buttons", true],
      ]),
    );
    // The lines are joined so that one search covers the complete log of the four saves.
    expect(lines.join("\n")).not.toContain("s3cret-Pass");

    const settings = new InternetSettings(context);
    expect(await settings.readRememberInfosCo()).toBe(true);
    expect(await settings.readActivateButtons()).toBe(true);
    expect(await settings.readEmailPlayer()).toBe("lina@example.org");
    expect(await settings.readPassword()).toBe("s3cret-Pass");
  });

  it("read a preference holding a text as absent", async () => {
    const { context, device } = deviceContext(createMemoryPlatform());
    // Writing to the map directly bypasses the boolean-only `writeBool`, which could not store
    // this text.
    device.preferences.values.set("rememberInfosCo", "yes");
    expect(await new InternetSettings(context).readRememberInfosCo()).toBe(false);
  });

  it("pass a failing device store on to the caller, without a report", async () => {
    // Reads and writes fail with different messages, so each expectation below also shows which
    // kind of operation was reached.
    const failing: PreferencesStore = {
      readBool: () => Promise.reject(new Error("storage disabled")),
      writeBool: () => Promise.reject(new Error("quota exceeded")),
      readText: () => Promise.reject(new Error("storage disabled")),
      writeText: () => Promise.reject(new Error("quota exceeded")),
      remove: () => Promise.reject(new Error("storage disabled")),
    };
    // The spread keeps the rest of the memory platform working and replaces just the preferences.
    const { context, lines } = deviceContext({ ...createMemoryPlatform(), preferences: failing });
    await expect(new InternetSettings(context).readActivateButtons()).rejects.toThrow("storage disabled");
    await expect(new InternetSettings(context).saveRememberInfosCo(true)).rejects.toThrow("quota exceeded");
    expect(lines).toEqual([]);
  });

  // `isConnected` starts as false, so the online case is the one that shows the check updates it.
  it.each([true, false])("answer the connectivity check (%s) and keep it in isConnected", async (online) => {
    const settings = new InternetSettings(deviceContext(createMemoryPlatform({ online })).context);
    expect(await settings.checkConnectionInternet()).toBe(online);
    expect(settings.isConnected).toBe(online);
  });

  it("start with the documented members and prepare the backend only when asked", async () => {
    const { context, connections } = deviceContext(createMemoryPlatform());
    const settings = new InternetSettings(context);
    expect(settings).toMatchObject({
      isConnected: false,
      installedVersion: "",
      releaseVersion: "",
      serverMessage: "",
      updateFlag: "",
      releaseNumber: 0,
      installedNumber: 0,
      versionCheck: [],
      secureStore: context.device.secureStore,
    });
    // Constructing the settings must not connect; the count goes from 0 to 1 through
    // `initBDDConnexion` alone.
    expect(connections()).toBe(0);
    await settings.initBDDConnexion();
    expect(connections()).toBe(1);
  });
});
