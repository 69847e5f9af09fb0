import { useState, useSyncExternalStore } from "react";

/**
 * The state object of one screen: its fields as an immutable view, and the methods of its flows. React
 * only reads the view; each change makes a new view and redraws the screen.
 */
export class ScreenState<V extends object> {
  private readonly listeners = new Set<() => void>();
  private current: V;

  constructor(initial: V) {
    this.current = initial;
  }

  get view(): V {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): V => this.current;

  protected update(change: Partial<V>): void {
    this.current = { ...this.current, ...change };
    for (const listener of this.listeners) listener();
  }
}

/** Creates the screen's state object once and redraws the screen whenever its view changes. */
export function useScreenState<S extends ScreenState<object>>(create: () => S): [S, S["view"]] {
  const [state] = useState(create);
  const view = useSyncExternalStore(state.subscribe, state.snapshot) as S["view"];
  return [state, view];
}
