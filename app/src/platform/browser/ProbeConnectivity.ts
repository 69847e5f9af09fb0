import type { ConnectivityCheck } from "../interfaces";

export interface ProbeOptions {
  /** host to reach, e.g. "example.org"; empty: the app's own server */
  probeHost: string;
  /** base address of the app's server; empty: the page's own origin */
  backendBaseUrl: string;
  /** how long the probe may take before the device counts as off line */
  timeoutMs?: number;
  fetch?: typeof fetch;
  /** the browser's own idea of the network, `navigator.onLine` */
  browserOnline?: () => boolean;
  /** the page's origin, used when `backendBaseUrl` is empty */
  pageOrigin?: () => string;
}

/**
 * The device is on line when the browser says so and a probe answers in time. A page cannot resolve host
 * names itself, so the probe is an HTTP request: to "https://<host>/" (an opaque no-cors request: any
 * answer at all counts), or to the app's own server's "api/ping" when no host is set.
 */
export class ProbeConnectivity implements ConnectivityCheck {
  private readonly timeoutMs: number;
  private readonly fetch: typeof fetch;
  private readonly browserOnline: () => boolean;
  private readonly pageOrigin: () => string;

  constructor(private readonly options: ProbeOptions) {
    this.timeoutMs = options.timeoutMs ?? 3000;
    this.fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.browserOnline = options.browserOnline ?? (() => navigator.onLine);
    this.pageOrigin = options.pageOrigin ?? (() => window.location.origin);
  }

  async isOnline(): Promise<boolean> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), this.timeoutMs);
    try {
      if (!this.browserOnline()) return false;
      const host = this.options.probeHost.trim();
      const init: RequestInit = { cache: "no-store", signal: controller.signal };
      if (host !== "") {
        await this.fetch(new URL(`https://${host}/`), { ...init, mode: "no-cors" });
      } else {
        await this.fetch(this.pingAddress(), init);
      }
      return true;
    } catch {
      // No network, refused, unreachable, a malformed host or a timeout: all mean off line.
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  private pingAddress(): URL {
    const base = this.options.backendBaseUrl.trim() || this.pageOrigin();
    return new URL("api/ping", base.endsWith("/") ? base : `${base}/`);
  }
}
