/** One message at the bottom of a screen, e.g. "Polygon address copied". */
export interface Snack {
  /** grows with each message, so a new one replaces an equal text */
  id: number;
  text: string;
  /** red, for refusals such as "Insufficient Polygon credit" */
  alert: boolean;
}

/** How long a snack bar stays, as phones show them by default. */
export const SNACK_BAR_MS = 4000;

/**
 * Shows one snack bar at a time: a new message replaces the one shown, and each goes after its time.
 * `onChange` receives the message to show, or null.
 */
export class SnackBars {
  private nextId = 1;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly onChange: (snack: Snack | null) => void) {}

  show(text: string, options: { alert?: boolean } = {}): void {
    this.clearTimer();
    this.onChange({ id: this.nextId++, text, alert: options.alert ?? false });
    this.timer = setTimeout(() => {
      this.timer = null;
      this.onChange(null);
    }, SNACK_BAR_MS);
  }

  dispose(): void {
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
