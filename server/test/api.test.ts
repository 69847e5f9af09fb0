/** Malformed and oversized requests get a clear refusal and change nothing. */
import { statSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestStack, type TestStack } from "./support/testStack";

const players = "UsersAuthFirebase";
const email = "api.player@example.com";
/**
 * Both are filled in beforeAll. The default "auth = token" in send is evaluated at each call, so
 * it picks up the token set later and not the empty string.
 */
let stack: TestStack;
let token = "";

/**
 * Takes the body as raw text, so that broken JSON, an empty body or a hand-written member can be
 * sent as it stands. An empty auth leaves the authorization header out altogether.
 */
async function send(path: string, body: string, contentType = "application/json", auth = token) {
  const response = await fetch(`${stack.url}${path}`, {
    method: "POST",
    headers: { "content-type": contentType, ...(auth ? { authorization: `Bearer ${auth}` } : {}) },
    body,
  });
  // Read as text first, because response.json() would throw on an empty body; such a body becomes
  // null.
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

const post = (path: string, body: unknown) => send(path, JSON.stringify(body));

/**
 * Reads the two documents that the malformed requests aim at: the player's own record and, for the
 * collection name with a path, the counter in VersionApp. Comparing it before and after a request
 * shows whether anything was written.
 */
async function snapshot() {
  const own = await post("/api/store/get", { collection: players, id: email });
  const counter = await post("/api/store/get", { collection: "VersionApp", id: "Compteur" });
  return { own: own.body, counter: counter.body };
}

// The order matters: the sign-up yields the token, and the set that follows sends it. The record
// gives the malformed writes something they could change.
beforeAll(async () => {
  stack = await startTestStack();
  token = (await stack.accounts.signUp(email, "api-secret")).token;
  await post("/api/store/set", { collection: players, id: email, data: { email, name: "Api", level: 2 } });
});
// The optional call covers a stack that failed to start, so the clean-up does not hide the first
// error behind its own.
afterAll(() => stack?.close());

/**
 * Builds a valid body for the player's record. Extra members land beside collection, id and data,
 * which is how a case adds one the API does not know.
 */
const set = (data: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ collection: players, id: email, data, ...extra });

