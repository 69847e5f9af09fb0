/** A real local stack for tests: a free port, a fresh data folder, a clock the test can move. */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll } from "vitest";
import type { Backend } from "../../../app/src/backend/Backend";
import {
  createLocalBackend,
  type LocalBackendEnvironment,
} from "../../../app/src/backend/local/createLocalBackend";
import { memoryTokenStorage, type TokenStorage } from "../../../app/src/backend/local/SessionState";
import { type ServerOptions, serverOptions } from "../../src/config";
import type { MailKind } from "../../src/mail/Mailer";
import { type LocalStack, startLocalStack } from "../../src/stack";
import { openNodeSocket } from "./nodeSocket";

export class ManualClock {
  private offset = 0;
  now = (): number => Date.now() + this.offset;
  advance(ms: number): void {
    this.offset += ms;
  }
}

export interface TestStack extends LocalStack {
  dataDir: string;
  /** the options the stack started with */
  options: ServerOptions;
  clock: ManualClock;
  /** a client of this stack with its own session (or the given storage's) */
  client(storage?: TokenStorage): Backend;
  /** the link of the newest mail of that kind to that address */
  mailLink(to: string, kind: MailKind): string;
}

export function nodeEnvironment(
  baseUrl: string,
  storage: TokenStorage = memoryTokenStorage(),
): LocalBackendEnvironment {
  return {
    baseUrl,
    fetch: (url, init) => fetch(url, init),
    openSocket: openNodeSocket,
    tokenStorage: storage,
  };
}

export async function startTestStack(overrides: Partial<ServerOptions> = {}): Promise<TestStack> {
  const dataDir = overrides.dataDir ?? (await mkdtemp(path.join(tmpdir(), "velmora-test-")));
  const clock = new ManualClock();
  const base = serverOptions({
    port: 0,
    dataDir,
    multiplayerPort: null,
    chainPort: 0,
    now: clock.now,
    // The room rules' tests send bare scores; the tests of the replay turn it on.
    replayRoomGames: false,
  });
  // Every client of a test shares one address and signs up many accounts: the hourly shares are wide.
  const limits = { ...base.auth.limits, signUpsPerAddressPerHour: 10_000, mailsPerRecipientPerHour: 10_000 };
  const options = {
    ...base,
    mail: { ...base.mail, printLinks: false },
    auth: { ...base.auth, limits },
    ...overrides,
  };
  const stack = await startLocalStack(options);
  const clients: Backend[] = [];
  return {
    ...stack,
    dataDir,
    options,
    clock,
    client(storage) {
      const client = createLocalBackend(nodeEnvironment(stack.url, storage));
      clients.push(client);
      return client;
    },
    mailLink(to, kind) {
      const mail = stack.outbox?.list(to).find((candidate) => candidate.kind === kind);
      if (!mail) throw new Error(`No ${kind} mail to ${to}`);
      return mail.link;
    },
    async close() {
      for (const client of clients) client.close();
      await stack.close();
      if (!overrides.dataDir) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs an account up through the service and follows its verification link unless told not to. */
export async function signUpAccount(
  stack: TestStack,
  email: string,
  password: string,
  options: { verified: boolean } = { verified: true },
): Promise<string> {
  const { token } = await stack.accounts.signUp(email, password);
  if (options.verified) {
    const session = await stack.accounts.session(token);
    if (!session) throw new Error("The new session is not live");
    await stack.accounts.sendVerification(session);
    const answer = await fetch(stack.mailLink(email.trim(), "verifyEmail"));
    if (!answer.ok) throw new Error(`The verification link answered ${answer.status}`);
  }
  return token;
}

type WireDoc = { id: string; data: Record<string, unknown> };

/** What the store's HTTP API answers, as far as the tests look at it. */
export interface ApiAnswer {
  status: number;
  body: { error?: { code: string; message: string }; doc?: WireDoc | null; docs?: WireDoc[] } | null;
}

/** A raw client of the store's HTTP API with a session token. */
export function storeApi(stack: LocalStack, token: string | null) {
  return async (path: string, body: unknown): Promise<ApiAnswer> => {
    const response = await fetch(`${stack.url}/api/store/${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    const text = await response.text();
    return { status: response.status, body: text ? JSON.parse(text) : null };
  };
}

let counter = 0;
/** An address no other test uses, e.g. "player3.k2x9@example.com". */
export function uniqueEmail(label = "player"): string {
  counter += 1;
  return `${label}${counter}.${Math.random().toString(36).slice(2, 8)}@example.com`;
}

/**
 * A local stack for the tests of a file, started before them and closed after them; read it through the
 * returned object once the tests run. Options that need the file's set-up (a database of its cluster)
 * may be given as a function, called once the file's own hooks ran.
 */
export function withTestStack(
  overrides: Partial<ServerOptions> | (() => Promise<Partial<ServerOptions>>) = {},
): { readonly stack: TestStack } {
  let stack: TestStack | undefined;
  beforeAll(async () => {
    stack = await startTestStack(typeof overrides === "function" ? await overrides() : overrides);
  });
  afterAll(() => stack?.close());
  return {
    get stack() {
      if (!stack) throw new Error("The local stack is not started yet");
      return stack;
    },
  };
}
