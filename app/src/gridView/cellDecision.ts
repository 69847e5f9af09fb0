import { images as assetImages } from "../assets";
import { type GridSnakeInput, PLAYED_CELLS, VIEW_CELLS, VIEW_COLUMNS } from "./boardInput";

/** What one cell shows; the board reader for tests hands out the kind. */
export type CellKind =
  | "ia-head"
  | "ia-body"
  | "ia2-head"
  | "ia2-body"
  | "lightning"
  | "clock"
  | "room-bonus"
  | "head"
  | "body"
  | "hidden"
  | "asteroid"
  | "empty"
  | "border"
  | "food";

/** Colour of a cell of the player's snake: green, or the boost colour while the turbo is on. */
export type SnakeColor = "green" | GridSnakeInput["boostColor"];

/**
 * The look of one cell, flat so that two looks compare field by field: a cell whose look did not change
 * is not drawn again.
 */
export interface CellLook {
  readonly kind: CellKind;
  /** picture covering the cell, e.g. "images/greenInsect.png" */
  readonly image?: string;
  /** quarter turns of a head, which faces down at rest; -1 is a quarter turn counter-clockwise */
  readonly turns?: number;
  readonly color?: SnakeColor;
  /** room bonus: an emoji for the known codes, else the code itself as text */
  readonly glyph?: string;
  /** the glyph is the code's text (drawn in orange), not an emoji */
  readonly codeText?: boolean;
  /** inner margin around the code's text */
  readonly glyphMargin?: number;
}

export const images = {
  iAHead: assetImages.headIASnake,
  iAHead2: assetImages.headIASnake2,
  iABody: assetImages.corpSnakeIA,
  iABody2: assetImages.corpSnakeIA2,
  star: assetImages.starSnake,
  lightning: assetImages.eclair,
  clock: assetImages.horloge,
  asteroid: assetImages.asteroide,
  bigFood: assetImages.redInsect,
  smallFood: assetImages.greenInsect,
} as const;

const headTurnsByDirection: Readonly<Record<string, number>> = { down: 0, up: 2, right: -1, left: 1 };

/** Whether `direction` is one of the four a head can face. */
export const isDirection = (direction: string): boolean => Object.hasOwn(headTurnsByDirection, direction);

/** The rotation for a head heading `direction`; an unknown text keeps the rotation of the last head. */
export function turnsFor(direction: string, previous: number): number {
  return isDirection(direction) ? headTurnsByDirection[direction] : previous;
}

/** The quarter turns of a head that came from `neck`: one step of the wrapping board, else down. */
function facingTurns(snake: readonly number[]): number {
  const head = snake.at(-1);
  const neck = snake.at(-2);
  if (head === undefined || neck === undefined) return 0;
  const columns = VIEW_COLUMNS;
  const sameRow = Math.floor(head / columns) === Math.floor(neck / columns);
  if (sameRow && (head === neck + 1 || head === neck - (columns - 1))) return headTurnsByDirection.right;
  if (sameRow && (head === neck - 1 || head === neck + (columns - 1))) return headTurnsByDirection.left;
  if (head === (neck + columns) % PLAYED_CELLS) return headTurnsByDirection.down;
  if (head === (neck - columns + PLAYED_CELLS) % PLAYED_CELLS) return headTurnsByDirection.up;
  return headTurnsByDirection.down;
}

const roomBonusGlyphs: Readonly<Record<string, string>> = { "+0": "🔥", "+1": "💰", "-2": "👻", "-3": "⛽" };

export function roomBonusLook(code: string): CellLook {
  if (Object.hasOwn(roomBonusGlyphs, code)) return { kind: "room-bonus", glyph: roomBonusGlyphs[code] };
  // Short codes ("-7") get a margin so that they do not fill the cell edge to edge; longer ones need the room.
  return { kind: "room-bonus", glyph: code, codeText: true, glyphMargin: [...code].length <= 2 ? 3 : 0 };
}

