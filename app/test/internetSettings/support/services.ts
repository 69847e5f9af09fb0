import { competitionModes, kindWordOf } from "@velmora/protocol/gameWire";
import { rankingFieldsOf } from "@velmora/protocol/rankings";
import { localDefaults } from "@velmora/protocol/settings";
import { beforeAll } from "vitest";
import { type TestStack, uniqueEmail, withTestStack } from "../../../../server/test/support/testStack";
import type { Backend } from "../../../src/backend/Backend";
import { defaultGlobals, type Globals } from "../../../src/globals/globals";
import type { ServicesContext } from "../../../src/internetSettings/ServicesContext";
import { createMemoryPlatform, type MemoryPlatform } from "../../support/platform";

export {
  startTestStack,
  type TestStack,
  uniqueEmail,
  withTestStack,
} from "../../../../server/test/support/testStack";

/** One device of the test: its own session with the local stack, in-memory device stores, its console. */
export interface TestDevice {
  context: ServicesContext;
  backend: Backend;
  device: MemoryPlatform;
  globals: Globals;
  /** every console line, in order */
  lines: string[];
  /** the failure reports among them */
  reports(): string[];
}

export const reportPrefix = " ************************Failed request ";

export function testDevice(
  stack: TestStack,
  options: { online?: boolean; version?: string; now?: () => number } = {},
): TestDevice {
  const backend = stack.client();
  const device = createMemoryPlatform(options);
  const globals = defaultGlobals();
  const lines: string[] = [];
  const context: ServicesContext = {
    store: backend.store,
    auth: backend.auth,
    connectBackend: () => backend.auth.ready(),
    device,
    settings: {
      remoteSettingsKey: localDefaults.remoteSettingsKey,
      remoteSettingsIv: localDefaults.remoteSettingsIv,
    },
    globals,
    now: options.now ?? (() => stack.clock.now()),
    log: (line) => lines.push(line),
  };
  return {
    context,
    backend,
    device,
    globals,
    lines,
    reports: () => lines.filter((l) => l.startsWith(reportPrefix)),
  };
}

/**
 * Signs a new account in on the device and makes it the signed-in player (`playerEmail`, `playerName`).
 * The player document is created only when asked, as account creation would.
 */
export async function signInNewPlayer(
  stack: TestStack,
  device: TestDevice,
  options: { withDocument: boolean; name?: string },
): Promise<string> {
  const email = uniqueEmail();
  const name = options.name ?? "Lina";
  await device.backend.auth.signUp(email, "correct-horse-7");
  // Only a verified account writes beyond its creation document.
  await device.backend.auth.sendEmailVerification();
  await verifyAddress(stack, email);
  if (options.withDocument) await stack.store.set("UsersAuthFirebase", email, { email, name });
  device.globals.playerEmail = email;
  device.globals.playerName = name;
  return email;
}

/** Follows the newest verification link sent to the address, as the player would from the mail. */
export async function verifyAddress(stack: TestStack, email: string): Promise<void> {
  const answer = await fetch(stack.mailLink(email, "verifyEmail"));
  if (!answer.ok) throw new Error(`Verification link answered ${answer.status}`);
}

/**
 * A local stack and one phone signed in as a new player with a player document, for the tests of a file;
 * read them through the returned object once the tests run.
 */
export function withSignedInPhone(): { readonly stack: TestStack; readonly phone: TestDevice } {
  const env = withTestStack();
  let phone: TestDevice | undefined;
  beforeAll(async () => {
    phone = testDevice(env.stack);
    await signInNewPlayer(env.stack, phone, { withDocument: true });
  });
  return {
    get stack() {
      return env.stack;
    },
    get phone() {
      if (!phone) throw new Error("The phone is not signed in yet");
      return phone;
    },
  };
}

/**
 * Makes a value of a checked field one the server can account for, as it would after the play or the
 * payment behind it: credits as the operator grants them, a ranking score as the game server accepts it
 * in that mode's NFT room. Other fields need nothing.
 */
export async function backedByServer(
  stack: TestStack,
  email: string,
  field: string,
  value: number,
): Promise<void> {
  const account = await stack.accounts.accountOfRecord(email);
  if (!account) throw new Error(`No account has the record ${email}`);
  if (field === "playerCredits") stack.ledger.grant(account, value, "operator", Date.now());
  for (const mode of competitionModes) {
    const fields = rankingFieldsOf(mode);
    const ranks = kindWordOf(mode) === "NFT" && (fields.allTime === field || fields.week === field);
    if (ranks) stack.results.recordNftScore(account, mode, value);
  }
}
