/** The contract harness over a real local stack with a fresh data folder. */
import { afterAll, beforeAll } from "vitest";
import { startTestStack, type TestStack, uniqueEmail } from "../support/testStack";
import type { ContractHarness } from "./harness";

/** Starts a stack for the calling test file and hands the suites its harness. */
export function localHarness(): () => ContractHarness {
  let stack: TestStack;
  let harness: ContractHarness;
  beforeAll(async () => {
    stack = await startTestStack();
    harness = {
      client: (storage) => stack.client(storage),
      uniqueEmail,
      admin: stack.store,
      mailLink: (to, kind) => stack.mailLink(to, kind),
      advanceClock: (ms) => stack.clock.advance(ms),
      auth: stack.accounts.settings,
      local: true,
    };
  });
  afterAll(() => stack?.close());
  return () => harness;
}
