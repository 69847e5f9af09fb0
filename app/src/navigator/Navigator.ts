import type { ReactNode } from "react";

/** Asked before the entry is closed by a back action; false keeps it open. */
export type WillPop = () => boolean | Promise<boolean>;

export interface NavEntry {
  /** unique for the whole run, also the React key, so every opening is a new screen instance */
  readonly id: number;
  readonly kind: "page" | "dialog";
  /** route name of a page opened by name, e.g. "/solo" */
  readonly route: string | null;
  readonly node: ReactNode;
  /** a dialog closed by a tap outside it */
  readonly dismissible: boolean;
  /** a dialog that the back action closes even though a tap outside does not */
  readonly closedByBack: boolean;
}

interface StackItem extends NavEntry {
  resolve(result: unknown): void;
  willPop: WillPop | null;
}

export interface DialogOptions {
  /** closed by a tap outside (default: false) */
  dismissible?: boolean;
  /** closed by the back action (default: as by a tap outside) */
  closedByBack?: boolean;
}

export type RouteTable = Readonly<Record<string, () => ReactNode>>;

/**
 * The stack of pages and dialogs. Every entry stays mounted, so a page beneath keeps its state; only the
 * top entry takes input. `push` resolves with the value the entry is popped with.
 */
export class Navigator {
  private stack: StackItem[] = [];
  private snapshot: readonly NavEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;

  /** `initialRoute` opens as the root page, e.g. "/". */
  constructor(
    private readonly routes: RouteTable,
    initialRoute?: string,
  ) {
    if (initialRoute !== undefined) void this.push(initialRoute);
  }

  /** Opens a page: a route name of the table, or a page element opened directly. */
  push<T = unknown>(target: string | ReactNode): Promise<T | undefined> {
    if (typeof target === "string") {
      const make = this.routes[target];
      if (!make) throw new Error(`Unknown route "${target}"`);
      return this.add<T>("page", target, make(), {});
    }
    return this.add<T>("page", null, target, {});
  }

  /** Opens a modal dialog over the current page. */
  showDialog<T = unknown>(node: ReactNode, options: DialogOptions = {}): Promise<T | undefined> {
    return this.add<T>("dialog", null, node, options);
  }

  /** Closes the top entry, handing `result` to whoever opened it. The root page stays. */
  pop(result?: unknown): void {
    if (this.stack.length <= 1) return;
    const top = this.stack.pop();
    this.changed();
    top?.resolve(result);
  }

  /** Closes the given entry if it is still the top one; a late close of an entry already gone does nothing. */
  popEntry(id: number, result?: unknown): void {
    if (this.top()?.id === id) this.pop(result);
  }

  /**
   * Closes the given entry wherever it stands: a flow's own dialog (its loading dialog, say) closes even
   * when another dialog or a page has been opened above it meanwhile. The root page stays.
   */
  close(id: number, result?: unknown): void {
    const index = this.stack.findIndex((entry) => entry.id === id);
    if (index <= 0) return;
    if (index === this.stack.length - 1) {
      this.pop(result);
      return;
    }
    const [entry] = this.stack.splice(index, 1);
    this.changed();
    entry.resolve(result);
  }

  /** The back action: the top entry is asked first, then closed if it agrees. */
  async back(): Promise<void> {
    const top = this.top();
    if (!top || this.stack.length <= 1) return;
    // Without a question of its own, a page closes and a dialog closes only if a tap outside would close it.
    const item = this.stack[this.stack.length - 1];
    const allowed = item.willPop ? await item.willPop() : item.kind === "page" || item.closedByBack;
    if (allowed) this.popEntry(top.id);
  }

  /** Tap outside the top dialog. */
  tapOutside(id: number): void {
    const top = this.top();
    if (top?.id === id && top.kind === "dialog" && top.dismissible) this.pop();
  }

  /** Sets (or clears) the question asked before the entry closes by a back action. */
  setWillPop(id: number, willPop: WillPop | null): void {
    const item = this.stack.find((entry) => entry.id === id);
    if (item) item.willPop = willPop;
  }

  top(): NavEntry | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Whether the entry is the page shown, with or without dialogs over it. */
  isTopPage(id: number): boolean {
    for (let index = this.stack.length - 1; index >= 0; index--) {
      if (this.stack[index].kind === "page") return this.stack[index].id === id;
    }
    return false;
  }

  /** Whether the entry is still open. */
  isOpen(id: number): boolean {
    return this.stack.some((entry) => entry.id === id);
  }

  /** Whether the entry is the top one, so its screen is the one shown and taking input. */
  isTop(id: number): boolean {
    return this.top()?.id === id;
  }

  entries = (): readonly NavEntry[] => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private add<T>(kind: NavEntry["kind"], route: string | null, node: ReactNode, options: DialogOptions) {
    const dismissible = options.dismissible ?? false;
    return new Promise<T | undefined>((resolve) => {
      this.stack.push({
        id: this.nextId++,
        kind,
        route,
        node,
        dismissible,
        closedByBack: options.closedByBack ?? dismissible,
        willPop: null,
        resolve: resolve as (result: unknown) => void,
      });
      this.changed();
    });
  }

  private changed(): void {
    this.snapshot = this.stack.map(({ id, kind, route, node, dismissible, closedByBack }) => ({
      id,
      kind,
      route,
      node,
      dismissible,
      closedByBack,
    }));
    for (const listener of this.listeners) listener();
  }
}
