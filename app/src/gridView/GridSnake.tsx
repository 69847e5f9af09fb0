import { useLayoutEffect, useMemo, useRef } from "react";
import { assetUrl } from "./assetUrl";
import { BoardDiff } from "./boardDiff";
import { type BoardGeometry, boardGeometry } from "./boardGeometry";
import { type BoardSource, VIEW_CELLS } from "./boardInput";
import { BoardLayer, drawsNothing } from "./boardLayer";
import { images } from "./cellDecision";
import styles from "./GridSnake.module.css";

const cellIndexes = Array.from({ length: VIEW_CELLS }, (_, index) => index);

/**
 * The board: 400 played cells and the border strip under them, drawn from the values its source hands
 * over, at every change the source announces. Only the cells whose look changed are drawn again, and
 * without a render of the page around it. An unseen copy of the cells, one element each, carries what
 * every cell shows in `data-cell` (and `data-image`), for tests and tools, updated right after each
 * frame. The view keeps only the rotation of the last computer-snake head it drew.
 */
export function GridSnake({ source, flex }: { source: BoardSource; flex: number }) {
  const area = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const copy = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const element = area.current;
    const pieces = layer.current;
    const copyCells = copy.current?.children;
    if (!element || !pieces || !copyCells) return;
    const board = new BoardLayer(pieces);
    // Loaded before they are first needed, so that a computer snake or a bonus never appears late.
    for (const path of Object.values(images)) new Image().src = assetUrl(path);
    let geometry: BoardGeometry | undefined;
    const fit = () => {
      const next = boardGeometry(element.clientWidth, element.clientHeight, devicePixelRatio);
      board.resize(next, geometry);
      geometry = next;
    };
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);

    const diff = new BoardDiff();
    // The copy is brought up to date just after the frame, so that it costs the frame nothing.
    const stale = new Set<number>();
    let copyPending: ReturnType<typeof setTimeout> | undefined;
    const updateCopy = () => {
      copyPending = undefined;
      const looks = diff.current();
      if (!looks) return;
      for (const index of stale) {
        const look = looks[index];
        const cell = copyCells[index] as HTMLElement;
        cell.dataset.cell = look.kind;
        if (look.image) cell.dataset.image = look.image;
        else delete cell.dataset.image;
      }
      stale.clear();
    };

    let last: ReturnType<BoardSource["read"]> | undefined;
    const draw = () => {
      const input = source.read();
      if (input === last) return;
      last = input;
      const changes = diff.next(input);
      // Emptied cells first, so that their elements are free for the cells filled in this redraw.
      for (const { index, look } of changes) if (drawsNothing(look)) board.update(index, look);
      for (const { index, look } of changes) if (!drawsNothing(look)) board.update(index, look);
      board.settle();
      for (const { index } of changes) stale.add(index);
      if (changes.length > 0 && copyPending === undefined) copyPending = setTimeout(updateCopy, 0);
    };
    draw();
    const unsubscribe = source.subscribe(draw);
    return () => {
      unsubscribe();
      observer.disconnect();
      clearTimeout(copyPending);
      board.clear();
    };
  }, [source]);

  // The same elements at every render, so React never touches the copy's cells.
  const cells = useMemo(() => cellIndexes.map((cell) => <div key={cell} data-index={cell} />), []);

  return (
    <div ref={area} className={styles.area} style={{ flex }} data-testid="board">
      <div ref={layer} className={styles.layer} role="img" aria-label="Board" />
      <div ref={copy} hidden>
        {cells}
      </div>
    </div>
  );
}
