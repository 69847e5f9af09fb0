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
    let shown = Number.NaN;
    let color = "";
    const apply = () => {
      const game = screen.getSnapshot();
      const filled = Math.min(1, Math.max(0, game.boost));
      if (filled !== shown) {
        shown = filled;
        fill.current?.style.setProperty("transform", `scaleX(${filled})`);
        track.current?.setAttribute("aria-valuenow", String(filled));
      }
      if (game.boostColor !== color) {
        color = game.boostColor;
        fill.current?.style.setProperty("background", boostColors[game.boostColor]);
      }
    };
    apply();
    return screen.subscribe(apply);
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
        aria-valuemax={1}
      >
        <div ref={fill} className={styles.boostFill} />
      </div>
      {reached > 1 && <span style={{ color: multiplierColors[reached] }}>{`x${reached}`}</span>}
    </div>
  );
}
