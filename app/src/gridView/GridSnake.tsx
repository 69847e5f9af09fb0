import { useLayoutEffect, useMemo, useRef } from "react";
import { BoardCell } from "./BoardCell";
import type { GridSnakeInput } from "./boardInput";
import { decideBoard } from "./cellDecision";
import styles from "./GridSnake.module.css";

/**
 * The board: 400 played cells and the border strip under them, drawn from the values the game screen
 * hands over. It keeps only the rotation of the last computer-snake head it drew.
 */
export function GridSnake({ input, flex }: { input: GridSnakeInput; flex: number }) {
  const headTurns = useRef(0);
  const board = useMemo(() => decideBoard(input, headTurns.current), [input]);
  useLayoutEffect(() => {
    headTurns.current = board.headTurns;
  }, [board]);

  return (
    <div className={styles.area} style={{ flex }} data-testid="board">
      <div className={styles.grid}>
        {board.cells.map((look, index) => (
          // The index is the cell's identity: cells never move, only their looks change.
          // biome-ignore lint/suspicious/noArrayIndexKey: see above
          <BoardCell key={index} index={index} look={look} />
        ))}
      </div>
    </div>
  );
}
