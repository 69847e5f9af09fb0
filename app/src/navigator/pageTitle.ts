import { useContext, useEffect, useSyncExternalStore } from "react";
import { EntryContext, useNavigator } from "./context";

/** The page title of a screen, e.g. "Training · Velmora". */
export function pageTitle(screen: string): string {
  return `${screen} · Velmora`;
}

/** Gives the browser tab (and screen readers) this screen's title while it is the page shown. */
export function usePageTitle(screen: string): void {
  const navigator = useNavigator();
  const id = useContext(EntryContext);
  const shown = useSyncExternalStore(navigator.subscribe, () => navigator.isTopPage(id));
  useEffect(() => {
    if (shown) document.title = pageTitle(screen);
  }, [shown, screen]);
}
