import type { LinkOpener } from "../interfaces";
import { launchError, openableUrl } from "../linkAddress";

export interface LinkOpenerOptions {
  /** opens a new browsing context; default `window.open` into a new tab */
  openWindow?: (href: string) => Window | null;
  /** the app's origin; default the page's */
  ownOrigin?: () => string;
}

/** Opens links in a new tab, away from the app, which stays as it was. */
export class BrowserLinkOpener implements LinkOpener {
  private readonly openWindow: (href: string) => Window | null;
  private readonly ownOrigin: () => string;

  constructor(options: LinkOpenerOptions = {}) {
    this.openWindow = options.openWindow ?? ((href) => window.open(href, "_blank"));
    this.ownOrigin = options.ownOrigin ?? (() => window.location.origin);
  }

  canOpen(address: string): boolean {
    return openableUrl(address, this.ownOrigin()) !== undefined;
  }

  async open(address: string): Promise<void> {
    const url = openableUrl(address, this.ownOrigin());
    if (!url) throw launchError(address);
    let opened: Window | null;
    try {
      opened = this.openWindow(url.href);
    } catch {
      opened = null;
    }
    // A blocked pop-up gives no window at all.
    if (!opened) throw launchError(address);
    // The opened page must not be able to steer the app's tab.
    opened.opener = null;
  }
}