describe("the store API", () => {
  // Each row holds a label, path, body and expected status, and optionally a content type. Some
  // bodies are written by hand because JSON.stringify could not produce them: "__proto__" in an
  // object literal sets the prototype instead of a field, and 1e400 becomes Infinity, which is
  // encoded as null. The body for 413 has three texts of 90,000 characters: each is shorter than
  // the 100,001 refused above, but together they exceed 262,144 bytes.
  const malformed: [string, string, string, number, string?][] = [
    ["text that is not JSON", "/api/store/set", "{", 400],
    ["a JSON list", "/api/store/set", "[]", 400],
    ["an empty body", "/api/store/set", "", 400],
    ["a body of another content type", "/api/store/set", set({ level: 9 }), 400, "text/plain"],
    ["an unknown extra member", "/api/store/set", set({ level: 9 }, { merge: true }), 400],
    ["a missing id", "/api/store/set", JSON.stringify({ collection: players, data: { level: 9 } }), 400],
    ["an empty id", "/api/store/set", JSON.stringify({ collection: players, id: "", data: {} }), 400],
    [
      "an id of 1501 characters",
      "/api/store/set",
      JSON.stringify({ collection: players, id: "a".repeat(1501), data: {} }),
      400,
    ],
    [
      "an id with a lone surrogate",
      "/api/store/set",
      `{"collection":"${players}","id":"\\ud800${email}","data":{}}`,
      400,
    ],
    [
      "a collection name with a path",
      "/api/store/set",
      JSON.stringify({ collection: "../VersionApp", id: "x", data: {} }),
      400,
    ],
    ["a field name with SQL in it", "/api/store/set", set({ "level) VALUES (1); --": 1 }), 400],
    [
      "a reserved field name",
      "/api/store/set",
      `{"collection":"${players}","id":"${email}","data":{"__proto__":1}}`,
      400,
    ],
    ["a nested object", "/api/store/set", set({ level: { value: 9 } }), 400],
    ["a list value", "/api/store/set", set({ level: [9] }), 400],
    ["a time that is not whole", "/api/store/set", set({ date: { $ts: 1.5 } }), 400],
    ["a time given as text", "/api/store/set", set({ date: { $ts: "2024-01-01" } }), 400],
    ["a time with an extra member", "/api/store/set", set({ date: { $ts: 1, tz: "UTC" } }), 400],
    [
      "a number too large for a double",
      "/api/store/set",
      `{"collection":"${players}","id":"${email}","data":{"level":1e400}}`,
      400,
    ],
    ["a text value of 100,001 characters", "/api/store/set", set({ name: "n".repeat(100_001) }), 400],
    [
      "501 fields",
      "/api/store/set",
      set(Object.fromEntries(Array.from({ length: 501 }, (_, i) => [`f${i}`, i]))),
      400,
    ],
    [
      "a body over 256 KiB",
      "/api/store/set",
      set({ a: "x".repeat(90_000), b: "y".repeat(90_000), c: "z".repeat(90_000) }),
      413,
    ],
    [
      "an update naming no field",
      "/api/store/update",
      JSON.stringify({ collection: players, id: email, fields: {} }),
      400,
    ],
    [
      "a query limit of 0",
      "/api/store/query",
      JSON.stringify({ query: { collection: "Records", limit: 0 } }),
      400,
    ],
    [
      "a query limit that is not whole",
      "/api/store/query",
      JSON.stringify({ query: { collection: "Records", limit: 2.5 } }),
      400,
    ],
    [
      "a filter bound given as text",
      "/api/store/query",
      JSON.stringify({
        query: { collection: "Classement", where: { field: "RankWeekCrypto", greaterThan: "0" } },
      }),
      400,
    ],
    [
      "an order on another field than the filter",
      "/api/store/query",
      JSON.stringify({
        query: {
          collection: "Classement",
          where: { field: "RankWeekCrypto", greaterThan: 0 },
          orderByDesc: "RankDailyCrypto",
        },
      }),
      400,
    ],
    ["a commit without writes", "/api/store/commit", JSON.stringify({ reads: [], writes: [] }), 400],
    [
      "a commit with a negative version",
      "/api/store/commit",
      JSON.stringify({
        reads: [{ collection: players, id: email, version: -1 }],
        writes: [{ op: "set", collection: players, id: email, data: {} }],
      }),
      400,
    ],
    [
      "a commit with a delete",
      "/api/store/commit",
      JSON.stringify({ reads: [], writes: [{ op: "delete", collection: players, id: email, data: {} }] }),
      400,
    ],
    [
      "a commit writing one document twice",
      "/api/store/commit",
      JSON.stringify({
        reads: [],
        writes: [
          { op: "set", collection: players, id: email, data: { level: 8 } },
          { op: "update", collection: players, id: email, data: { level: 9 } },
        ],
      }),
      400,
    ],
    [
      "a commit of 21 writes",
      "/api/store/commit",
      JSON.stringify({
        reads: [],
        writes: Array.from({ length: 21 }, (_, i) => ({
          op: "set",
          collection: "Transactions",
          id: `t${i}`,
          data: { email },
        })),
      }),
      400,
    ],
  ];

  it.each(malformed)(
    "refuses %s with a clear message and changes nothing",
    async (_label, path, body, status, type) => {
      // Taken anew for each case, so a row does not depend on what the rows before it did.
      const before = await snapshot();
      // For rows without a content type the value is undefined, so send falls back to its JSON
      // default.
      const answer = await send(path, body, type);
      expect(answer.status).toBe(status);
      // The body that is too large answers 413 but carries the same code as the others, so a
      // client can treat them alike.
      expect(answer.body.error.code).toBe("invalid-argument");
      // The message must read like a sentence: a capital letter, then at least ten more characters
      // and no braces, which rules out a dumped object or schema.
      expect(answer.body.error.message).toMatch(/^[A-Z][^{}]{10,}$/);
      expect(await snapshot()).toEqual(before);
    },
  );

  // The empty token sends no header at all, while the other two send one that cannot be matched to
  // an account. The answer has to be the same for the three.
  it.each([
    ["no token", ""],
    ["a token nobody was given", "x".repeat(43)],
    ["a token in a bad form", "not a token!"],
  ])("treats a request with %s as signed out", async (_label, badToken) => {
    const answer = await send(
      "/api/store/get",
      JSON.stringify({ collection: "VersionApp", id: "Compteur" }),
      undefined,
      badToken,
    );
    expect(answer).toMatchObject({ status: 401, body: { error: { code: "unauthenticated" } } });
  });

  // Asked without a token: an unknown address is answered with 404 before signing in matters, and
  // as JSON, not as an HTML page.
  it("answers an unknown API address with a JSON refusal", async () => {
    const response = await fetch(`${stack.url}/api/nothing-here`);
    expect(response.status).toBe(404);
    expect(await response.json()).toMatchObject({ error: { code: "not-found" } });
  });
});

