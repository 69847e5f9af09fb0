/*
 * Exercises leaving the game screen on a real `Navigator`: which entries remain on the stack, and
 * what the promise from `push` resolves to for the opener.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "../navigator/Navigator";
import { navigatorDialogs } from "./navigatorDialogs";

const routes = { "/": () => "lobby", "/solo": () => "game" };

describe("the game screen's way out", () => {
  it("closes the screen with whatever dialogs are over it, and hands the opener a yes", async () => {
    const navigator = new Navigator(routes, "/");
    const game = navigator.push("/solo");
    // The id is read while the game screen is still on top; after a dialog opens, `top()` would
    // give that dialog's entry instead.
    const screenId = navigator.top()?.id ?? -1;
    const dialogs = navigatorDialogs(navigator, screenId);
    dialogs.showGameStart(
      { title: "", text: "", playLabel: "Play", showPlay: true, longPressPicture: false },
      { cancel() {}, play() {} },
    );
    dialogs.showLoading();
    // Two dialogs lie over the screen here, and both are popped before the screen itself closes
    // with its result.
    dialogs.closeScreen();
    expect(navigator.entries().map((entry) => entry.route)).toEqual(["/"]);
    await expect(game).resolves.toBe("Yes");
  });

  it("hands the opener the reason of an exit the player did not ask for", async () => {
    const navigator = new Navigator(routes, "/");
    const game = navigator.push("/solo");
    navigatorDialogs(navigator, navigator.top()?.id ?? -1).closeScreen("idle");
    await expect(game).resolves.toEqual({ roomExit: "idle" });
  });

  it("closes nothing once the screen has gone", () => {
    const navigator = new Navigator(routes, "/");
    void navigator.push("/solo");
    const dialogs = navigatorDialogs(navigator, navigator.top()?.id ?? -1);
    navigator.pop();
    void navigator.showDialog("message", { dismissible: true });
    // The lobby and the message must both stay. Dialogs are popped only while the screen's own
    // entry is open, otherwise the search for it would empty the stack.
    dialogs.closeScreen();
    expect(navigator.entries()).toHaveLength(2);
  });
});
