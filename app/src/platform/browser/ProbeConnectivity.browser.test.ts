/*
 * Checks the on-line answer against local ports that answer, stay silent or refuse, and against
 * injected fetch functions that record what was requested. Every failure must resolve to false
 * rather than reject. The browser's own flag comes first: when it says off line, no request may
 * leave.
 */
import { describe, expect, inject, it } from "vitest";
import { ProbeConnectivity } from "./ProbeConnectivity";

/**
 * The port numbers are provided by the test runner's setup, outside this page.
 */
const { ping, silent, closed } = inject("probePorts");
const local = (port: number) => `http://127.0.0.1:${port}`;

// Real network emulation (CDP) would also cut the test runner's own connection to this page, so the
// browser's network flag is overridden on this page alone.
function reportOffline(): () => void {
  // An own property hides the getter inherited from the prototype; being configurable, it can be
  // deleted again, which brings the real flag back.
  Object.defineProperty(navigator, "onLine", { configurable: true, get: () => false });
  return () => {
    Reflect.deleteProperty(navigator, "onLine");
  };
}

describe("ProbeConnectivity", () => {
  it("is on line when the app's server answers its ping", async () => {
    const check = new ProbeConnectivity({ probeHost: "", backendBaseUrl: local(ping) });
    await expect(check.isOnline()).resolves.toBe(true);
  });

  it("is off line, without probing, while the browser reports no network", async () => {
    const probes: string[] = [];
    const check = new ProbeConnectivity({
      probeHost: "",
      backendBaseUrl: local(ping),
      fetch: (input, init) => {
        probes.push(String(input));
        return fetch(input, init);
      },
    });
    // Restored in a finally block, since a flag left at false would make later cases fail.
    const restore = reportOffline();
    try {
      await expect(check.isOnline()).resolves.toBe(false);
    } finally {
      restore();
    }
    expect(probes).toEqual([]);
    await expect(check.isOnline()).resolves.toBe(true);
    // The one recorded address belongs to the second call, made after the flag was restored.
    expect(probes).toEqual([`${local(ping)}/api/ping`]);
  });

  // The last two cases never reach the network: building the URL throws, and the same catch turns
  // that into false.
  it.each([
    ["no server listens", { probeHost: "", backendBaseUrl: local(closed) }],
    ["the probed host speaks no HTTPS", { probeHost: `127.0.0.1:${ping}`, backendBaseUrl: "" }],
    ["the host is not a host name", { probeHost: "not a host/", backendBaseUrl: "" }],
    ["the backend address is malformed", { probeHost: "", backendBaseUrl: "http://[::1" }],
  ])("is off line when %s", async (_case, options) => {
    await expect(new ProbeConnectivity(options).isOnline()).resolves.toBe(false);
  });

  it.each([
    ["the app's server", { probeHost: "", backendBaseUrl: local(silent) }],
    ["a probed host", { probeHost: `127.0.0.1:${silent}`, backendBaseUrl: "" }],
  ])("gives up on %s that does not answer in time", async (_case, options) => {
    // A limit of 300 ms replaces the default 3000, so the abort comes quickly.
    const check = new ProbeConnectivity({ ...options, timeoutMs: 300 });
    await expect(check.isOnline()).resolves.toBe(false);
  });

  it("probes the app's own origin when no backend address is set", async () => {
    const check = new ProbeConnectivity({
      probeHost: "",
      backendBaseUrl: "",
      pageOrigin: () => local(ping),
    });
    await expect(check.isOnline()).resolves.toBe(true);
  });

  it("probes a named host over HTTPS as an opaque request, so any answer counts", async () => {
    const requests: { url: string; init: RequestInit | undefined }[] = [];
    const check = new ProbeConnectivity({
      probeHost: "probe.example",
      backendBaseUrl: "",
      fetch: async (input, init) => {
        requests.push({ url: String(input), init });
        // Even a 502 counts as on line, since the status is never looked at.
        return new Response(null, { status: 502 });
      },
    });
    await expect(check.isOnline()).resolves.toBe(true);
    expect(requests).toMatchObject([
      { url: "https://probe.example/", init: { mode: "no-cors", cache: "no-store" } },
    ]);
  });
});
