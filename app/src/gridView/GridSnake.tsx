import { type ReactNode, useLayoutEffect, useRef } from "react";
import { assetUrl } from "./assetUrl";
import { BoardCanvas } from "./boardCanvas";
import { BoardDiff } from "./boardDiff";
import { boardGeometry } from "./boardGeometry";
import type { BoardSource, GridSnakeInput } from "./boardInput";
import { offerBoardToTests } from "./boardReader";
import { images } from "./cellDecision";
import styles from "./GridSnake.module.css";
import type { PictureSource } from "./pieceArt";

/** Every picture the board draws, loaded once; `onLoad` runs as each arrives. */
function loadPictures(onLoad: () => void): PictureSource & { release(): void } {
  const loaded = new Map<string, HTMLImageElement>();
  const pending: HTMLImageElement[] = [];
  for (const path of Object.values(images)) {
    const picture = new Image();
    picture.onload = () => {
      loaded.set(path, picture);
      onLoad();
    };
    picture.src = assetUrl(path);
    pending.push(picture);
  }
  return {
    get: (path) => loaded.get(path),
    release() {
      for (const picture of pending) picture.onload = null;
    },
  };
}

/**
 * The board: 400 played cells and the border strip under them, drawn on one canvas from the values its
 * source hands over, at every change the source announces. Only the cells whose look changed are drawn
 * again, without a render of the page around it. The view keeps only the rotation of the last
 * computer-snake head it drew.
 */
export function GridSnake({
  source,
  flex,
  overlay,
}: {
  source: BoardSource;
  flex: number;
  /** drawn over the canvas, the same size as it */
  overlay?: ReactNode;
}) {
  const area = useRef<HTMLDivElement>(null);
  const canvasElement = useRef<HTMLCanvasElement>(null);

  useLayoutEffect(() => {
    const element = area.current;
    const canvas = canvasElement.current;
    if (!element || !canvas) return;
    const diff = new BoardDiff();
    let board: BoardCanvas | undefined;
    const drawWhole = () => {
      const looks = diff.current();
      if (looks) board?.drawAll(looks);
    };
    // A picture that arrives late is drawn with the whole board; that happens once per picture.
    const pictures = loadPictures(drawWhole);
    board = new BoardCanvas(canvas, pictures);
    const fit = () => {
      const geometry = boardGeometry(element.clientWidth, element.clientHeight, devicePixelRatio);
      if (board?.resize(geometry)) drawWhole();
    };

    let last: GridSnakeInput | undefined;
    const draw = () => {
      const input = source.read();
      if (input === last) return;
      const first = last === undefined;
      last = input;
      const changes = diff.next(input);
      if (first) drawWhole();
      else board?.draw(changes);
    };
    draw();
    fit();
    const observer = new ResizeObserver(fit);
    observer.observe(element);
    const unsubscribe = source.subscribe(draw);
    const withdraw = offerBoardToTests(() => diff.current());
    return () => {
      unsubscribe();
      withdraw();
      observer.disconnect();
      pictures.release();
    };
  }, [source]);

  return (
    <div ref={area} className={styles.area} style={{ flex }} data-testid="board">
      <div className={styles.frame}>
        <canvas ref={canvasElement} className={styles.canvas} role="img" aria-label="Board" />
        {overlay}
      </div>
    </div>
  );
}
