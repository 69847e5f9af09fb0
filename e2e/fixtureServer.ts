/*
 * Starts a Vite development server for one fixture page on a free local port and hands back its
 * address with a function to stop it.
 */
import path from "node:path";
import react from "@vitejs/plugin-react";
import { createServer, type ViteDevServer } from "vite";

/** Serves one of the browser-test fixture pages (a small page over the app's own modules). */
export async function startFixture(name: string): Promise<{ url: string; close(): Promise<void> }> {
  const repoRoot = path.resolve(import.meta.dirname, "..");
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: path.join(import.meta.dirname, "fixtures", name),
    plugins: [react()],
    logLevel: "error",
    server: { port: 0, host: "127.0.0.1", fs: { allow: [repoRoot] }, hmr: false },
  });
  await server.listen();
  // The address is known only after listen, because port 0 lets the system choose the port.
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error("The fixture server has no address");
  return { url, close: () => server.close() };
}
