/*
 * Shows the top bar's texts in two ways. Values that decide what is visible, and the level, come
 * through useGame and render the component; the clock and both scores are written by useLiveText
 * straight into their spans, so a new score needs no render here.
 */
import type { GameSnapshot } from "@velmora/engine/index";
import { useRef } from "react";
import type { SoloScreen } from "../SoloScreen";
import { computerScoreColor, textColors } from "./colors";
import styles from "./Solo.module.css";
import { useGame } from "./useGame";
import { type LiveText, useLiveText } from "./useLiveText";

const chronoMode = (game: GameSnapshot) => game.chronoMode;
const level = (game: GameSnapshot) => game.level;
const iAMode = (game: GameSnapshot) => game.iAMode;
/**
 * These descriptions are constants because useLiveText's effect depends on them: an object made at
 * each render would subscribe again each time. With timeLeft at 42 the text is "Time : 42".
 */
const time: LiveText<number> = {
  value: (game) => game.timeLeft,
  text: (seconds) => `Time : ${seconds}`,
  color: (game) => textColors[game.timeColor],
};
/**
 * It has no colour function, so useLiveText leaves the span's style alone and the colour set in
 * the markup stays.
 */
const computerScore: LiveText<number> = {
  value: (game) => game.iAScore,
  text: (points) => `Score IA : ${points}`,
};
const score: LiveText<number> = {
  value: (game) => game.score,
  text: String,
  color: (game) => textColors[game.scoreColor],
};

/** The texts at the right of the top bar: the clock, the level, the computer snakes' points, the score. */
export function TopTexts({ screen }: { screen: SoloScreen }) {
  const chrono = useGame(screen, chronoMode);
  const levelNumber = useGame(screen, level);
  const computerSnakes = useGame(screen, iAMode);
  // The three spans are rendered without children, which leaves their content to useLiveText.
  const timeText = useRef<HTMLSpanElement>(null);
  const computerText = useRef<HTMLSpanElement>(null);
  const scoreText = useRef<HTMLSpanElement>(null);
  useLiveText(screen, timeText, time);
  useLiveText(screen, computerText, computerScore);
  useLiveText(screen, scoreText, score);
  return (
    <div className={styles.topTexts}>
      {/* Always there, only hidden, so the live texts always have their element. */}
      <span ref={timeText} className={styles.topText} hidden={!chrono} data-testid="time" />
      {screen.training && (
        <span className={`${styles.topText} ${styles.bold}`} data-testid="level">
          {`LEVEL ${levelNumber}`}
        </span>
      )}
      <span
        ref={computerText}
        className={`${styles.topText} ${styles.bold} ${styles.small}`}
        style={{ color: computerScoreColor }}
        hidden={!computerSnakes}
        data-testid="computer-score"
      />
      <span ref={scoreText} className={`${styles.topText} ${styles.bold}`} data-testid="score" />
    </div>
  );
}
