import { useLayoutEffect, useRef } from "react";
import type { GameSnapshot } from "../engine";
import type { SoloScreen } from "../SoloScreen";
import { boostColors } from "./colors";
import styles from "./Solo.module.css";
import { useGame } from "./useGame";

const multiplier = (game: GameSnapshot) => (game.boostX10 ? 10 : game.boostX5 ? 5 : game.boostX2 ? 2 : 1);

const multiplierColors: Readonly<Record<number, string>> = {
  2: boostColors.deepOrange,
  5: boostColors.red,
  10: boostColors.deepPurple,
};

/** The boost bar and the multiplier it has reached. The bar moves at every step, without a render. */
export function BoostRow({ screen }: { screen: SoloScreen }) {
  const reached = useGame(screen, multiplier);
  const track = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const bar = track.current;
    if (!bar) return;
    // The bar is redrawn when it moves by a device pixel, not at every step's sliver of a pixel.
    let pixels = 0;
    const measure = new ResizeObserver(() => {
      pixels = Math.max(1, Math.round(bar.clientWidth * devicePixelRatio));
    });
    measure.observe(bar);
    pixels = Math.max(1, Math.round(bar.clientWidth * devicePixelRatio));
    let shown = Number.NaN;
    let percent = Number.NaN;
    let color = "";
    const apply = () => {
      const game = screen.getSnapshot();
      const filled = Math.min(1, Math.max(0, game.boost));
      const scale = Math.round(filled * pixels) / pixels;
      if (scale !== shown && fill.current) {
        shown = scale;
        fill.current.style.transform = `scaleX(${scale})`;
      }
      const rounded = Math.round(filled * 100);
      if (rounded !== percent) {
        percent = rounded;
        bar.setAttribute("aria-valuenow", String(rounded));
      }
      if (game.boostColor !== color && fill.current) {
        color = game.boostColor;
        fill.current.style.background = boostColors[game.boostColor];
      }
    };
    apply();
    const unsubscribe = screen.subscribe(apply);
    return () => {
      unsubscribe();
      measure.disconnect();
    };
  }, [screen]);

  return (
    <div className={styles.boostRow}>
      <span className={styles.fire}>🔥</span>
      <div
        ref={track}
        className={styles.boostTrack}
        role="progressbar"
        aria-label="Boost"
        aria-valuemin={0}
        aria-valuemax={100}
      >
        <div ref={fill} className={styles.boostFill} />
      </div>
      {reached > 1 && <span style={{ color: multiplierColors[reached] }}>{`x${reached}`}</span>}
    </div>
  );
}
