import { localDefaults } from "@velmora/protocol/settings";
import type { BrowserContext } from "playwright-core";
import { WebSocket } from "ws";

/**
 * The built app dials the multiplayer server at its fixed local address; the test stack's server listens
 * on a free port. This carries the page's WebSocket frames to that server and back, unchanged.
 */
export async function relayMultiplayer(context: BrowserContext, serverUrl: string): Promise<void> {
  const dialled = new URL(localDefaults.multiplayerHost);
  const target = new URL(serverUrl);
  await context.routeWebSocket(`ws://${dialled.host}/**`, (page) => {
    const asked = new URL(page.url());
    const server = new WebSocket(`ws://${target.host}${asked.pathname}${asked.search}`);
    const waiting: string[] = [];
    server.on("open", () => {
      for (const frame of waiting.splice(0)) server.send(frame);
    });
    server.on("message", (data, isBinary) => page.send(isBinary ? (data as Buffer) : data.toString()));
    server.on("close", () => void page.close().catch(() => {}));
    server.on("error", () => void page.close().catch(() => {}));
    page.onMessage((frame) => {
      const text = typeof frame === "string" ? frame : frame.toString();
      if (server.readyState === WebSocket.OPEN) server.send(text);
      else waiting.push(text);
    });
    page.onClose(() => server.close());
  });
}
