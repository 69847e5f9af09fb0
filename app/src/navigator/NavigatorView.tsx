import { useEffect, useSyncExternalStore } from "react";
import { EntryContext, NavigatorContext } from "./context";
import { DialogLayer } from "./DialogLayer";
import type { Navigator } from "./Navigator";
import styles from "./NavigatorView.module.css";

/**
 * Draws the whole stack. Pages beneath the top page stay mounted but hidden, so they keep their state;
 * dialogs are drawn over the page they were opened on.
 */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const entries = useSyncExternalStore(navigator.subscribe, navigator.entries);
  useBrowserBack(navigator);

  let topPage = -1;
  entries.forEach((entry, index) => {
    if (entry.kind === "page") topPage = index;
  });
  const topId = entries[entries.length - 1]?.id;

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => (
        <EntryContext.Provider key={entry.id} value={entry.id}>
          {entry.kind === "page" ? (
            <section
              className={styles.page}
              data-route={entry.route ?? undefined}
              hidden={index !== topPage}
              inert={entry.id !== topId}
            >
              {entry.node}
            </section>
          ) : (
            <DialogLayer navigator={navigator} entry={entry} />
          )}
        </EntryContext.Provider>
      ))}
    </NavigatorContext.Provider>
  );
}

/**
 * The browser's back action (a phone's back gesture) goes to the top entry instead of leaving the app: one
 * history entry is kept above the app's, and each back re-arms it.
 */
function useBrowserBack(navigator: Navigator): void {
  useEffect(() => {
    const arm = () => window.history.pushState({ velmora: true }, "");
    if (!window.history.state?.velmora) arm();
    const onPopState = () => {
      arm();
      void navigator.back();
    };
    window.addEventListener("popstate", onPopState);
    return () => window.removeEventListener("popstate", onPopState);
  }, [navigator]);
}
