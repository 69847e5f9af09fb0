import { type KeyboardEvent, type PointerEvent, useRef, type WheelEvent } from "react";
import styles from "./NumberPicker.module.css";

const ROW_PX = 25;

/**
 * A vertical number picker of three rows that shows only the selected value; it stops at its ends.
 * Dragging up by a row, the wheel, the arrow keys or a tap on the row above or below change the value.
 */
export function NumberPicker({
  label,
  value,
  min,
  max,
  onChange,
}: {
  label: string;
  value: number;
  min: number;
  max: number;
  onChange(value: number): void;
}) {
  const drag = useRef<{ y: number; start: number; moved: boolean } | null>(null);
  const set = (next: number) => {
    const clamped = Math.min(max, Math.max(min, next));
    if (clamped !== value) onChange(clamped);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    const steps: Record<string, number> = { ArrowUp: 1, ArrowDown: -1, PageUp: 10, PageDown: -10 };
    if (event.key in steps) set(value + steps[event.key]);
    else if (event.key === "Home") set(min);
    else if (event.key === "End") set(max);
    else return;
    event.preventDefault();
  };
  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    drag.current = { y: event.clientY, start: value, moved: false };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent) => {
    const current = drag.current;
    if (!current) return;
    const rows = Math.trunc((current.y - event.clientY) / ROW_PX);
    if (rows !== 0) current.moved = true;
    set(current.start + rows);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    drag.current = null;
    if (!current || current.moved) return;
    // A tap on the row above shows the value before, on the row below the value after.
    const top = event.currentTarget.getBoundingClientRect().top;
    const row = Math.floor((event.clientY - top) / ROW_PX);
    if (row === 0) set(value - 1);
    if (row === 2) set(value + 1);
  };
  const onWheel = (event: WheelEvent) => set(value + Math.sign(event.deltaY));

  return (
    <div
      className={styles.picker}
      role="spinbutton"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={value}
      onKeyDown={onKeyDown}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        drag.current = null;
      }}
      onWheel={onWheel}
    >
      <span className={styles.hidden}>{value > min ? value - 1 : ""}</span>
      <span className={styles.selected}>{value}</span>
      <span className={styles.hidden}>{value < max ? value + 1 : ""}</span>
    </div>
  );
}
