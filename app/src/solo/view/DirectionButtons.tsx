/*
 * Draws the on-screen steering buttons and turns pointer and keyboard events into calls on the
 * controls it is given. It keeps no state: arrows act once at the press, while the turbo is a pair
 * of calls, one at the press and one when the pointer is lifted, cancelled or loses its capture.
 */
import type { Direction } from "@velmora/engine/index";
import type { MouseEvent, PointerEvent } from "react";
import styles from "./Solo.module.css";

/**
 * SoloView passes the screen itself here, so these names must match the screen's own methods.
 */
export interface DirectionControls {
  pressArrow(direction: Direction): void;
  holdTurbo(): void;
  releaseTurbo(): void;
}

/**
 * Outlines in the 24 by 24 units of the svg's viewBox; the Record type makes the compiler ask for
 * a path for every direction.
 */
const arrowPaths: Readonly<Record<Direction, string>> = {
  up: "M12 5l-7 7h4.5v7h5v-7H19z",
  down: "M12 19l7-7h-4.5V5h-5v7H5z",
  left: "M5 12l7 7v-4.5h7v-5h-7V5z",
  right: "M19 12l-7-7v4.5H5v5h7V19z",
};

function ArrowButton({ direction, controls }: { direction: Direction; controls: DirectionControls }) {
  // A finger turns on touching, not on lifting; a click without a pointer is the keyboard's activation.
  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    // Button 0 is a touch, a pen contact or the main mouse button, so a right click does not turn
    // the snake.
    if (event.button !== 0) return;
    controls.pressArrow(direction);
  };
  const onClick = (event: MouseEvent<HTMLButtonElement>) => {
    // A click that follows a pointer press has a detail of 1 or more and has already turned the
    // snake in onPointerDown; without this test one tap would call pressArrow twice.
    if (event.detail === 0) controls.pressArrow(direction);
  };
  return (
    <button
      type="button"
      className={styles.arrow}
      aria-label={direction}
      data-arrow={direction}
      onPointerDown={onPointerDown}
      onClick={onClick}
    >
      <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
        <path d={arrowPaths[direction]} fill="currentColor" />
      </svg>
    </button>
  );
}

/** Held, not tapped: the turbo runs from the touch until the finger lifts. */
function TurboButton({ controls }: { controls: DirectionControls }) {
  const hold = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.button !== 0) return;
    // With the capture, a finger that slides off the button still sends its pointerup here, so the
    // turbo ends on lifting. The optional call skips this where the method does not exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    controls.holdTurbo();
  };
  // One lift can run this twice, for pointerup and then for the lost capture, so releaseTurbo must
  // accept a call when the turbo is already released.
  const release = () => controls.releaseTurbo();
  return (
    <button
      type="button"
      className={styles.turbo}
      aria-label="Turbo"
      onPointerDown={hold}
      onPointerUp={release}
      onPointerCancel={release}
      onLostPointerCapture={release}
      onContextMenu={(event) => event.preventDefault()}
    >
      <svg viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
        <path
          d="M12 3.5l2.6 5.4 5.9.8-4.3 4.1 1 5.8L12 16.8l-5.2 2.8 1-5.8-4.3-4.1 5.9-.8z"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.6"
          strokeLinejoin="round"
        />
      </svg>
    </button>
  );
}

/** The arrow buttons and the turbo button, for players who steer with buttons. */
export function DirectionButtons({ controls }: { controls: DirectionControls }) {
  return (
    <div className={styles.buttons} data-testid="direction-buttons">
      <div className={styles.buttonRow}>
        <ArrowButton direction="left" controls={controls} />
        <ArrowButton direction="up" controls={controls} />
        <ArrowButton direction="right" controls={controls} />
      </div>
      <div className={styles.buttonRow}>
        <span className={styles.buttonSpace} />
        <ArrowButton direction="down" controls={controls} />
        <TurboButton controls={controls} />
      </div>
    </div>
  );
}
