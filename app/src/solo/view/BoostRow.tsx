import type { GameSnapshot } from "@velmora/engine/index";
import { useLayoutEffect, useRef } from "react";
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

/**
 * The boost bar and the multiplier it has reached. The bar is a small canvas of its own, drawn again only
 * when its filled part moves by a logical pixel or changes colour: a step that moves it touches no style
 * of the page, so the browser has nothing to restyle or lay out for it.
 */
export function BoostRow({ screen }: { screen: SoloScreen }) {
  const reached = useGame(screen, multiplier);
  const track = useRef<HTMLDivElement>(null);
  const fill = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const bar = track.current;
    const canvas = fill.current;
    const context = canvas?.getContext("2d", { desynchronized: true });
    if (!bar || !canvas || !context) return;
    let shown = Number.NaN;
    let percent = Number.NaN;
    let color = "";
    const draw = () => {
      const filled = Math.round(shown * canvas.width);
      context.clearRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = boostColors[color as keyof typeof boostColors] ?? boostColors.amber;
      context.fillRect(0, 0, filled, canvas.height);
    };
    // The filled part moves by whole logical pixels of the bar: the turbo's drain moves it by one in
    // two steps, so the bar is drawn at every other step rather than at each one.
    let pixels = 1;
    const size = () => {
      const width = bar.clientWidth;
      pixels = Math.max(1, width);
      canvas.width = Math.max(1, Math.round(width * devicePixelRatio));
      canvas.height = Math.max(1, Math.round(bar.clientHeight * devicePixelRatio));
    };
    const measure = new ResizeObserver(() => {
      size();
      draw();
    });
    measure.observe(bar);
    size();
    const apply = () => {
      const game = screen.getSnapshot();
      const filled = Math.min(1, Math.max(0, game.boost));
      const scale = Math.round(filled * pixels) / pixels;
      const rounded = Math.round(filled * 100);
      if (rounded !== percent) {
        percent = rounded;
        bar.setAttribute("aria-valuenow", String(rounded));
      }
      if (scale === shown && game.boostColor === color) return;
      shown = scale;
      color = game.boostColor;
      draw();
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
        <canvas ref={fill} className={styles.boostFill} />
      </div>
      {reached > 1 && <span style={{ color: multiplierColors[reached] }}>{`x${reached}`}</span>}
    </div>
  );
}
