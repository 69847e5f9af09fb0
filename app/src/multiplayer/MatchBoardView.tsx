import { memo } from "react";
import { images } from "../assets";
import { assetUrl } from "../gridView/assetUrl";
import { Shimmer } from "../ui/Shimmer";
import styles from "./Multiplayer.module.css";
import { type MatchCell, type MatchPosition, matchCells } from "./matchBoard";

const turned = (turns: number) => ({ transform: `rotate(${turns * 90}deg)` });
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
      return (
        <div style={{ ...turned(cell.turns), height: "100%" }}>
          <Shimmer>{picture(images.headIASnake)}</Shimmer>
        </div>
      );
    case "opponentBody":
      return picture(cell.star ? images.starSnake : images.corpSnakeIA);
  }
}

/**
 * The match board, drawn from the screen's position; gestures on it are taken and do nothing, so the
 * page does not scroll under a finger.
 */
export const MatchBoardView = memo(function MatchBoardView({ position }: { position: MatchPosition }) {
  const cells = matchCells(position);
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
        >
          <CellContent cell={cell} />
        </div>
      ))}
    </div>
  );
});
