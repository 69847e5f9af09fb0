import type { GameSnapshot } from "@velmora/engine/index";
import type { SoloScreen } from "../SoloScreen";
import styles from "./Solo.module.css";
import { useGame } from "./useGame";

export const idleWarningText = "🚨 Move or you are going to be disconnected 🚨";
/** Below this many seconds of the idle countdown the warning shows. */
const warnBelow = 8;

const warning = (game: GameSnapshot) => game.idleCountdown < warnBelow;

/** A competition player who has stopped steering is told, a few seconds before being sent out. */
export function IdleWarning({ screen }: { screen: SoloScreen }) {
  const shown = useGame(screen, warning);
  return shown ? (
    <p className={styles.idleWarning} role="alert">
      {idleWarningText}
    </p>
  ) : null;
}
