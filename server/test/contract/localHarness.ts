/** The contract harness over a real local stack with a fresh data folder, on either engine. */
import { afterAll, beforeAll } from "vitest";
import type { Engine, TestDatabases } from "../support/testDatabases";
import { startTestStack, type TestStack, uniqueEmail } from "../support/testStack";
import type { ContractHarness } from "./harness";

/**
 * Starts a stack for the calling test file and hands the suites its harness. On PostgreSQL the stack
 * gets a new database of the file's cluster (`testDatabases()` at the top of the file).
 */
export function localHarness(engine: Engine = "sqlite", databases?: TestDatabases): () => ContractHarness {
  let stack: TestStack;
  let harness: ContractHarness;
  beforeAll(async () => {
    if (engine === "postgres" && !databases)
      throw new Error("A stack on PostgreSQL needs the file's testDatabases()");
    stack = await startTestStack((await databases?.stackOptions(engine)) ?? {});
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
