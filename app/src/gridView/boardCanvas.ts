import type { CellChange } from "./boardDiff";
import { type BoardGeometry, cellOrigin, sameGeometry } from "./boardGeometry";
import { PLAYED_CELLS, VIEW_COLUMNS } from "./boardInput";
import { type CellLook, everyLook } from "./cellDecision";
import { boardShade, drawLook, edgeColor, type PictureSource } from "./pieceArt";

/**
 * The board drawn on one canvas at the device's pixel ratio. The whole board is drawn when its size
 * changes; after that a redraw paints only the cells whose look changed, each cleared and covered by
 * its look drawn on the board's shade, so that a movement step makes two calls per changed cell of one
 * canvas and touches nothing else of the page.
 */
export class BoardCanvas {
  private geometry: BoardGeometry | undefined;
  private readonly context: CanvasRenderingContext2D;
  /** each look drawn once on the board's shade at the cell size, then copied: a step copies a few */
  private readonly sprites = new Map<string, HTMLCanvasElement>();

  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly pictures: PictureSource,
  ) {
    // A low-latency canvas: the browser shows what is drawn without handing a copy of the whole board
    // to its compositor at every frame, which costs more than drawing the few cells a step changes.
    const context = canvas.getContext("2d", { desynchronized: true });
    if (!context) throw new Error("The board needs a 2D canvas");
    this.context = context;
  }

  /** Sizes the canvas; true when it changed, after which the whole board must be drawn again. */
  resize(geometry: BoardGeometry): boolean {
    if (this.geometry && sameGeometry(this.geometry, geometry)) return false;
    this.geometry = geometry;
    this.sprites.clear();
    this.canvas.width = geometry.width;
    this.canvas.height = geometry.height;
    this.canvas.style.width = `${geometry.width / geometry.scale}px`;
    this.canvas.style.height = `${geometry.height / geometry.scale}px`;
    return true;
  }

  /**
   * Draws every cell and the board's edge. The pieces that play may show are drawn ahead, here, for
   * the steps to copy.
   */
  drawAll(looks: readonly CellLook[]): void {
    const geometry = this.geometry;
    if (!geometry) return;
    const { context } = this;
    for (const look of everyLook) this.spriteOf(look, geometry);
    context.clearRect(0, 0, geometry.width, geometry.height);
    context.fillStyle = boardShade;
    context.fillRect(0, 0, geometry.width, geometry.height);
    this.drawEdge(geometry);
    looks.forEach((look, index) => {
      this.drawCell(geometry, index, look);
    });
  }

  /** Draws the cells that changed, and nothing else. */
  draw(changes: readonly CellChange[]): void {
    const geometry = this.geometry;
    if (!geometry) return;
    for (const { index, look } of changes) this.drawCell(geometry, index, look);
  }

  private drawCell(geometry: BoardGeometry, index: number, look: CellLook): void {
    const { context } = this;
    const { x, y } = cellOrigin(geometry, index);
    const size = geometry.cell;
    if (size === 0) return;
    context.clearRect(x, y, size, size);
    const sprite = this.spriteOf(look, geometry);
    if (sprite) {
      context.drawImage(sprite, x, y);
      return;
    }
    context.fillStyle = boardShade;
    context.fillRect(x, y, size, size);
    drawLook(context, look, { x, y, size, scale: geometry.scale }, this.pictures);
  }

  /**
   * The look drawn alone on the board's shade at the cell size, made once. None for a look whose
   * picture has not arrived yet, nor for the room bonus, whose emoji may wait for its font: those are
   * drawn afresh.
   */
  private spriteOf(look: CellLook, geometry: BoardGeometry): HTMLCanvasElement | undefined {
    if (look.kind === "room-bonus" || (look.image && !this.pictures.get(look.image))) return undefined;
    const key = `${look.kind} ${look.image ?? ""} ${look.color ?? ""} ${look.turns ?? 0}`;
    let sprite = this.sprites.get(key);
    if (!sprite) {
      sprite = document.createElement("canvas");
      sprite.width = geometry.cell;
      sprite.height = geometry.cell;
      const context = sprite.getContext("2d");
      if (!context) return undefined;
      context.fillStyle = boardShade;
      context.fillRect(0, 0, geometry.cell, geometry.cell);
      drawLook(context, look, { x: 0, y: 0, size: geometry.cell, scale: geometry.scale }, this.pictures);
      this.sprites.set(key, sprite);
    }
    return sprite;
  }

  /** A line all round the 400 played cells: in the margin on three sides, above the strip below. */
  private drawEdge(geometry: BoardGeometry): void {
    const { context } = this;
    const rows = PLAYED_CELLS / VIEW_COLUMNS;
    const line = geometry.edge;
    const bottom = geometry.edge + rows * (geometry.cell + geometry.gap) - geometry.gap;
    context.fillStyle = edgeColor;
    context.fillRect(0, 0, geometry.width, line);
    context.fillRect(0, 0, line, bottom + line);
    context.fillRect(geometry.width - line, 0, line, bottom + line);
    context.fillRect(0, bottom, geometry.width, Math.min(line, geometry.gap));
  }
}
