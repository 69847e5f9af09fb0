/*
 * Drives the page and dialog stack without rendering it, checking which entries remain after each
 * way of closing: pop, back, a tap outside, and closing by id. Opening an entry returns a promise
 * that settles when that entry closes, so tests that don't need the result discard it with `void`.
 * The constructor pushes the initial route, which makes it the root at index 0 that no close
 * removes.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "./Navigator";

/**
 * Plain strings are valid React nodes, so entries can be compared by their text.
 */
const routes = { "/": () => "login", "/solo": () => "game" };

describe("Navigator", () => {
  it("opens the initial route and gives each opening its own entry", () => {
    const nav = new Navigator(routes, "/");
    void nav.push("/solo");
    void nav.push("/solo");
    const ids = nav.entries().map((entry) => entry.id);
    expect(nav.entries().map((entry) => entry.route)).toEqual(["/", "/solo", "/solo"]);
    expect(new Set(ids).size).toBe(3);
  });

  it("resolves push with the result the entry is popped with, and never pops the root", async () => {
    const nav = new Navigator(routes, "/");
    const opened = nav.push<string>("/solo");
    nav.pop("won");
    await expect(opened).resolves.toBe("won");
    nav.pop();
    expect(nav.entries()).toHaveLength(1);
  });

  it("rejects an unknown route", () => {
    // The route lookup throws before a promise exists, so the call is wrapped in a function and
    // checked with `toThrow`, not `rejects`.
    expect(() => new Navigator(routes).push("/nowhere")).toThrow('Unknown route "/nowhere"');
  });

  it.each([
    { what: "a page without a question", kind: "page", dismissible: false, closes: true },
    { what: "a dismissible dialog", kind: "dialog", dismissible: true, closes: true },
    { what: "a question dialog", kind: "dialog", dismissible: false, closes: false },
    {
      what: "a dialog closed by back only",
      kind: "dialog",
      dismissible: false,
      closedByBack: true,
      closes: true,
    },
    { what: "a dialog kept on back", kind: "dialog", dismissible: true, closedByBack: false, closes: false },
  ] as const)("the back action closes $what: $closes", async (entry) => {
    const { kind, dismissible, closes } = entry;
    // Rows without the field pass undefined, which makes the navigator fall back to `dismissible`.
    const closedByBack = "closedByBack" in entry ? entry.closedByBack : undefined;
    const nav = new Navigator(routes, "/");
    if (kind === "page") void nav.push("/solo");
    else void nav.showDialog("dialog", { dismissible, closedByBack });
    await nav.back();
    expect(nav.entries()).toHaveLength(closes ? 1 : 2);
  });

  it("asks the top entry before the back action closes it", async () => {
    const nav = new Navigator(routes, "/");
    void nav.push("/solo");
    // Ids start at 1, so the fallback 0 matches no entry.
    const id = nav.top()?.id ?? 0;
    let answer = false;
    // The closure reads `answer` when asked, so changing the variable later changes the reply
    // without registering again.
    nav.setWillPop(id, async () => answer);
    // The entry is popped only after the answer resolves; without the await, the checks would run
    // too early.
    await nav.back();
    expect(nav.isOpen(id)).toBe(true);
    answer = true;
    await nav.back();
    expect(nav.isOpen(id)).toBe(false);
  });

  it("closes a dialog on a tap outside only when it is dismissible and on top", () => {
    const nav = new Navigator(routes, "/");
    void nav.showDialog("loading");
    const loading = nav.top()?.id ?? 0;
    nav.tapOutside(loading);
    expect(nav.isOpen(loading)).toBe(true);
    void nav.showDialog("message", { dismissible: true });
    const message = nav.top()?.id ?? 0;
    nav.tapOutside(loading);
    expect(nav.isOpen(message)).toBe(true);
    nav.tapOutside(message);
    expect(nav.isOpen(message)).toBe(false);
  });

  it("ignores a late close of an entry that is no longer on top", () => {
    const nav = new Navigator(routes, "/");
    void nav.showDialog("question");
    const question = nav.top()?.id ?? 0;
    void nav.push("/solo");
    // The page is on top, so the ids differ and the question stays open with its promise pending.
    nav.popEntry(question, "Yes");
    expect(nav.entries().map((entry) => entry.kind)).toEqual(["page", "dialog", "page"]);
  });

  it("closes a flow's own entry even when others were opened above it, and nothing once it has gone", async () => {
    const nav = new Navigator(routes, "/");
    const loading = nav.showDialog("loading");
    const loadingId = nav.top()?.id ?? 0;
    void nav.showDialog("another loading");
    void nav.push("/solo");
    // The entry is cut out of the middle of the stack, leaving the two above it in order.
    nav.close(loadingId);
    await expect(loading).resolves.toBeUndefined();
    expect(nav.entries().map((entry) => entry.node)).toEqual(["login", "another loading", "game"]);
    nav.close(loadingId);
    // A missing entry gives index -1 and the root gives 0; `close` returns early for both.
    nav.close(nav.entries()[0].id);
    expect(nav.entries()).toHaveLength(3);
  });
});
