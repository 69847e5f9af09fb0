/**
 * The game screen under a turbo run: 60 s of play at one movement step every 50 ms on a real Chromium
 * slowed down 4× to stand in for a mid-range phone. Prints the time of each movement step including the
 * frame that shows it, the spread of the actual step interval around 50 ms, and the long tasks, each
 * against its budget. Needs the built app (`npm run build`).
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser, phoneContext, startTestStack, type TestStack } from "../../e2e/harness";
import { figuresOf, type LongTask, ms, percentile, playWindows, type StepRecord, verdict } from "./figures";
import { frameFloor } from "./floor";

const runMs = 60_000;
const throttling = 4;
const floorMs = 10_000;
const turboPeriod = 50;
const budget = { stepP95Ms: 4, intervalSpreadMs: 5, longTaskMs: 50 };
const password = "render-bench-42";

/** A verified player on the last training level, whose target (1000) no run reaches. */
async function seedPlayer(stack: TestStack): Promise<string> {
  const email = `render.${process.pid}@example.com`;
  const grant = await stack.accounts.signUp(email, password);
  const session = stack.accounts.session(grant.token);
  if (!session) throw new Error("The new account has no session");
  await stack.accounts.sendVerification(session);
  const outbox = await fetch(`${stack.url}/api/dev/outbox?to=${encodeURIComponent(email)}`);
  const { mails } = (await outbox.json()) as { mails: { kind: string; link: string }[] };
  const mail = mails.find((candidate) => candidate.kind === "verifyEmail");
  if (!mail || !(await fetch(mail.link)).ok) throw new Error("The account could not be verified");
  await stack.store.set("UsersAuthFirebase", email, { email, name: "Bench", level: 27 });
  return email;
}

async function openTraining(page: Page, email: string): Promise<void> {
  await page.goto("/");
  const login = page.locator('section[data-route="/"]');
  await login.getByLabel("Email").fill(email);
  await login.getByLabel("Password").fill(password);
  await login.getByRole("button", { name: "Play", exact: true }).click();
  const home = page.locator('section[data-route="/accueilSnake"]');
  await home.getByRole("button", { name: "Training" }).click();
  await page.getByTestId("game-start-dialog").waitFor();
}

/** Starts a game with the turbo held (Space) and the in-page steering on. */
async function playWithTurbo(page: Page): Promise<void> {
  await page.keyboard.up("Space");
  await page.getByTestId("game-start-dialog").getByRole("button").last().click();
  await page.waitForFunction(
    () => document.querySelector('[data-testid="solo-body"]')?.getAttribute("data-running") === "true",
  );
  await page.keyboard.down("Space");
}

async function main(): Promise<void> {
  const stack = await startTestStack();
  const browser = await launchBrowser();
  try {
    const email = await seedPlayer(stack);
    const context = await phoneContext(browser, stack.url);
    await context.addInitScript({ content: "window.velmoraStepTiming = [];" });
    await context.addInitScript({ path: path.join(import.meta.dirname, "pageSteering.js") });
    const page = await context.newPage();
    await openTraining(page, email);

    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
    await page.evaluate(`
      window.velmoraLongTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          window.velmoraLongTasks.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: "longtask" });
    `);
    await playWithTurbo(page);
    await page.evaluate("window.velmoraBenchSteer()");

    // A game that ends (the snake trapped, say) is started again; the run counts turbo play only.
    let restarts = 0;
    const end = Date.now() + runMs;
    while (Date.now() < end) {
      await page.waitForTimeout(1000);
      if ((await page.getByTestId("game-start-dialog").count()) > 0) {
        restarts += 1;
        await playWithTurbo(page);
      }
    }
    await page.keyboard.up("Space");
    await page.waitForTimeout(200);

    const records = (await page.evaluate("window.velmoraStepTiming")) as StepRecord[];
    const longTasks = (await page.evaluate("window.velmoraLongTasks")) as LongTask[];
    await context.close();
    const floor = await frameFloor(browser, throttling, floorMs);
    report(records, longTasks, restarts, floor);
  } finally {
    await browser.close();
    await stack.close();
  }
}

function report(
  records: readonly StepRecord[],
  longTasks: readonly LongTask[],
  restarts: number,
  floor: readonly number[],
): void {
  const figures = figuresOf(records, turboPeriod);
  const drawP95 = percentile(figures.stepAndDraw, 0.95);
  const paintP95 = percentile(figures.stepCost, 0.95);
  const spread = figures.intervals.map((interval) => Math.abs(interval - turboPeriod));
  const spreadP95 = percentile(spread, 0.95);
  // Tasks of the game's own play; opening the end dialog and starting again are not play.
  const windows = playWindows(records, turboPeriod);
  const inPlay = (task: LongTask) =>
    windows.some((window) => task.start >= window.from && task.start + task.duration <= window.to);
  const overLong = longTasks.filter((task) => task.duration > budget.longTaskMs);
  const overInPlay = overLong.filter(inPlay);
  const distribution = (values: readonly number[]) =>
    `p50 ${ms(percentile(values, 0.5))}, p95 ${ms(percentile(values, 0.95))}, max ${ms(Math.max(...values))}`;

  console.log(`Game screen, ${runMs / 1000} s of turbo play, CPU slowed down ${throttling}×`);
  console.log(
    `  turbo steps: ${figures.steps} (${figures.stepCost.length} with their frame), restarts: ${restarts}`,
  );
  console.log(
    `  step + the screen's update of its frame: ${distribution(figures.stepAndDraw)} (budget p95 ≤ ${
      budget.stepP95Ms
    } ms: ${verdict(drawP95 <= budget.stepP95Ms)})`,
  );
  console.log(
    `  step + its frame up to the paint: ${distribution(figures.stepCost)} (budget p95 ≤ ${
      budget.stepP95Ms
    } ms: ${verdict(paintP95 <= budget.stepP95Ms)})`,
  );
  console.log(
    `    the step alone p95 ${ms(percentile(figures.stepWork, 0.95))}; the frame alone up to its paint p95 ${ms(
      percentile(figures.frameWork, 0.95),
    )}; a frame of a page that moves one square, timed alike: ${distribution(floor)}`,
  );
  console.log(
    `  step interval: p5 ${ms(percentile(figures.intervals, 0.05))}, p50 ${ms(
      percentile(figures.intervals, 0.5),
    )}, p95 ${ms(percentile(figures.intervals, 0.95))}; |interval − 50 ms| p95 ${ms(spreadP95)} (budget ≤ ${
      budget.intervalSpreadMs
    } ms: ${verdict(spreadP95 <= budget.intervalSpreadMs)})`,
  );
  console.log(
    `  tasks over ${budget.longTaskMs} ms during play: ${overInPlay.length}${
      overInPlay.length > 0 ? ` (longest ${ms(Math.max(...overInPlay.map((task) => task.duration)))})` : ""
    } (budget none: ${verdict(overInPlay.length === 0)}); at game starts and ends: ${
      overLong.length - overInPlay.length
    }`,
  );
}

await main();
