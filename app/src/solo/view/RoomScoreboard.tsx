import type { GameSnapshot } from "@velmora/engine/index";
import type { SoloScreen } from "../SoloScreen";
import styles from "./RoomScoreboard.module.css";
import { ownPlaceText, resultOf } from "./scoreboardRows";
import { useGame } from "./useGame";

const roomPlayers = (game: GameSnapshot) => game.roomPlayers;
const roomOwnPlace = (game: GameSnapshot) => game.roomOwnPlace;

/**
 * The room's players under the board, in the server's ranking order: place, name, then score or mark;
 * below them this player's own row when the list does not hold it.
 */
export function RoomScoreboard({ screen }: { screen: SoloScreen }) {
  const players = useGame(screen, roomPlayers);
  const own = useGame(screen, roomOwnPlace);
  return (
    <ol className={styles.board} aria-label="Room scoreboard" data-testid="room-scoreboard">
      {players.map((entry, index) => {
        const result = resultOf(entry);
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: a place is a row; names may repeat
          <li key={index} className={styles.row}>
            <span className={styles.indent} />
            <span className={index === 0 ? styles.first : styles.place}>{index + 1}</span>
            <span className={styles.name}>{entry.name}</span>
            <span className={result.isScore ? styles.score : styles.mark}>{result.text}</span>
          </li>
        );
      })}
      {own && players.length > 0 && (
        <li className={styles.row} data-testid="room-own-place">
          <span className={styles.indent} />
          <span className={styles.own}>{ownPlaceText(own)}</span>
        </li>
      )}
    </ol>
  );
}
