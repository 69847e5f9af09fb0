import { assetUrl } from "./assetUrl";
import { type BoardGeometry, sameGeometry } from "./boardGeometry";
import { VIEW_COLUMNS } from "./boardInput";
import type { CellLook, SnakeColor } from "./cellDecision";
import styles from "./GridSnake.module.css";

// 70 % opacity, as every colour of the player's snake.
const snakeColors: Readonly<Record<SnakeColor, string>> = {
  green: "rgb(67 160 71 / 70%)",
  amber: "rgb(255 193 7 / 70%)",
  deepOrange: "rgb(255 87 34 / 70%)",
  red: "rgb(244 67 54 / 70%)",
  deepPurple: "rgb(103 58 183 / 70%)",
};

const kindClasses: Readonly<Record<CellLook["kind"], string>> = {
  "ia-head": styles.picture,
  "ia-body": styles.picture,
  "ia2-head": styles.picture,
  "ia2-body": styles.picture,
  lightning: styles.picture,
  clock: styles.picture,
  food: styles.picture,
  asteroid: styles.asteroid,
  "room-bonus": styles.glyph,
  head: styles.snake,
  body: styles.snake,
  hidden: "",
  empty: "",
  border: styles.border,
};

/** Looks that draw nothing: their cells have no element at all. */
export const drawsNothing = (look: CellLook): boolean => look.kind === "empty" || look.kind === "hidden";

interface Piece {
  readonly element: HTMLElement;
  /** the cell the element stands on */
  index: number;
  /** what the element shows, so that a redraw writes only what differs */
  className: string;
  image: string;
  turns: number;
  color: string;
  glyph: string;
}

/**
 * The visible board: one absolutely placed element per cell that shows something, none for empty cells.
 * A movement step moves the old tail's element to the new head, and a cell that keeps its drawing (a
 * head becoming body) is not written at all; the page has only as many elements as the board has
 * things on it.
 */
export class BoardLayer {
  private readonly pieces = new Map<number, Piece>();
  /** elements of cells that were emptied in this redraw, ready to be placed again */
  private readonly spare: Piece[] = [];
  /** logical pixels from one cell to the next */
  private step = 0;

  constructor(private readonly layer: HTMLElement) {}

  /** Sizes the board in logical pixels, and every piece with it. */
  resize(geometry: BoardGeometry, previous: BoardGeometry | undefined): void {
    if (previous && sameGeometry(previous, geometry)) return;
    const { style } = this.layer;
    style.setProperty("--cell", `${geometry.cell / geometry.scale}px`);
    style.width = `${geometry.width / geometry.scale}px`;
    style.height = `${geometry.height / geometry.scale}px`;
    this.step = (geometry.cell + geometry.gap) / geometry.scale;
    for (const piece of this.pieces.values()) this.position(piece);
  }

  /** Draws one cell with its new look; call `settle` once the redraw's cells are all updated. */
  update(index: number, look: CellLook): void {
    const existing = this.pieces.get(index);
    if (drawsNothing(look)) {
      if (existing) {
        this.pieces.delete(index);
        this.spare.push(existing);
      }
      return;
    }
    const piece = existing ?? this.place(index);
    const codeClass = look.codeText ? ` ${styles.code}` : "";
    const className = `${styles.piece} ${kindClasses[look.kind]}${codeClass}`;
    const { element } = piece;
    const { style } = element;
    if (piece.className !== className) {
      piece.className = className;
      element.className = className;
    }
    const image = look.image ? `url("${assetUrl(look.image)}")` : "";
    if (piece.image !== image) {
      piece.image = image;
      style.backgroundImage = image;
    }
    const turns = look.turns ?? 0;
    if (piece.turns !== turns) {
      piece.turns = turns;
      style.rotate = turns ? `${turns * 90}deg` : "";
    }
    const color = look.kind === "head" || look.kind === "body" ? snakeColors[look.color ?? "green"] : "";
    if (color !== "" && piece.color !== color) {
      piece.color = color;
      style.setProperty("--snake", color);
    }
    const glyph = look.kind === "room-bonus" ? (look.glyph ?? "") : "";
    if (piece.glyph !== glyph) {
      piece.glyph = glyph;
      style.setProperty("--margin", `${look.glyphMargin ?? 0}px`);
      style.setProperty("--chars", String([...glyph].length));
      element.textContent = glyph;
    }
  }

  /** Removes the elements that no cell took back in this redraw. */
  settle(): void {
    for (const piece of this.spare) piece.element.remove();
    this.spare.length = 0;
  }

  /** Removes every piece, e.g. before another input source takes over. */
  clear(): void {
    for (const piece of this.pieces.values()) piece.element.remove();
    this.pieces.clear();
    this.settle();
  }

  private place(index: number): Piece {
    const reused = this.spare.pop();
    const piece = reused ?? {
      element: document.createElement("div"),
      index,
      className: "",
      image: "",
      turns: 0,
      color: "",
      glyph: "",
    };
    piece.index = index;
    this.position(piece);
    if (!reused) this.layer.append(piece.element);
    this.pieces.set(index, piece);
    return piece;
  }

  // One style write moves a piece; its rotation, if any, is a separate property.
  private position(piece: Piece): void {
    const x = (piece.index % VIEW_COLUMNS) * this.step;
    const y = Math.floor(piece.index / VIEW_COLUMNS) * this.step;
    piece.element.style.translate = `${x}px ${y}px`;
  }
}
