/**
 * The game screen under turbo play on a real Chromium slowed down 4× to stand in for a mid-range phone:
 * the last training level of the app itself, then a board whose every played cell is taken (the same
 * screen on a page of its own, see heavyBoard/), and a page that moves one square per frame, the floor
 * that any frame costs. Prints, for each board, the step's own script time, the step up to the paint, the
 * spread of the step interval and the long tasks, each with its budget, median and p95. Needs the built
 * app (`npm run build`).
 */
import path from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { launchBrowser, phoneContext, startTestStack, type TestStack } from "../../e2e/harness";
import { type Figure, percentile, printFigures } from "../figures";
import { figuresOf, type LongTask, type StepRecord, tasksInPlay } from "./figures";
import { frameFloor } from "./floor";
import { buildHeavyBoard, heavyBoardOrigin, serveHeavyBoard } from "./heavyBoard/build";

const runMs = 40_000;
const throttling = 4;
const floorMs = 10_000;
/** Over the floor's p95: the step's script by 1 ms (goal 0.5 ms), the step up to its paint by 3 ms. */
const budget = { scriptOverFloorP95: 1, overFloorP95: 3, intervalSpreadP95: 5, longTaskMs: 50 };
const password = "render-bench-42";

/** A verified player on the last training level, whose target (1000) no run reaches. */
async function seedPlayer(stack: TestStack): Promise<string> {
  const email = `render.${process.pid}@example.com`;
  const grant = await stack.accounts.signUp(email, password);
  const session = await stack.accounts.session(grant.token);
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

const running = (page: Page) =>
  page.waitForFunction(
    () => document.querySelector('[data-testid="solo-body"]')?.getAttribute("data-running") === "true",
  );

/** A context that records step timing and long tasks, with the turbo held (Space) once a game runs. */
async function timedContext(browser: Browser, baseURL?: string): Promise<BrowserContext> {
  const context = await phoneContext(browser, baseURL);
  await context.addInitScript({ content: "window.velmoraStepTiming = []; window.velmoraBoardReader = {};" });
  await context.addInitScript({
    content: `window.velmoraLongTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          window.velmoraLongTasks.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: "longtask" });`,
  });
  return context;
}

interface Run {
  records: StepRecord[];
  longTasks: LongTask[];
}

/** Plays for the run's length with the turbo held; `restart` starts a game that ended. */
async function play(page: Page, restart: () => Promise<void>): Promise<Run> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: throttling });
  await page.keyboard.down("Space");
  const end = Date.now() + runMs;
  while (Date.now() < end) {
    await page.waitForTimeout(1000);
    await restart();
  }
  await page.keyboard.up("Space");
  await page.waitForTimeout(200);
  return {
    records: (await page.evaluate("window.velmoraStepTiming")) as StepRecord[],
    longTasks: (await page.evaluate("window.velmoraLongTasks")) as LongTask[],
  };
}

/** The app's own last training level, steered from inside the page. */
async function level27(browser: Browser, stack: TestStack): Promise<Run> {
  const email = await seedPlayer(stack);
  const context = await timedContext(browser, stack.url);
  await context.addInitScript({ path: path.join(import.meta.dirname, "pageSteering.js") });
  const page = await context.newPage();
  await openTraining(page, email);
  const start = async () => {
    await page.keyboard.up("Space");
    await page.getByTestId("game-start-dialog").getByRole("button").last().click();
    await running(page);
    await page.keyboard.down("Space");
  };
  await start();
  await page.evaluate("window.velmoraBenchSteer()");
  // A game that ends (the snake trapped, say) is started again; the run counts play only.
  const run = await play(page, async () => {
    if ((await page.getByTestId("game-start-dialog").count()) > 0) await start();
  });
  await context.close();
  return run;
}

/** The board with every played cell taken; its games start again by themselves. */
async function fullBoard(browser: Browser): Promise<Run> {
  const folder = await buildHeavyBoard();
  const context = await timedContext(browser);
  await serveHeavyBoard(context, folder);
  const page = await context.newPage();
  await page.goto(`${heavyBoardOrigin}/`);
  await running(page);
  const run = await play(page, async () => {});
  await context.close();
  return run;
}

interface FloorP95 {
  toPaint: number;
  script: number;
}

function boardFigures(name: string, run: Run, floor: FloorP95): { figures: Figure[]; notes: string[] } {
  const figures = figuresOf(run.records);
  const inPlay = tasksInPlay(run.longTasks, figures.windows).filter(
    (task) => task.duration > budget.longTaskMs,
  );
  const longest = inPlay.length > 0 ? Math.max(...inPlay.map((task) => task.duration)) : 0;
  return {
    figures: [
      {
        name: `${name}: the step's own script time (the step and its frame's changes to the page)`,
        unit: "ms",
        values: figures.stepScript,
        budget: { p95: floor.script + budget.scriptOverFloorP95 },
        goal: `floor ${floor.script.toFixed(2)} ms + ${budget.scriptOverFloorP95} ms; goal floor + 0.5 ms`,
      },
      {
        name: `${name}: the step up to the paint of its frame`,
        unit: "ms",
        values: figures.stepToPaint,
        budget: { p95: floor.toPaint + budget.overFloorP95 },
        goal: `floor ${floor.toPaint.toFixed(2)} ms + ${budget.overFloorP95} ms; goal floor + 2 ms`,
      },
      {
        name: `${name}: |step interval − period|, every step, other timers running`,
        unit: "ms",
        values: figures.intervalSpread,
        budget: { p95: budget.intervalSpreadP95 },
      },
    ],
    notes: [
      `${name}: ${figures.steps} movement steps (${figures.stepToPaint.length} with their painted frame) in ${
        figures.windows.length
      } games; tasks over ${budget.longTaskMs} ms during play: ${inPlay.length}${
        longest > 0 ? ` (longest ${longest.toFixed(2)} ms)` : ""
      } (budget none: ${inPlay.length === 0 ? "within budget" : "OVER BUDGET"})`,
    ],
  };
}

async function main(): Promise<void> {
  const stack = await startTestStack();
  const browser = await launchBrowser();
  try {
    const floor = await frameFloor(browser, throttling, floorMs);
    const level = await level27(browser, stack);
    const full = await fullBoard(browser);
    const floorP95 = { toPaint: percentile(floor.toPaint, 0.95), script: percentile(floor.script, 0.95) };
    const levelFigures = boardFigures("level 27", level, floorP95);
    const fullFigures = boardFigures("400-piece board", full, floorP95);
    console.log(`Game screen, ${runMs / 1000} s of turbo play per board, CPU slowed down ${throttling}×`);
    console.log("Timed on a machine shared with other work: figures vary from run to run.");
    for (const note of [...levelFigures.notes, ...fullFigures.notes]) console.log(`  ${note}`);
    const floorLine = (label: string, values: number[]) =>
      `  floor (a page moving one square), ${label}: median ${percentile(values, 0.5).toFixed(2)} ms, p95 ${percentile(
        values,
        0.95,
      ).toFixed(2)} ms (${values.length} frames; no budget: the budgets build on it)`;
    console.log(floorLine("frame up to its paint", floor.toPaint));
    console.log(floorLine("frame's own script", floor.script));
    printFigures([...levelFigures.figures, ...fullFigures.figures]);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
