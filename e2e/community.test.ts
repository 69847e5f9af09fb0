/*
 * Opens the community page's links on line, where each must lead to its own new tab, then off
 * line, where a message must appear instead. One context is used throughout, since new tabs are
 * reported as its "page" events. The off-line half closes the message in two ways, by a tap
 * outside and by the back action.
 */
import { describe, expect, it } from "vitest";
import {
  enterHomeMenu,
  expectDialog,
  noDialog,
  openApp,
  screen,
  seedVerifiedPlayer,
  tapButton,
  tapOutside,
} from "./accountsSupport";
import { withBrowserAndStack } from "./harness";

const env = withBrowserAndStack();

describe("the community page", () => {
  it("opens its links once the network answers, and says so when it does not", async () => {
    const email = await seedVerifiedPlayer(env.stack, "Social");
    const app = await openApp(env.browser, env.stack);
    const { page, context } = app;
    const home = await enterHomeMenu(page, email);
    await tapButton(home, "Community");
    const community = screen(page, "/community");
    await community.getByRole("heading", { name: "Community", exact: true }).waitFor();

    // On line: the link opens in its own tab, and the page stays without its loading dialog.
    const [opened] = await Promise.all([
      context.waitForEvent("page"),
      tapButton(community, "Nft collection"),
    ]);
    await opened.waitForLoadState();
    // Just the path is compared, so the test does not depend on the address the stack runs at.
    expect(new URL(opened.url()).pathname).toBe("/pages/nft-collection.html");
    await opened.close();
    await noDialog(page);
    // The wait is set up together with the tap; begun after it, it could miss a tab that had
    // already opened.
    const [chat] = await Promise.all([context.waitForEvent("page"), tapButton(community, "Discord")]);
    await chat.waitForLoadState();
    expect(new URL(chat.url()).pathname).toBe("/pages/community.html");
    await chat.close();

    // Off line: the message, with no button; a tap outside or the back action closes it, nothing opens.
    await context.setOffline(true);
    let opens = 0;
    // Registered after the two on-line tabs, so the counter starts at 0 and records just what
    // opens off line.
    context.on("page", () => {
      opens += 1;
    });
    await tapButton(community, "Discord");
    let message = await expectDialog(page, "No Internet connection");
    await message.getByText("Please connect to Internet").waitFor();
    expect(await message.getByRole("button").count()).toBe(0);
    await tapOutside(page);
    await noDialog(page);
    await tapButton(community, "Nft collection");
    message = await expectDialog(page, "No Internet connection");
    await page.goBack();
    await noDialog(page);
    // Going back must use up the dialog alone; the page beneath has to remain.
    expect(await community.isVisible()).toBe(true);
    // Checked last, which gives a tab from either off-line tap time to show up.
    expect(opens).toBe(0);
    await context.setOffline(false);
    expect(app.errors).toEqual([]);
    await context.close();
  });
});
