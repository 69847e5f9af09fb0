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
