import type { Navigator } from "../navigator/Navigator";

/** Screens that are registered but that no control of the app opens. */
export const HIDDEN_ROUTES = ["/classementCrypto", "/multi"] as const;
export type HiddenRoute = (typeof HIDDEN_ROUTES)[number];

export interface HiddenRouteOpener {
  /** Opens the screen over the current page, as a control would. */
  open(route: HiddenRoute): void;
}

declare global {
  interface Window {
    /** For operators and tests, from the browser's console: `velmora.open("/classementCrypto")`. */
    velmora?: HiddenRouteOpener;
  }
}

/** Makes the hidden screens reachable from the console; any other route name is refused. */
export function exposeHiddenRoutes(navigator: Navigator, target: Pick<Window, "velmora"> = window): void {
  target.velmora = {
    open(route) {
      if (!HIDDEN_ROUTES.includes(route))
        throw new Error(`"${route}" is not one of ${HIDDEN_ROUTES.join(", ")}`);
      void navigator.push(route);
    },
  };
}
