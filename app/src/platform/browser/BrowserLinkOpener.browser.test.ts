/*
 * Checks which addresses open a tab and that every refusal ends in one error text. The first case
 * opens a real tab; the others inject a fake opener to count calls or to imitate a browser that
 * refuses.
 */
import { describe, expect, it } from "vitest";
import { BrowserLinkOpener } from "./BrowserLinkOpener";

describe("BrowserLinkOpener", () => {
  it("opens a path of the app in a new tab that cannot reach back", async () => {
    // Collects the real tab, so the test can inspect its opener and close it afterwards.
    const opened: Window[] = [];
    const links = new BrowserLinkOpener({
      openWindow: (href) => {
        const tab = window.open(href, "_blank");
        if (tab) opened.push(tab);
        return tab;
      },
    });
    expect(links.canOpen("/pages/privacy.html")).toBe(true);
    await links.open("/pages/privacy.html");
    expect(opened).toHaveLength(1);
    expect(opened[0].opener).toBeNull();
    opened[0].close();
  });

  it.each(["javascript:alert(1)", "//evil.example/x", "", "ftp://files.example/"])(
    "fails on %j with the address in its text, opening nothing",
    async (address) => {
      // Staying at 0 proves the address is rejected before the opener is reached.
      let tries = 0;
      const links = new BrowserLinkOpener({
        openWindow: () => {
          tries += 1;
          return null;
        },
      });
      expect(links.canOpen(address)).toBe(false);
      await expect(links.open(address)).rejects.toThrow(new Error(`Could not launch ${address}`));
      expect(tries).toBe(0);
    },
  );

  // A null window and a thrown exception are the two ways to refuse; both must give the same
  // message, without the browser's own reason.
  it.each([
    ["blocks the tab", () => null],
    [
      "throws",
      () => {
        throw new DOMException("Blocked", "SecurityError");
      },
    ],
  ])("fails with the same text when the browser %s", async (_case, openWindow) => {
    const links = new BrowserLinkOpener({ openWindow });
    await expect(links.open("https://discord.example/invite")).rejects.toThrow(
      new Error("Could not launch https://discord.example/invite"),
    );
  });
});
