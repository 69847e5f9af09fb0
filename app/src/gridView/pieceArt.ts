import type { CellLook, SnakeColor } from "./cellDecision";

// How each piece of the board is drawn into its cell of the canvas. The player's snake is solid and
// fills nearly its whole cell; its head has eyes on the side it moves toward. Pictures sit on a round
// tile that fills most of the cell, so that even a slim insect reads at a glance.

/** Solid colours of the player's snake, light enough to stand out on the dimmed board. */
export const snakeColors: Readonly<Record<SnakeColor, string>> = {
  green: "#43a047",
  amber: "#ffc107",
  deepOrange: "#ff5722",
  red: "#f44336",
  deepPurple: "#9575cd",
};

/** The board's own dimming of the level picture under it (0.8 black keeps even white under 0.04 luminance). */
export const boardShade = "rgb(0 0 0 / 80%)";
/** The line around the 400 played cells. */
export const edgeColor = "rgb(255 255 255 / 75%)";
const borderColor = "#424242";
const tileColor = "rgb(255 255 255 / 22%)";
const codeColor = "#ff9800";
const eyeWhite = "#ffffff";
const eyePupil = "#1b1b1b";

/** Pictures by path, ready to draw; one that has not loaded yet is drawn when it has (the board asks). */
export interface PictureSource {
  get(path: string): CanvasImageSource | undefined;
}

export interface CellBox {
  readonly x: number;
  readonly y: number;
  readonly size: number;
  /** device pixels per logical pixel, for the margins given in logical pixels */
  readonly scale: number;
}

/** Draws one cell's look into its box, which the caller has cleared and shaded. */
export function drawLook(
  context: CanvasRenderingContext2D,
  look: CellLook,
  box: CellBox,
  pictures: PictureSource,
) {
  switch (look.kind) {
    case "empty":
    case "hidden":
      return;
    case "head":
      drawSnakePiece(context, look.color ?? "green", box, 0.32);
      drawEyes(context, box, look.turns ?? 0);
      return;
    case "body":
      drawSnakePiece(context, look.color ?? "green", box, 0.14);
      return;
    case "border":
      context.fillStyle = borderColor;
      context.fillRect(box.x, box.y, box.size, Math.max(0, box.size - 15 * box.scale));
      return;
    case "asteroid":
      drawPicture(context, pictures, look, inset(box, box.scale), false);
      return;
    case "food":
    case "lightning":
    case "clock":
      drawTile(context, box);
      drawPicture(context, pictures, look, box, false);
      return;
    case "room-bonus":
      drawTile(context, box);
      drawGlyph(context, look, box);
      return;
    default:
      // The computer snakes' pictures cover their cells, heads turned the way they go.
      drawPicture(context, pictures, look, box, true);
  }
}

function inset(box: CellBox, by: number): CellBox {
  return { ...box, x: box.x + by, y: box.y + by, size: Math.max(0, box.size - 2 * by) };
}

/** A solid rounded square a hair inside the cell: well over 85 % of the cell. */
function drawSnakePiece(
  context: CanvasRenderingContext2D,
  color: SnakeColor,
  box: CellBox,
  rounding: number,
) {
  const piece = inset(box, Math.floor(box.size * 0.03));
  context.fillStyle = snakeColors[color];
  context.beginPath();
  context.roundRect(piece.x, piece.y, piece.size, piece.size, piece.size * rounding);
  context.fill();
}

/** Two eyes near the side the head faces; at rest (no turn) it faces down. */
function drawEyes(context: CanvasRenderingContext2D, box: CellBox, turns: number) {
  const centre = box.size / 2;
  context.save();
  context.translate(box.x + centre, box.y + centre);
  context.rotate((turns * Math.PI) / 2);
  const eye = box.size * 0.16;
  for (const side of [-1, 1]) {
    const x = side * box.size * 0.22;
    const y = box.size * 0.14;
    context.fillStyle = eyeWhite;
    context.beginPath();
    context.arc(x, y, eye, 0, 2 * Math.PI);
    context.fill();
    context.fillStyle = eyePupil;
    context.beginPath();
    context.arc(x, y + eye * 0.35, eye * 0.55, 0, 2 * Math.PI);
    context.fill();
  }
  context.restore();
}

/** A round light tile under a food or bonus picture. */
function drawTile(context: CanvasRenderingContext2D, box: CellBox) {
  const radius = box.size / 2;
  context.fillStyle = tileColor;
  context.beginPath();
  context.arc(box.x + radius, box.y + radius, radius * 0.99, 0, 2 * Math.PI);
  context.fill();
}

function drawPicture(
  context: CanvasRenderingContext2D,
  pictures: PictureSource,
  look: CellLook,
  box: CellBox,
  turned: boolean,
) {
  const picture = look.image ? pictures.get(look.image) : undefined;
  if (!picture) return;
  const turns = turned ? (look.turns ?? 0) : 0;
  if (turns === 0) {
    context.drawImage(picture, box.x, box.y, box.size, box.size);
    return;
  }
  const centre = box.size / 2;
  context.save();
  context.translate(box.x + centre, box.y + centre);
  context.rotate((turns * Math.PI) / 2);
  context.drawImage(picture, -centre, -centre, box.size, box.size);
  context.restore();
}

/** An emoji for the known room bonus codes, scaled to the cell; other codes as their orange text. */
function drawGlyph(context: CanvasRenderingContext2D, look: CellLook, box: CellBox) {
  const glyph = look.glyph ?? "";
  const area = inset(box, (look.glyphMargin ?? 0) * box.scale);
  const characters = Math.max(1, [...glyph].length);
  const size = look.codeText ? Math.min(area.size, area.size / (0.6 * characters)) : area.size * 0.8;
  context.fillStyle = look.codeText ? codeColor : eyeWhite;
  context.font = `${look.codeText ? 500 : 400} ${size}px system-ui, sans-serif`;
  context.textAlign = "center";
  context.textBaseline = "middle";
  context.fillText(glyph, area.x + area.size / 2, area.y + area.size / 2 + size * 0.05, area.size);
}
