import type { Clipboard } from "../../../src/platform/interfaces";

/** A clipboard held in a field; `refusal` set makes writes reject with that text. */
export class MemoryClipboard implements Clipboard {
  text = "";
  refusal: string | undefined;

  async writeText(text: string): Promise<void> {
    if (this.refusal !== undefined) throw new Error(this.refusal);
    this.text = text;
  }
}
