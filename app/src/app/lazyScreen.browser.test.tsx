/*
 * Drives `lazyScreen` in a real DOM with a loader that fails once and then succeeds. Both openings
 * use the same route function, so the second passes only if the failed download was not kept.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { NavigatorContext } from "../navigator/context";
import { Navigator } from "../navigator/Navigator";
import { lazyScreen } from "./lazyScreen";

// React's test helper `act` needs this flag outside its own test runner.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Each call mounts a new root with its own empty Navigator, so a failure shown by one opening
 * cannot carry over to the next.
 */
async function render(node: () => React.ReactNode): Promise<HTMLElement> {
  const host = document.createElement("div");
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => {
    root.render(<NavigatorContext.Provider value={new Navigator({})}>{node()}</NavigatorContext.Provider>);
  });
  // Let the download settle and React show its result.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return host;
}

function DownloadedScreen() {
  return <p>the screen</p>;
}

describe("a lazily loaded screen", () => {
  it("says so when its code cannot be downloaded, and tries again at the next opening", async () => {
    let downloads = 0;
    const route = lazyScreen(
      async () => {
        downloads += 1;
        if (downloads === 1) throw new TypeError("Failed to fetch dynamically imported module");
        return { Screen: DownloadedScreen };
      },
      (module) => module.Screen,
    );
    const failed = await render(route);
    // The rejected download ends in the error boundary, which draws the text and the title bar.
    expect(failed.textContent).toContain("This screen could not be loaded.");
    expect(failed.querySelector('button[aria-label="Back"]')).not.toBeNull();

    const opened = await render(route);
    expect(opened.textContent).toBe("the screen");
    // Two calls prove that the second opening ran the loader again.
    expect(downloads).toBe(2);
  });
});
