import type { LinkOpener } from "../../../src/platform/interfaces";
import { launchError, openableUrl } from "../../../src/platform/linkAddress";

/** A link opener that records the links it opened; `blocked` makes every opening fail. */
export class MemoryLinkOpener implements LinkOpener {
  readonly opened: string[] = [];
  blocked = false;

  constructor(private readonly ownOrigin = "http://localhost") {}

  canOpen(address: string): boolean {
    return openableUrl(address, this.ownOrigin) !== undefined;
  }

  async open(address: string): Promise<void> {
    if (this.blocked || !this.canOpen(address)) throw launchError(address);
    this.opened.push(address);
  }
}
