import type { GameSnapshot } from "@velmora/engine/index";
import { useEffect, useState } from "react";
import type { SoloScreen } from "../SoloScreen";
import styles from "./EdgeWrapHint.module.css";
import { useGame } from "./useGame";

/** How long the first game of training shows that the board's edges wrap. */
const shownForMs = 5000;

const firstLevelRunning = (game: GameSnapshot) => game.running && game.level === 1;

/**
 * Over the board, once, during the first seconds of the first training level: arrows leaving each edge
 * and coming back in at the opposite one, since nothing else tells a new player that the edges wrap.
 */
export function EdgeWrapHint({ screen }: { screen: SoloScreen }) {
  const running = useGame(screen, firstLevelRunning);
  const [phase, setPhase] = useState<"waiting" | "shown" | "done">("waiting");
  useEffect(() => {
    if (phase === "waiting" && running && screen.training) setPhase("shown");
  }, [phase, running, screen]);
  useEffect(() => {
    if (phase !== "shown") return;
    const timer = setTimeout(() => setPhase("done"), shownForMs);
    return () => clearTimeout(timer);
  }, [phase]);
  if (phase !== "shown") return null;
  return (
    <div className={styles.hint} data-testid="edge-wrap-hint">
      <span className={`${styles.arrow} ${styles.left}`} aria-hidden="true">
        ←
      </span>
      <span className={`${styles.arrow} ${styles.right}`} aria-hidden="true">
        ←
      </span>
      <span className={`${styles.arrow} ${styles.top}`} aria-hidden="true">
        ↑
      </span>
      <span className={`${styles.arrow} ${styles.bottom}`} aria-hidden="true">
        ↑
      </span>
      <p className={styles.caption} role="status">
        The edges wrap: out one side, in on the other
      </p>
    </div>
  );
}
