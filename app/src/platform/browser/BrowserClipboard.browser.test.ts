/*
 * Runs the clipboard class against the real browser, once where copying works and once where it is
 * denied. Success is proved by pasting, failure by the wrapped error text.
 */
import { describe, expect, it } from "vitest";
import { userEvent } from "vitest/browser";
import { BrowserClipboard } from "./BrowserClipboard";

describe("BrowserClipboard", () => {
  it("puts the text on the system clipboard", async () => {
    const field = document.createElement("textarea");
    document.body.append(field);
    try {
      await userEvent.click(field);
      await new BrowserClipboard().writeText("0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266");
      // Pasting into the focused field reads the clipboard back as a user would, so the earlier
      // click is needed.
      await userEvent.keyboard("{Control>}v{/Control}");
      expect(field.value).toBe("0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266");
    } finally {
      field.remove();
    }
  });

  it("rejects with a clear message when the browser refuses", async () => {
    // A frame that the page denies clipboard access, focused by a real click.
    const frame = document.createElement("iframe");
    frame.setAttribute("allow", "clipboard-write 'none'");
    frame.srcdoc = "<button>Copy</button>";
    // The listener is attached before the frame enters the page, so its load event cannot be
    // missed.
    const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
    document.body.append(frame);
    try {
      await loaded;
      const view = frame.contentWindow as Window;
      await userEvent.click(view.document.querySelector("button") as HTMLButtonElement);
      // The frame's own window is passed because the denial applies there, not to the test page.
      await expect(new BrowserClipboard(view).writeText("secret")).rejects.toThrow(
        /^Could not copy to the clipboard: .+/,
      );
    } finally {
      frame.remove();
    }
  });
});
