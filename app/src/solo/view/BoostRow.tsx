import type { GameSnapshot } from "../engine";
import { boostColors } from "./colors";
import styles from "./Solo.module.css";

/** The boost bar and the multiplier it has reached. */
export function BoostRow({ game }: { game: GameSnapshot }) {
  const filled = Math.min(1, Math.max(0, game.boost));
  return (
    <div className={styles.boostRow}>
      <span className={styles.fire}>🔥</span>
      <div
        className={styles.boostTrack}
        role="progressbar"
        aria-label="Boost"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={filled}
      >
        <div
          className={styles.boostFill}
          style={{ transform: `scaleX(${filled})`, background: boostColors[game.boostColor] }}
        />
      </div>
      {game.boostX2 && <span style={{ color: boostColors.deepOrange }}>x2</span>}
      {game.boostX5 && <span style={{ color: boostColors.red }}>x5</span>}
      {game.boostX10 && <span style={{ color: boostColors.deepPurple }}>x10</span>}
    </div>
  );
}
