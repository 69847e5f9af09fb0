import { type ComponentType, lazy } from "react";

/**
 * A screen whose code is fetched the first time it opens, so that the first download carries the login
 * screen alone. `load` imports the screen's module; `name` is the export that holds the screen.
 */
export function lazyScreen<M extends Record<string, unknown>>(
  load: () => Promise<M>,
  name: keyof M & string,
): ComponentType {
  return lazy(async () => ({ default: (await load())[name] as ComponentType }));
}

/**
 * Fetches the code of the screens a player is about to need (the home menu, training) once the page is
 * idle, so that they open at once, and still open when the network goes before the service worker has
 * installed them.
 */
export function prefetchScreens(loads: readonly (() => Promise<unknown>)[]): void {
  const fetchAll = () => {
    for (const load of loads) load().catch(() => {});
  };
  if (typeof requestIdleCallback === "function") requestIdleCallback(fetchAll, { timeout: 3000 });
  else setTimeout(fetchAll, 1000);
}
