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
