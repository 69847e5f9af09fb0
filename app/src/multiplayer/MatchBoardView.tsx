import { MATCH_COLUMNS, MATCH_ROWS } from "@velmora/engine/match/matchBoard";
import { memo, useRef } from "react";
import { images } from "../assets";
import { assetUrl } from "../gridView/assetUrl";
import { Shimmer } from "../ui/Shimmer";
import styles from "./Multiplayer.module.css";
import { type MatchCell, type MatchPosition, matchCells } from "./matchBoard";

/**
 * Turns count clockwise quarter circles: 1 gives 90 degrees, 3 gives 270.
 */
const turned = (turns: number) => ({ transform: `rotate(${turns * 90}deg)` });
/**
 * The empty alt keeps single pictures silent for screen readers, as the board carries one label
 * for the whole. Dragging is off so that a mouse drag does not pick up the image.
 */
const picture = (path: string) => <img src={assetUrl(path)} alt="" draggable={false} />;

function CellContent({ cell }: { cell: MatchCell }) {
  switch (cell.kind) {
    case "border":
    case "empty":
      return null;
    case "playerHead":
      return (
        <div className={styles.playerHead} style={{ ...turned(cell.turns), width: "100%", height: "100%" }} />
      );
    case "playerBody":
      return cell.star ? (
        picture(images.starSnake)
      ) : (
        <div className={styles.playerBody} style={{ height: "100%" }} />
      );
    case "food":
      return <Shimmer>{picture(images.greenInsect)}</Shimmer>;
    case "opponentHead":
      // Drawn by the eased head over the board.
      return null;
    case "opponentBody":
      return picture(cell.star ? images.starSnake : images.corpSnakeIA);
  }
}

/**
 * The opponent's head, gliding from one cell to the next over a step, as the server's states come once
 * a step; a jump of more than one cell (an edge crossed, a start again) is not eased.
 */
function EasedHead({ cell, turns, stepMs }: { cell: number; turns: number; stepMs: number }) {
  const previous = useRef(cell);
  const row = Math.floor(cell / MATCH_COLUMNS);
  const column = cell % MATCH_COLUMNS;
  const from = previous.current;
  const near =
    Math.abs(Math.floor(from / MATCH_COLUMNS) - row) + Math.abs((from % MATCH_COLUMNS) - column) <= 1;
  previous.current = cell;
  return (
    <div
      className={styles.easedHead}
      data-testid="opponent-head"
      style={{
        left: `${(column * 100) / MATCH_COLUMNS}%`,
        top: `${(row * 100) / MATCH_ROWS}%`,
        transition: near ? `left ${stepMs}ms linear, top ${stepMs}ms linear` : "none",
      }}
    >
      <div style={{ ...turned(turns), height: "100%" }}>
        <Shimmer>{picture(images.headIASnake)}</Shimmer>
      </div>
    </div>
  );
}

/**
 * The match board, drawn from the screen's position; gestures on it are taken by the screen, so the
 * page does not scroll under a finger.
 */
export const MatchBoardView = memo(function MatchBoardView({
  position,
  stepMs = 180,
}: {
  position: MatchPosition;
  stepMs?: number;
}) {
  const cells = matchCells(position);
  const opponentHead = position.opponentSnakePosition.at(-1);
  const headCell = opponentHead === undefined ? undefined : cells[opponentHead];
  return (
    <div
      className={styles.board}
      style={{ backgroundImage: `url("${assetUrl(images.fond4)}")` }}
      role="img"
      aria-label="Match board"
      onContextMenu={(event) => event.preventDefault()}
    >
      {cells.map((cell, index) => (
        <div
          // The cells never move: their index is their identity.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          key={index}
          className={`${styles.cell} ${cell.kind === "border" ? styles.border : ""}`}
          data-cell={index}
          data-kind={cell.kind}
          data-turns={"turns" in cell ? cell.turns : undefined}
        >
          <CellContent cell={cell} />
        </div>
      ))}
      {opponentHead !== undefined && headCell?.kind === "opponentHead" && (
        <EasedHead cell={opponentHead} turns={headCell.turns} stepMs={stepMs} />
      )}
    </div>
  );
});
