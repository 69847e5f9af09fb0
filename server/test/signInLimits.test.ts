/**
 * Fair limits on sign-ins, sign-ups and account mails, through the HTTP API from several client
 * addresses of this machine (127.0.0.x), with the limits as they ship.
 */
import { mkdtemp, rm } from "node:fs/promises";
import http from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultAuthSettings, openAccountService } from "../src/auth/AccountService";
import { defaultAttemptLimits } from "../src/auth/attemptLimits";
import { openDatabase } from "../src/store/database";
import { signUpAccount, startTestStack, type TestStack, uniqueEmail } from "./support/testStack";

/**
 * Sends HTTP requests to one shared stack from several loopback addresses and checks which are
 * answered, refused as wrong or held back. The limits are the default ones, except that one
 * address may fail 12 times. Tests move the stack's clock forward instead of waiting, and because
 * clock and counts are shared, each works with fresh e-mail addresses and mostly with a client
 * address of its own. The last test leaves the stack aside and opens an account service with a
 * mailer that never finishes.
 */
const limits = { ...defaultAttemptLimits, maxFailuresPerAddress: 12 };
const password = "owner-secret";
let stack: TestStack;

/** Posts to the auth API as a client at `from` (e.g. "127.0.0.2"); answers the status and error code. */
function authPost(from: string, route: string, body: unknown): Promise<{ status: number; code?: string }> {
  const url = new URL(stack.url);
  // Serialised first because content-length needs the size in bytes, which exceeds the string's
  // length once it holds non-ASCII characters.
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    // Plain http.request is used because its localAddress option sets the address the server sees
    // as the client's.
    const request = http.request(
      {
        host: url.hostname,
        port: url.port,
        path: `/api/auth/${route}`,
        method: "POST",
        localAddress: from,
        headers: { "content-type": "application/json", "content-length": Buffer.byteLength(text) },
      },
      (answer) => {
        let data = "";
        answer.on("data", (chunk) => {
          data += chunk;
        });
        answer.on("end", () => {
          // An empty body counts as an empty object, so code is then undefined. Error statuses
          // resolve like any other answer; only a failed connection rejects.
          const parsed = data ? JSON.parse(data) : {};
          resolve({ status: answer.statusCode ?? 0, code: parsed.error?.code });
        });
      },
    );
    request.on("error", reject);
    request.end(text);
  });
}

const signIn = (from: string, email: string, secret: string) =>
  authPost(from, "signin", { email, password: secret });

beforeAll(async () => {
  stack = await startTestStack({ auth: { ...defaultAuthSettings, limits } });
});
afterAll(() => stack?.close());

