import { localDefaults } from "@velmora/protocol/settings";
import type { BrowserContext } from "playwright-core";
import { WebSocket } from "ws";

export interface RelayOptions {
  /** each frame waits this long on its way, in both directions, as on a slow phone network */
  delayMs?: number;
}

/**
 * The built app dials the multiplayer server at its fixed local address; the test stack's server listens
 * on a free port. This carries the page's WebSocket frames to that server and back, unchanged, and in
 * their order, after `delayMs` if one is given.
 */
export async function relayMultiplayer(
  context: BrowserContext,
  serverUrl: string,
  options: RelayOptions = {},
): Promise<void> {
  const dialled = new URL(localDefaults.multiplayerHost);
  const target = new URL(serverUrl);
  const delayMs = options.delayMs ?? 0;
  const later = (run: () => void) => (delayMs > 0 ? setTimeout(run, delayMs) : run());
  await context.routeWebSocket(`ws://${dialled.host}/**`, (page) => {
    const asked = new URL(page.url());
    const server = new WebSocket(`ws://${target.host}${asked.pathname}${asked.search}`);
    const waiting: string[] = [];
    let closed = false;
    const closePage = () =>
      later(() => {
        closed = true;
        void page.close().catch(() => {});
      });
    server.on("open", () => {
      for (const frame of waiting.splice(0)) server.send(frame);
    });
    server.on("message", (data, isBinary) => {
      const frame = isBinary ? (data as Buffer) : data.toString();
      later(() => {
        if (!closed) page.send(frame);
      });
    });
    server.on("close", closePage);
    server.on("error", closePage);
    page.onMessage((frame) => {
      const text = typeof frame === "string" ? frame : frame.toString();
      later(() => {
        if (server.readyState === WebSocket.OPEN) server.send(text);
        else if (server.readyState === WebSocket.CONNECTING) waiting.push(text);
      });
    });
    page.onClose(() => later(() => server.close()));
  });
}
