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
    await tapButton(home, "C O M M U N I T Y");
    const community = screen(page, "/community");
    await community.getByRole("heading", { name: "CO M M U N I T Y" }).waitFor();

    // On line: the link opens in its own tab, and the page stays without its loading dialog.
    const [opened] = await Promise.all([
      context.waitForEvent("page"),
      tapButton(community, "N F T   C O L L E C T I O N"),
    ]);
    await opened.waitForLoadState();
    expect(new URL(opened.url()).pathname).toBe("/pages/nft-collection.html");
    await opened.close();
    await noDialog(page);
    const [chat] = await Promise.all([context.waitForEvent("page"), tapButton(community, "D I S C O R D")]);
    await chat.waitForLoadState();
    expect(new URL(chat.url()).pathname).toBe("/pages/community.html");
    await chat.close();

    // Off line: the message, with no button; a tap outside or the back action closes it, nothing opens.
    await context.setOffline(true);
    let opens = 0;
    context.on("page", () => {
      opens += 1;
    });
    await tapButton(community, "D I S C O R D");
    let message = await expectDialog(page, "No Internet connection");
    await message.getByText("Please connect to Internet").waitFor();
    expect(await message.getByRole("button").count()).toBe(0);
    await tapOutside(page);
    await noDialog(page);
    await tapButton(community, "N F T   C O L L E C T I O N");
    message = await expectDialog(page, "No Internet connection");
    await page.goBack();
    await noDialog(page);
    expect(await community.isVisible()).toBe(true);
    expect(opens).toBe(0);
    await context.setOffline(false);
    expect(app.errors).toEqual([]);
    await context.close();
  });
});
