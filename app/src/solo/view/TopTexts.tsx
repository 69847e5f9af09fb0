import type { GameSnapshot } from "../engine";
import { computerScoreColor, textColors } from "./colors";
import styles from "./Solo.module.css";

/** The texts at the right of the top bar: the clock, the level, the computer snakes' points, the score. */
export function TopTexts({ game, training }: { game: GameSnapshot; training: boolean }) {
  return (
    <div className={styles.topTexts}>
      {game.chronoMode && (
        <span className={styles.topText} style={{ color: textColors[game.timeColor] }} data-testid="time">
          {`Time : ${game.timeLeft}`}
        </span>
      )}
      {training && (
        <span className={`${styles.topText} ${styles.bold}`} data-testid="level">
          {`LEVEL ${game.level}`}
        </span>
      )}
      {game.iAMode && (
        <span
          className={`${styles.topText} ${styles.bold} ${styles.small}`}
          style={{ color: computerScoreColor }}
          data-testid="computer-score"
        >
          {`Score IA : ${game.iAScore}`}
        </span>
      )}
      <span
        className={`${styles.topText} ${styles.bold}`}
        style={{ color: textColors[game.scoreColor] }}
        data-testid="score"
      >
        {game.score}
      </span>
    </div>
  );
}
