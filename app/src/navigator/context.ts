import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from "react";
import type { Navigator, WillPop } from "./Navigator";

export const NavigatorContext = createContext<Navigator | null>(null);
/** The id of the stack entry a component is rendered in. */
export const EntryContext = createContext<number>(0);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator outside of the app's NavigatorView");
  return navigator;
}

/** This entry's id and whether it is the top one (shown and taking input). */
export function useEntry(): { id: number; isTop: boolean } {
  const navigator = useNavigator();
  const id = useContext(EntryContext);
  const isTop = useSyncExternalStore(navigator.subscribe, () => navigator.isTop(id));
  return { id, isTop };
}

/** Registers the question the back action asks this entry; the latest function given is used. */
export function useWillPop(willPop: WillPop): void {
  const navigator = useNavigator();
  const id = useContext(EntryContext);
  const latest = useRef(willPop);
  latest.current = willPop;
  useEffect(() => {
    navigator.setWillPop(id, () => latest.current());
    return () => navigator.setWillPop(id, null);
  }, [navigator, id]);
}

/**
 * What the back action (Escape, the browser's back) does in a dialog: the dialog's own way out, such as
 * its "Cancel" or "No", so that the dialog closes as if that had been pressed. Without one, the stack's
 * own rule holds (a dialog closes only if a tap outside would close it).
 */
export function useBackAction(action: (() => void) | undefined): void {
  const navigator = useNavigator();
  const id = useContext(EntryContext);
  const latest = useRef(action);
  latest.current = action;
  const handled = action !== undefined;
  useEffect(() => {
    if (!handled) return;
    navigator.setWillPop(id, () => {
      latest.current?.();
      return false;
    });
    return () => navigator.setWillPop(id, null);
  }, [navigator, id, handled]);
}
