import type { Clipboard } from "../interfaces";

/**
 * The system clipboard. Pages served over plain HTTP (a phone on the local network) have no
 * `navigator.clipboard`; there the older copy command of the document does the job.
 */
export class BrowserClipboard implements Clipboard {
  /** `view`: the window whose clipboard access is used, the app's own by default */
  constructor(private readonly view: Window = window) {}

  async writeText(text: string): Promise<void> {
    try {
      const clipboard = this.view.navigator.clipboard;
      if (clipboard?.writeText) {
        await clipboard.writeText(text);
      } else {
        copyWithCommand(this.view.document, text);
      }
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Could not copy to the clipboard: ${reason}`);
    }
  }
}

function copyWithCommand(document: Document, text: string): void {
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  document.body.append(field);
  try {
    field.select();
    if (!document.execCommand("copy")) throw new Error("the browser refused to copy");
  } finally {
    field.remove();
  }
}