describe("sign-in limits", () => {
  it("counts guesses sent at once, and lets the owner in from his own address meanwhile", async () => {
    const email = uniqueEmail("target");
    await signUpAccount(stack, email, password);
    // All ten go out before any answer is back. A limit that counted a failure only once the
    // password was checked could let more than the free number through.
    const guesses = await Promise.all(
      Array.from({ length: 10 }, (_, i) => signIn("127.0.0.2", email, `guess-${i}`)),
    );
    const wrong = guesses.filter((answer) => answer.code === "auth/invalid-credential");
    const held = guesses.filter((answer) => answer.code === "auth/too-many-requests");
    // Which guesses are held is open, only their number is fixed: with 4 free failures, say, 4 are
    // wrong and 6 held.
    expect(wrong).toHaveLength(limits.freeFailuresPerPair);
    expect(held).toHaveLength(10 - limits.freeFailuresPerPair);
    expect(held[0]?.status).toBe(429);
    // The right password from the guessing address must wait too; from the owner's own it works.
    expect((await signIn("127.0.0.2", email, password)).code).toBe("auth/too-many-requests");
    // Attempts are counted for the pair of address and account, so the same account is still open
    // from here.
    expect((await signIn("127.0.0.1", email, password)).status).toBe(200);
  });

  it("makes each further attempt of a pair wait twice as long", async () => {
    const email = uniqueEmail("patient");
    await signUpAccount(stack, email, password);
    for (let i = 0; i < limits.freeFailuresPerPair; i++) await signIn("127.0.0.3", email, "wrong-one");
    expect((await signIn("127.0.0.3", email, "wrong-one")).code).toBe("auth/too-many-requests");
    // With d as the first delay: the wait of d is over, so this guess is judged and fails, and the
    // next wait is 2d. After another d + 100 ms even the right password is too early; after 2d +
    // 200 ms it works. The held attempts must not lengthen the wait, or the last sign-in would
    // fail.
    stack.clock.advance(limits.firstDelayMs + 100);
    expect((await signIn("127.0.0.3", email, "wrong-one")).code).toBe("auth/invalid-credential");
    stack.clock.advance(limits.firstDelayMs + 100);
    expect((await signIn("127.0.0.3", email, password)).code).toBe("auth/too-many-requests");
    stack.clock.advance(limits.firstDelayMs + 100);
    expect((await signIn("127.0.0.3", email, password)).status).toBe(200);
  });

  it("limits one address across accounts", async () => {
    const answers = [];
    // A new e-mail each time keeps every pair at one failure, so only the limit per address can
    // act: of 14 guesses 12 are judged and 2 held.
    for (let i = 0; i < limits.maxFailuresPerAddress + 2; i++) {
      answers.push((await signIn("127.0.0.4", uniqueEmail("spray"), "a-guess")).code);
    }
    expect(answers.filter((code) => code === "auth/invalid-credential")).toHaveLength(
      limits.maxFailuresPerAddress,
    );
    expect(answers.at(-1)).toBe("auth/too-many-requests");
    // Other addresses are not held.
    expect((await signIn("127.0.0.5", uniqueEmail("other"), "a-guess")).code).toBe("auth/invalid-credential");
    // Moves the shared clock past the window, so the failures counted here no longer weigh on
    // later tests.
    stack.clock.advance(limits.addressWindowMs + 1000);
  });
});

describe("sign-up and mail limits", () => {
  it("limits sign-ups from one address per hour", async () => {
    const answers = [];
    // The <= makes one sign-up more than allowed; all but the last must succeed.
    for (let i = 0; i <= limits.signUpsPerAddressPerHour; i++) {
      answers.push(await authPost("127.0.0.6", "signup", { email: uniqueEmail("many"), password }));
    }
    expect(answers.slice(0, -1).every((answer) => answer.status === 200)).toBe(true);
    expect(answers.at(-1)?.code).toBe("auth/too-many-requests");
    stack.clock.advance(3600_000 + 1000);
    expect((await authPost("127.0.0.6", "signup", { email: uniqueEmail("later"), password })).status).toBe(
      200,
    );
  });

  it("sends at most so many mails to one recipient per hour, and answers a reset request alike", async () => {
    const email = uniqueEmail("inbox");
    await signUpAccount(stack, email, password, { verified: false });
    // Three requests over the limit still get 200, so the answer does not show that a mail was
    // held back.
    for (let i = 0; i < limits.mailsPerRecipientPerHour + 3; i++) {
      expect((await authPost("127.0.0.7", "send-password-reset", { email })).status).toBe(200);
    }
    // The answer does not wait for its mail, so one turn of the event loop lets pending ones reach
    // the outbox before they are counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(stack.outbox?.list(email)).toHaveLength(limits.mailsPerRecipientPerHour);
  });

  it("answers a reset request before its mail is sent, as it answers one for no account", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "velmora-reset-"));
    const db = openDatabase(dir);
    let handedOver = false;
    const accounts = openAccountService(
      { kind: "sqlite", db },
      {
        // A mail server that never answers.
        mailer: { send: () => new Promise(() => {}), close: () => {} },
        settings: defaultAuthSettings,
        now: Date.now,
        publicUrl: () => "http://127.0.0.1:1",
        log: () => {},
        removePlayerDocument: () => {},
      },
    );
    await accounts.signUp("known@example.com", password);
    // If the service waited for the mailer, this await would never end and the test would time
    // out; getting past it is the actual proof.
    await accounts.sendPasswordReset("known@example.com").then(() => {
      handedOver = true;
    });
    await accounts.sendPasswordReset("nobody@example.com");
    expect(handedOver).toBe(true);
    db.close();
    await rm(dir, { recursive: true, force: true });
  });
});