describe("the accounts API", () => {
  it.each([
    ["an address of 2,000 characters", { email: `${"a".repeat(2000)}@example.com`, password: "secret-1" }],
    ["a password that is not text", { email: "n@example.com", password: 123456 }],
    ["a missing password", { email: "n@example.com" }],
    ["an extra member", { email: "n@example.com", password: "secret-1", admin: true }],
  ])("refuses a sign-up with %s and creates no account", async (_label, body) => {
    const answer = await post("/api/auth/signup", body);
    expect(answer).toMatchObject({ status: 400, body: { error: { code: "invalid-argument" } } });
    // These are the very address and password of the row with the extra member, so the sign-in
    // would succeed if that request had created an account in spite of its refusal.
    const signIn = await post("/api/auth/signin", { email: "n@example.com", password: "secret-1" });
    expect(signIn.body.error.code).toBe("auth/invalid-credential");
  });

  // A wrong code, no code and an overlong code lead to the same sentence, so the page does not
  // tell which of them it was.
  it.each([
    ["a verification link with a wrong code", "/auth/verify-email?code=nope"],
    ["a verification link without a code", "/auth/verify-email"],
    ["a reset link with a code of 300 characters", `/auth/reset-password?code=${"c".repeat(300)}`],
  ])("shows an explanation page for %s", async (_label, path) => {
    // Fetched without a token, as a link opened from a mail would be.
    const response = await fetch(`${stack.url}${path}`);
    expect(response.status).toBe(400);
    expect(await response.text()).toContain("This link is invalid, has expired or has already been used.");
  });
});

describe("the local mailbox", () => {
  it.each([
    ["/api/dev/outbox", "10.0.0.7", "localhost:8080", 403],
    ["/dev/mailbox", "192.168.1.20", "localhost:8080", 403],
    ["/api/dev/outbox", "127.0.0.1", "localhost:8080", 200],
    ["/dev/mailbox", "127.0.0.1", "127.0.0.1:8080", 200],
    ["/dev/mailbox", "::1", "[::1]:8080", 200],
    // A page of another site whose name was pointed at this machine.
    ["/api/dev/outbox", "127.0.0.1", "rebound.example:8080", 403],
    ["/dev/mailbox", "127.0.0.1", "localhost.rebound.example", 403],
  ])("answers %s asked from %s for the host %s with %i", async (url, remoteAddress, host, status) => {
    // The request is injected into the app because a real connection from this test would come
    // from the local machine; here the remote address can be chosen.
    const answer = await stack.app.inject({ method: "GET", url, remoteAddress, headers: { host } });
    expect(answer.statusCode).toBe(status);
  });

  it("keeps the data folder and the database to their owner", async () => {
    // The mask drops the file type bits from the mode and leaves the permissions: 0o700 gives the
    // folder to its owner alone.
    expect(statSync(stack.dataDir).mode & 0o777).toBe(0o700);
    // In write-ahead mode SQLite keeps two files beside the database. The -wal file holds recent
    // commits, so it needs the same protection as the database itself. They are checked while the
    // stack is open, since SQLite normally removes them on the last close.
    for (const name of ["velmora.sqlite", "velmora.sqlite-wal", "velmora.sqlite-shm"]) {
      expect(statSync(`${stack.dataDir}/${name}`).mode & 0o777).toBe(0o600);
    }
  });
});