/** One bit per list of the input, for the cells that list holds. */
const layerBits = { iASnake: 1, snake: 2, iASnake2: 4, asteroids: 8 } as const;

/** The input's lists as one mark per cell, built once per redraw rather than searched once per cell. */
export interface BoardFacts {
  readonly input: GridSnakeInput;
  /** for each cell of the view, the `layerBits` of the lists that hold it */
  readonly layers: Uint8Array;
  readonly snakeHead: number | undefined;
  /** which way the player's head faces: from the cell before it to the head */
  readonly snakeHeadTurns: number;
  readonly iASnakeHead: number | undefined;
  readonly iASnake2Head: number | undefined;
}

/** The lists of the input that `layerBits` mark, with their bits. */
export const layeredLists = [
  ["iASnakePosition", layerBits.iASnake],
  ["snakePosition", layerBits.snake],
  ["iASnake2Position", layerBits.iASnake2],
  ["asteroids", layerBits.asteroids],
] as const satisfies readonly (readonly [keyof GridSnakeInput, number])[];

/** Whether `cell` is one of the view's cells (a list may hold cells under the board, or bad values). */
export const onView = (cell: number | undefined): cell is number =>
  cell !== undefined && Number.isInteger(cell) && cell >= 0 && cell < VIEW_CELLS;

/** The facts of one input, over the marks of its lists (`layers`). */
export function factsOver(input: GridSnakeInput, layers: Uint8Array): BoardFacts {
  return {
    input,
    layers,
    snakeHead: input.snakePosition.at(-1),
    snakeHeadTurns: facingTurns(input.snakePosition),
    iASnakeHead: input.iASnakePosition.at(-1),
    iASnake2Head: input.iASnake2Position.at(-1),
  };
}

/** The facts of one input. */
export function boardFacts(input: GridSnakeInput): BoardFacts {
  const layers = new Uint8Array(VIEW_CELLS);
  for (const [list, bit] of layeredLists) {
    for (const cell of input[list]) if (onView(cell)) layers[cell] |= bit;
  }
  return factsOver(input, layers);
}

export interface CellDecision {
  readonly look: CellLook;
  /** `headTurns` after this cell: a computer snake's head sets it */
  readonly headTurns: number;
}

// Looks that do not depend on the cell, made once: a redraw then allocates nothing for most cells.
const fixed = {
  empty: { kind: "empty" },
  border: { kind: "border" },
  hidden: { kind: "hidden" },
  lightning: { kind: "lightning", image: images.lightning },
  clock: { kind: "clock", image: images.clock },
  asteroid: { kind: "asteroid", image: images.asteroid },
  bigFood: { kind: "food", image: images.bigFood },
  smallFood: { kind: "food", image: images.smallFood },
  iABody: { kind: "ia-body", image: images.iABody },
  iAStar: { kind: "ia-body", image: images.star },
  iABody2: { kind: "ia2-body", image: images.iABody2 },
  iAStar2: { kind: "ia2-body", image: images.star },
} as const satisfies Record<string, CellLook>;

const snakeColors: readonly SnakeColor[] = ["green", "amber", "deepOrange", "red", "deepPurple"];
const facings = [0, 2, -1, 1];
/** A head's looks for the four facings, made once. */
const facingLooks = (look: (turns: number) => CellLook) =>
  new Map<number, CellLook>(facings.map((turns) => [turns, look(turns)]));

const bodyLooks = new Map<SnakeColor, CellLook>(snakeColors.map((color) => [color, { kind: "body", color }]));
const headLooks = new Map(
  snakeColors.map((color) => [color, facingLooks((turns) => ({ kind: "head", color, turns }))]),
);
const bodyLook = (color: SnakeColor): CellLook => bodyLooks.get(color) ?? { kind: "body", color };
const headLook = (color: SnakeColor, turns: number): CellLook =>
  headLooks.get(color)?.get(turns) ?? { kind: "head", color, turns };

