/*
 * The selected index drives everything here: it marks the active tab, shifts the track by one page
 * width per step and makes the other pages inert. Taps and swipes both go through `choose`, which
 * keeps the index in range.
 */
import { type PointerEvent, type ReactNode, useId, useRef, useState } from "react";
import styles from "./RankingTabs.module.css";

/** A swipe this long across, and mostly across, changes the tab. */
const SWIPE_PX = 48;

export interface RankingTab {
  /**
   * It is also the React key of the tab and its page, so titles must differ within one set.
   */
  title: string;
  content: ReactNode;
}

/** Tabs over side-by-side pages; a tap on a tab or a swipe on the pages changes the page. */
export function RankingTabs({ tabs }: { tabs: readonly RankingTab[] }) {
  const [selected, setSelected] = useState(0);
  // A ref is enough for the press position, as nothing drawn depends on it.
  const start = useRef<{ x: number; y: number } | null>(null);
  const id = useId();
  // Out-of-range requests stop at the ends: with two tabs, a left swipe on the second asks for 2
  // and stays at 1.
  const choose = (index: number) => setSelected(Math.max(0, Math.min(tabs.length - 1, index)));

  const onPointerDown = (event: PointerEvent) => {
    start.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = event.clientX - from.x;
    const dy = event.clientY - from.y;
    // Moving left goes forward. With dx -60 and dy 20, 60 passes both 48 and 40, so the next tab
    // opens; with dy 30, 60 > 60 fails and nothing changes.
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > 2 * Math.abs(dy)) choose(selected + (dx < 0 ? 1 : -1));
  };

  return (
    <div className={styles.tabs}>
      <div className={styles.bar} role="tablist">
        {tabs.map((tab, index) => (
          <button
            key={tab.title}
            type="button"
            role="tab"
            id={`${id}-tab${index}`}
            aria-controls={`${id}-page${index}`}
            aria-selected={index === selected}
            className={styles.tab}
            onClick={() => choose(index)}
          >
            {tab.title}
          </button>
        ))}
      </div>
      <div
        className={styles.viewport}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          // A cancelled pointer brings no release, so its start is dropped and cannot be measured
          // against a later one.
          start.current = null;
        }}
      >
        <div className={styles.track} style={{ transform: `translateX(${-100 * selected}%)` }}>
          {tabs.map((tab, index) => (
            <div
              key={tab.title}
              id={`${id}-page${index}`}
              role="tabpanel"
              aria-labelledby={`${id}-tab${index}`}
              className={styles.page}
              inert={index !== selected}
            >
              {tab.content}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
