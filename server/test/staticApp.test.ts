/** The built app served as a real site: compressed answers, cache rules, 404s, the app's routes. */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { brotliCompressSync, brotliDecompressSync, gzipSync } from "node:zlib";
import Fastify, { type FastifyInstance } from "fastify";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { registerStaticApp } from "../src/api/staticApp";

/**
 * Writes a miniature build into a temporary directory, serves it through registerStaticApp and
 * reads status, headers and body of the answers. Requests go in through Fastify's inject, so no
 * port is opened. The directory and the app are set up once and only read by the tests, which can
 * therefore run in any order.
 */
const page = "<!doctype html><title>Velmora</title>";
const script = `console.log(${JSON.stringify("x".repeat(2000))});`;
let app: FastifyInstance;
let dir: string;

/**
 * Writes a file and, on request, its .br and .gz forms beside it. Only the page and the script get
 * them, so the other files exist in plain form alone.
 */
async function put(file: string, content: string, compressed = false) {
  // The recursive option creates folders such as assets and also accepts one that already exists,
  // as for index.html at the top.
  await mkdir(path.dirname(path.join(dir, file)), { recursive: true });
  await writeFile(path.join(dir, file), content);
  if (compressed) {
    await writeFile(path.join(dir, `${file}.br`), brotliCompressSync(content));
    await writeFile(path.join(dir, `${file}.gz`), gzipSync(content));
  }
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "velmora-static-"));
  await put("index.html", page, true);
  await put("sw.js", "self.addEventListener('fetch', () => {});");
  await put("assets/index-BXmAjBsE.js", script, true);
  await put("images/Fond1.jpg", "not really a picture");
  app = Fastify();
  // Registered after the files are in place, so the result does not depend on whether the
  // directory is read now or at each request.
  await registerStaticApp(app, dir);
});
afterAll(async () => {
  // Closed before its directory is removed, so no answer is still reading from it.
  await app?.close();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Without an encoding the header is left out altogether, which is how the tests ask for the plain
 * form.
 */
const get = (url: string, encoding?: string) =>
  app.inject({ method: "GET", url, headers: encoding ? { "accept-encoding": encoding } : {} });

describe("the app's files", () => {
  // A year of caching (365 × 86,400 = 31,536,000 seconds) suits only a name that changes with its
  // content. The other names stay the same across builds, and no-cache makes the browser ask again
  // before it reuses its copy.
  it.each([
    ["a hashed script", "/assets/index-BXmAjBsE.js", "public, max-age=31536000, immutable"],
    ["the page", "/index.html", "no-cache"],
    ["the service worker", "/sw.js", "no-cache"],
    ["a picture of fixed name", "/images/Fond1.jpg", "no-cache"],
  ])("gives %s its cache rule", async (_label, url, rule) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers["cache-control"]).toBe(rule);
  });

  it("sends the brotli form to a browser that takes it, gzip to one that takes only gzip", async () => {
    // Brotli is named last here, so the server must choose by its own preference and not by the
    // order of the list.
    const brotli = await get("/assets/index-BXmAjBsE.js", "gzip, deflate, br");
    expect(brotli.headers["content-encoding"]).toBe("br");
    expect(brotli.headers["content-type"]).toMatch(/javascript/);
    // Without Vary, a shared cache could hand the brotli bytes to a client that asked for gzip or
    // nothing.
    expect(brotli.headers.vary).toMatch(/accept-encoding/i);
    // Uses the raw bytes, because reading compressed data as a string would damage it.
    expect(brotliDecompressSync(brotli.rawPayload).toString()).toBe(script);

    const gzip = await get("/assets/index-BXmAjBsE.js", "gzip");
    expect(gzip.headers["content-encoding"]).toBe("gzip");

    const plain = await get("/assets/index-BXmAjBsE.js");
    expect(plain.headers["content-encoding"]).toBeUndefined();
    expect(plain.body).toBe(script);
  });
});

describe("addresses without a file", () => {
  // Covers a trailing slash and a query string, neither of which may keep a route from being
  // recognised.
  it.each(["/", "/solo", "/accueilSnake/", "/classementCrypto?from=mail"])(
    "answer the app's page at its route %s",
    async (url) => {
      const response = await get(url, "br");
      expect(response.statusCode).toBe(200);
      expect(response.headers["cache-control"]).toBe("no-cache");
      expect(brotliDecompressSync(response.rawPayload).toString()).toBe(page);
    },
  );

  // A missing script must not come back as the page with status 200, or the browser would try to
  // run HTML as code. The last address shows that a path below a known route is not itself a
  // route.
  it.each(["/images/missing.png", "/assets/index-XXXXXXXX.js", "/favicon.ico", "/solo/extra"])(
    "answer 404 at %s",
    async (url) => {
      const response = await get(url);
      expect(response.statusCode).toBe(404);
      expect(response.body).not.toContain("<title>Velmora");
    },
  );

  it("answer 404 in JSON under the API", async () => {
    // No API routes are registered on this app, so the JSON answer comes from registerStaticApp
    // itself. Fastify's default 404 would not match, since its error field is a plain string.
    const response = await get("/api/nothing-here");
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ error: { code: "not-found" } });
  });
});
