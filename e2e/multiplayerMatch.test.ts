/*
 * Plays whole matches on the test stack, between two phones or against the computer, and checks
 * the end of the match on the screens. Players go through the lobby and the queue, and
 * `matchMoving` holds a test until the countdown is over and the snake moves. From there the tests
 * steer with keys, lay food ahead of a head through the server's test hook, or make a player
 * leave. The stack is shared by the tests, so a setting changed through the hook has to be set
 * again afterwards.
 */
import { describe, expect, it } from "vitest";
import { expectDialog, screen, tapButton } from "./accountsSupport";
import { withBrowserAndStack } from "./harness";
import {
  feedTo,
  type MatchPhone,
  matchMoving,
  multiplayerPhone,
  offerComputerAfter,
  queue,
  readMatchBoard,
} from "./matchSupport";

const env = withBrowserAndStack();

/**
 * The name is the winner's, not the phone owner's: the same line with "Ana" is expected on Ben's
 * phone too.
 */
const winLine = (phone: MatchPhone, name: string) => phone.multi.getByText(`${name} win the party 🐍`);

/** Back, then "Yes" on the quit question: the screen closes. */
async function quit(phone: MatchPhone): Promise<void> {
  await phone.page.goBack();
  const question = await expectDialog(phone.page, "Do you want to quit multiplayer mode?");
  await tapButton(question, "Yes");
  await expect.poll(() => screen(phone.page, "/multi").count()).toBe(0);
}

/** Presses a key and reads, one animation frame later, the way the player's head faces. */
async function turnWithinAFrame(phone: MatchPhone, key: string): Promise<string> {
  // Key press and reading happen in one call inside the page, so no round trip between test and
  // browser adds to the time. Frame callbacks run in the order they were requested, so one that
  // the app requests while handling the key runs before this reading. A missing head gives "".
  return phone.page.evaluate(
    (code) =>
      new Promise<string>((resolve) => {
        window.dispatchEvent(new KeyboardEvent("keydown", { code, bubbles: true }));
        requestAnimationFrame(() => {
          const head = document.querySelector('section[data-route="/multi"] [data-kind="playerHead"]');
          resolve((head as HTMLElement | null)?.dataset.turns ?? "");
        });
      }),
    key,
  );
}