const computerHeadImages = { "ia-head": images.iAHead, "ia2-head": images.iAHead2 } as const;
type ComputerHead = keyof typeof computerHeadImages;
const computerHeadLooks = new Map(
  (Object.keys(computerHeadImages) as ComputerHead[]).map((kind) => [
    kind,
    facingLooks((turns) => ({ kind, image: computerHeadImages[kind], turns })),
  ]),
);
const computerHeadLook = (kind: ComputerHead, turns: number): CellLook =>
  computerHeadLooks.get(kind)?.get(turns) ?? { kind, image: computerHeadImages[kind], turns };

/** Every look a cell can take but the room bonus's: the board draws each once, before play needs it. */
export const everyLook: readonly CellLook[] = [
  ...Object.values(fixed),
  ...bodyLooks.values(),
  ...[...headLooks.values(), ...computerHeadLooks.values()].flatMap((looks) => [...looks.values()]),
];

/** The rotation carried from one head to the next while the cells are decided in order. */
interface Turns {
  value: number;
}

function lookOf(index: number, facts: BoardFacts, turns: Turns): CellLook {
  const { input } = facts;
  const layers = facts.layers[index];
  if (input.iAMode && layers & layerBits.iASnake) {
    if (index === facts.iASnakeHead) {
      turns.value = turnsFor(input.iASnakeDirection, turns.value);
      return computerHeadLook("ia-head", turns.value);
    }
    return input.iAFast ? fixed.iAStar : fixed.iABody;
  }
  if ((input.continuousMode || input.chronoMode) && index === input.bonusPosition) {
    return input.continuousMode ? fixed.lightning : fixed.clock;
  }
  if (index === input.roomBonusPosition) return roomBonusLook(input.roomBonusCode);
  if (layers & layerBits.snake) {
    if (input.snakeHidden) return fixed.hidden;
    const color = input.turbo ? input.boostColor : "green";
    return index === facts.snakeHead ? headLook(color, facts.snakeHeadTurns) : bodyLook(color);
  }
  if (index !== input.foodPosition) {
    if (input.training) {
      if (input.secondIASnake && layers & layerBits.iASnake2) {
        if (index === facts.iASnake2Head) {
          turns.value = turnsFor(input.iASnake2Direction, turns.value);
          return computerHeadLook("ia2-head", turns.value);
        }
        return input.iAFast ? fixed.iAStar2 : fixed.iABody2;
      }
      if (layers & layerBits.asteroids) return fixed.asteroid;
    }
    return index < PLAYED_CELLS ? fixed.empty : fixed.border;
  }
  return input.bigFood ? fixed.bigFood : fixed.smallFood;
}

/**
 * The look of cell `index`. The tests run in a fixed order and the first that matches decides, so a
 * computer snake hides the player's snake, a bonus hides the player's snake, and the player's snake hides
 * the food.
 */
export function decideCell(index: number, facts: BoardFacts, headTurns: number): CellDecision {
  const turns = { value: headTurns };
  const look = lookOf(index, facts, turns);
  return { look, headTurns: turns.value };
}

export interface BoardDecision {
  readonly cells: readonly CellLook[];
  /** the rotation of the last head drawn, carried into the next redraw */
  readonly headTurns: number;
}

/** Every cell of the view, in index order (the order in which a head rotation carries to the next head). */
export function decideBoard(input: GridSnakeInput, headTurns: number): BoardDecision {
  const facts = boardFacts(input);
  const cells: CellLook[] = new Array(VIEW_CELLS);
  const turns = { value: headTurns };
  for (let index = 0; index < VIEW_CELLS; index++) cells[index] = lookOf(index, facts, turns);
  return { cells, headTurns: turns.value };
}

/** Whether two looks draw the same; a cell is drawn again only when this is false. */
export function sameLook(a: CellLook, b: CellLook): boolean {
  if (a === b) return true;
  return (
    a.kind === b.kind &&
    a.image === b.image &&
    a.turns === b.turns &&
    a.color === b.color &&
    a.glyph === b.glyph &&
    a.codeText === b.codeText &&
    a.glyphMargin === b.glyphMargin
  );
}
