/*
 * Runs `openLink` on a test phone that is on line, on line with links blocked, or off line, then
 * compares the addresses opened, the dialogs left and the failures logged.
 */
import { describe, expect, it } from "vitest";
import { dialogTitles, testPhone, withTestStack } from "../../test/support/accounts";
import { CommunityState } from "./CommunityState";

const env = withTestStack();

describe("a community link", () => {
  it.each([
    ["opens on line, after the loading dialog has closed", true, false, ["/pages/community.html"], [], []],
    [
      "is only logged when it cannot be opened",
      true,
      true,
      [],
      [],
      ["Could not launch /pages/community.html"],
    ],
    ["gives the no-network message off line", false, false, [], ["No Internet connection"], []],
  ])("%s", async (_what, online, blocked, opened, dialogs, logged) => {
    const phone = testPhone(env.stack, { online });
    phone.device.links.blocked = blocked;
    const state = new CommunityState(phone.navigator, phone.services);
    let dialogsWhenOpened: string[] | null = null;
    const open = phone.device.links.open.bind(phone.device.links);
    // The end result can't show the order of steps, so this wrapper notes the dialogs present at
    // the moment of opening, then calls the real `open`, bound beforehand to keep its `this`.
    phone.device.links.open = (address) => {
      dialogsWhenOpened = dialogTitles(phone.navigator);
      return open(address);
    };
    await state.openLink("/pages/community.html");
    expect(phone.device.links.opened).toEqual(opened);
    expect(dialogTitles(phone.navigator)).toEqual(dialogs);
    expect(phone.lines.filter((line) => line.startsWith("Could not launch"))).toEqual(logged);
    // Off line the link is never tried and the note stays null, so only the on-line rows are
    // checked.
    if (online) expect(dialogsWhenOpened).toEqual([]);
  });
});
