/**
 * The built app as a real site serves it: answers compressed at build time (brotli or gzip, after the
 * browser's accept-encoding), hashed files cached for good, the page and the service worker revalidated
 * at every load, the app's routes answered with its page and every other missing file with a 404.
 */
import path from "node:path";
import fastifyStatic from "@fastify/static";
import { appRoutes } from "@velmora/protocol/appRoutes";
import type { FastifyInstance, FastifyReply } from "fastify";
import { sendError } from "./apiErrors";

export const immutableCache = "public, max-age=31536000, immutable";
export const revalidateCache = "no-cache";

// Vite names what it builds under assets/ after a hash of the content, e.g. "index-BXmAjBsE.css".
const hashedName = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const compressible = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt)$/;
const appRouteSet: ReadonlySet<string> = new Set(appRoutes);

/** The cache rule of a file of the built app, by its path relative to the app's folder. */
export function cacheControlFor(relativePath: string): string {
  return hashedName.test(relativePath) ? immutableCache : revalidateCache;
}

function routeOf(url: string): string {
  const pathname = url.split("?")[0].split("#")[0];
  return pathname.length > 1 ? pathname.replace(/\/+$/, "") : pathname;
}

export async function registerStaticApp(app: FastifyInstance, appDir: string | null): Promise<void> {
  if (appDir !== null) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: false,
      preCompressed: true,
      // The cache rule is ours (below), not the file server's default.
      cacheControl: false,
      setHeaders: (response, filePath) => {
        const relative = path.relative(appDir, filePath).split(path.sep).join("/");
        const original = relative.replace(/\.(?:br|gz)$/, "");
        response.setHeader("cache-control", cacheControlFor(original));
        if (compressible.test(original)) response.setHeader("vary", "accept-encoding");
      },
    });
  }
  app.setNotFoundHandler((request, reply): FastifyReply => {
    const isPageRequest = request.method === "GET" || request.method === "HEAD";
    if (appDir !== null && isPageRequest && appRouteSet.has(routeOf(request.url))) {
      return reply.sendFile("index.html");
    }
    if (request.url.startsWith("/api/")) {
      return sendError(reply, 404, "not-found", "There is nothing at this address.");
    }
    return reply
      .code(404)
      .header("cache-control", revalidateCache)
      .type("text/plain; charset=utf-8")
      .send("There is nothing at this address.");
  });
}
