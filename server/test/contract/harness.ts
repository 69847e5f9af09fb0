/**
 * What the contract suites need of a backend under test. The local stack offers everything; a hosted
 * project offers only clients, so the cases that need server rights, the outbox or the clock skip there.
 */
import type { Backend } from "../../../app/src/backend/Backend";
import type { DocumentStore } from "../../../app/src/backend/DocumentStore";
import type { TokenStorage } from "../../../app/src/backend/local/SessionState";
import type { AuthSettings } from "../../src/auth/AccountService";
import type { MailKind } from "../../src/mail/Mailer";

export interface ContractHarness {
  /** a new client with its own session, or with the session kept in `storage` */
  client(storage?: TokenStorage): Backend;
  uniqueEmail(label?: string): string;
  /** the store with server rights */
  admin: DocumentStore | null;
  /** the link of the newest mail of that kind to that address */
  mailLink: ((to: string, kind: MailKind) => string) | null;
  /** moves the service's clock forward */
  advanceClock: ((ms: number) => void) | null;
  auth: AuthSettings | null;
  /** the local stack (rankings carry only the name and the score) */
  local: boolean;
}

export const password = "secret-pass";

/**
 * A signed-in player and the address used; the address is verified where the outbox can be read (a
 * hosted project's tests use accounts whose rules let them write).
 */
export async function newPlayer(
  harness: ContractHarness,
  label?: string,
  options: { verified: boolean } = { verified: true },
): Promise<{ backend: Backend; email: string }> {
  const backend = harness.client();
  const email = harness.uniqueEmail(label);
  await backend.auth.signUp(email, password);
  if (options.verified && harness.mailLink) {
    await backend.auth.sendEmailVerification();
    const answer = await fetch(harness.mailLink(email, "verifyEmail"));
    if (!answer.ok) throw new Error(`The verification link answered ${answer.status}`);
  }
  return { backend, email };
}

/** Resolves with the next value `subscribe` delivers that satisfies `accept`. */
export function nextValue<T>(
  subscribe: (onNext: (value: T) => void, onError: (error: Error) => void) => () => void,
  accept: (value: T) => boolean = () => true,
  timeoutMs = 5000,
): Promise<T> {
  return new Promise((resolve, reject) => {
    let stop: (() => void) | null = null;
    const timer = setTimeout(() => {
      stop?.();
      reject(new Error("No value arrived in time"));
    }, timeoutMs);
    const finish = (action: () => void) => {
      clearTimeout(timer);
      queueMicrotask(() => stop?.());
      action();
    };
    stop = subscribe(
      (value) => {
        if (accept(value)) finish(() => resolve(value));
      },
      (error) => finish(() => reject(error)),
    );
  });
}

/** Every value a subscription delivers, for later inspection. */
export function recorder<T>(): {
  values: T[];
  errors: Error[];
  next: (value: T) => void;
  fail: (error: Error) => void;
} {
  const values: T[] = [];
  const errors: Error[] = [];
  return { values, errors, next: (value) => values.push(value), fail: (error) => errors.push(error) };
}

/** Waits until `check` holds, polling; fails after `timeoutMs`. */
export async function eventually(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error("The condition did not hold in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