describe("a multiplayer match", () => {
  it("pairs two phones, counts down, and plays to a win at 10 points, kept in the players' records", async () => {
    const ana = await multiplayerPhone(env.browser, env.stack, "Ana");
    const ben = await multiplayerPhone(env.browser, env.stack, "Ben");
    await queue(ana);
    // Ana must be in the queue before Ben joins, or the waiting line might never show.
    await ana.multi.getByText("Waiting for an opponent...").waitFor();
    await queue(ben);
    await ana.multi.getByLabel("Countdown").waitFor();
    await matchMoving(ana);
    expect(await ben.multi.getByText("Problème connexion serveur...").count()).toBe(0);

    // Two quick turns are both kept, one step each: left, then down again, one column over.
    const before = await readMatchBoard(ana.page);
    expect(before.playerDirection).toBe("down");
    await ana.page.keyboard.press("ArrowLeft");
    await ana.page.keyboard.press("ArrowDown");
    // `% 20` gives the column, which does not change while the snake goes down, so `before` may be
    // some steps old. From cell 125, column 5, the expected end is column 4, facing down. A lost
    // first turn would leave column 5, a lost second one would leave the head facing left.
    await expect
      .poll(async () => {
        const board = await readMatchBoard(ana.page);
        return [board.playerHead % 20, board.playerDirection];
      })
      .toEqual([(before.playerHead % 20) - 1, "down"]);

    await feedTo(env.stack, ana, 10);
    await winLine(ana, "Ana").waitFor();
    await winLine(ben, "Ana").waitFor();
    expect(await ben.multi.getByTestId("score-opponent").textContent()).toBe("10");

    // "PLAY" again queues.
    await tapButton(ben.multi, "PLAY");
    await ben.multi.getByText("Waiting for an opponent...").waitFor();
    await quit(ben);

    // The records: Ana's lobby shows her win under her name.
    await quit(ana);
    await tapButton(screen(ana.page, "/accueilSnake"), "Multiplayer");
    const record = screen(ana.page, "/multi").getByRole("region", { name: "Your record" });
    await record.getByText("1 wins · 0 losses").waitFor();
    expect(await record.getByText("Ana", { exact: true }).count()).toBe(1);
    expect([...ana.errors, ...ben.errors]).toEqual([]);
    await Promise.all([ana.context.close(), ben.context.close()]);
  });

  it("offers the computer to a player alone; quitting the match gives it away", async () => {
    // Set before Cleo queues, so that the offer comes after half a second alone.
    await offerComputerAfter(env.stack, 500);
    const cleo = await multiplayerPhone(env.browser, env.stack, "Cleo");
    await queue(cleo);
    await tapButton(cleo.multi, "Play against the computer");
    await matchMoving(cleo);
    await cleo.multi.getByTestId("scores").getByText("Computer").waitFor();
    // The computer moves on its own.
    const first = (await readMatchBoard(cleo.page)).opponentHead;
    await expect.poll(async () => (await readMatchBoard(cleo.page)).opponentHead).not.toBe(first);

    // Leaving in mid-match counts as a loss, which the lobby's record shows on the next visit.
    await quit(cleo);
    await tapButton(screen(cleo.page, "/accueilSnake"), "Multiplayer");
    await screen(cleo.page, "/multi").getByText("0 wins · 1 losses").waitFor();
    // Back to a long wait, so that a player queueing in a later test is not offered the computer
    // before the second phone joins.
    await offerComputerAfter(env.stack, 20_000);
    await cleo.context.close();
  });

  it("gives the match to the other player when one phone is gone for more than 5 s", async () => {
    const dora = await multiplayerPhone(env.browser, env.stack, "Dora");
    const eli = await multiplayerPhone(env.browser, env.stack, "Eli");
    await queue(dora);
    await queue(eli);
    await matchMoving(eli);
    await dora.context.close();
    const gone = Date.now();
    await winLine(eli, "Eli").waitFor({ timeout: 15_000 });
    // The clock starts once the context has closed, which can be a little after the server lost
    // the phone; the bound of 4.5 s leaves half a second for that.
    expect(Date.now() - gone).toBeGreaterThan(4_500);
    await eli.context.close();
  });

  it("shows the own turn within a frame over a 150 ms delay, and both phones agree on the end", async () => {
    const fay = await multiplayerPhone(env.browser, env.stack, "Fay", { delayMs: 150 });
    const gus = await multiplayerPhone(env.browser, env.stack, "Gus", { delayMs: 150 });
    await queue(fay);
    await queue(gus);
    await matchMoving(fay);
    // Facing down, "left" is a quarter turn: drawn at the next frame, long before the server answers.
    expect(await turnWithinAFrame(fay, "ArrowLeft")).toBe("1");
    // The server took it: the snake goes left, and on Gus's phone too.
    await expect.poll(async () => (await readMatchBoard(fay.page)).playerDirection).toBe("left");
    // The phones are read at slightly different moments, so up to three cells of difference pass:
    // 124 against 127 does. Going left changes the cell number by one a step, while a row apart
    // would already be 20.
    await expect
      .poll(async () => {
        const [mine, theirs] = await Promise.all([readMatchBoard(fay.page), readMatchBoard(gus.page)]);
        return Math.abs(mine.playerHead - theirs.opponentHead) <= 3;
      })
      .toBe(true);
    // Down again, in a column of her own, to eat.
    await fay.page.keyboard.press("ArrowDown");
    await expect.poll(async () => (await readMatchBoard(fay.page)).playerDirection).toBe("down");
    // Food is laid four cells ahead instead of the default three, because over the delay the snake
    // travels further before the food is there.
    await feedTo(env.stack, fay, 10, 4);
    await winLine(fay, "Fay").waitFor();
    await winLine(gus, "Fay").waitFor();
    expect(await gus.multi.getByTestId("score-opponent").textContent()).toBe("10");
    await fay.context.close();
    await gus.context.close();
  });
});
