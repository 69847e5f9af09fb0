import type { ReactElement } from "react";
import type { TestStack } from "../../../server/test/support/testStack";
import type { Backend } from "../../src/backend/Backend";
import { type AccountServices, accountServices } from "../../src/connexion/accountServices";
import type { ServicesContext } from "../../src/internetSettings/ServicesContext";
import { Navigator } from "../../src/navigator/Navigator";
import { answerQuestion } from "../../src/ui/QuestionDialog";
import { testDevice } from "../internetSettings/support/services";
import type { MemoryPlatform } from "./platform";

export {
  startTestStack,
  type TestStack,
  uniqueEmail,
  withTestStack,
} from "../../../server/test/support/testStack";

export const TEST_PASSWORD = "snake-test-42";
export const PRIVACY_ADDRESS = "https://velmora.example/privacy";

export interface TestPhone {
  services: AccountServices;
  context: ServicesContext;
  backend: Backend;
  device: MemoryPlatform;
  navigator: Navigator;
  /** every console line, in order */
  lines: string[];
}

/** Every route opens a plain page named after it, so a test sees which screen was opened. */
const routes = Object.fromEntries(
  [
    "/",
    "/accueilSnake",
    "/createAccount",
    "/forgotPassword",
    "/solo",
    "/nft",
    "/cryptoAccueil",
    "/classement",
    "/community",
    "/multi",
  ].map((route) => [route, () => route]),
);

export function testPhone(stack: TestStack, options: { online?: boolean } = {}): TestPhone {
  const { context, backend, device, lines } = testDevice(stack, options);
  const services = accountServices(context, { links: device.links, privacyPolicyAddress: PRIVACY_ADDRESS });
  return { services, context, backend, device, navigator: new Navigator(routes, "/"), lines };
}

export interface ShownDialog {
  id: number;
  title: string;
  text: string;
  props: Record<string, unknown>;
}

/** The message or question on top of the stack, read from what the screen handed to it. */
export function topDialog(navigator: Navigator): ShownDialog | null {
  const entry = navigator.top();
  if (entry?.kind !== "dialog") return null;
  const props = ((entry.node as ReactElement<Record<string, unknown>>).props ?? {}) as Record<
    string,
    unknown
  >;
  return {
    id: entry.id,
    title: typeof props.title === "string" ? props.title : "",
    text: typeof props.text === "string" ? props.text : "",
    props,
  };
}

/** The dialogs open, bottom to top, by title ("" for the loading dialog and the screens' own). */
export function dialogTitles(navigator: Navigator): string[] {
  return navigator
    .entries()
    .filter((entry) => entry.kind === "dialog")
    .map((entry) => {
      const props = (entry.node as ReactElement<{ title?: unknown }>).props;
      return typeof props?.title === "string" ? props.title : "";
    });
}

/** The routes of the open pages, bottom to top. */
export function openPages(navigator: Navigator): (string | null)[] {
  return navigator
    .entries()
    .filter((entry) => entry.kind === "page")
    .map((entry) => entry.route);
}

/** Presses an answer of the question on top, as its button does. */
export async function answerTopQuestion(navigator: Navigator, answer: string): Promise<void> {
  const question = topDialog(navigator);
  if (!question || !Array.isArray(question.props.answers)) throw new Error("No question is open");
  if (!question.props.answers.includes(answer)) throw new Error(`The question has no answer "${answer}"`);
  await answerQuestion(
    navigator,
    question.id,
    answer,
    question.props.onAnswer as ((answer: string) => unknown) | undefined,
  );
}

/** Lets the stack's answers arrive: the flows await several requests in a row. */
export async function settle(until: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!until()) {
    if (Date.now() > end) throw new Error("The flow did not get there in time");
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** A signed-up, verified account with its player document, as account creation and the mail make it. */
export async function verifiedAccount(stack: TestStack, email: string, name: string): Promise<void> {
  const client = stack.client();
  await client.auth.signUp(email, TEST_PASSWORD);
  await client.auth.sendEmailVerification();
  const verified = await fetch(stack.mailLink(email, "verifyEmail"));
  if (!verified.ok) throw new Error(`Verification answered ${verified.status}`);
  await stack.store.set("UsersAuthFirebase", email, { email, name });
  client.close();
}
