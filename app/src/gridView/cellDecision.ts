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

/** The rotation for a head heading `direction`; an unknown text keeps the rotation of the last head. */
export function turnsFor(direction: string, previous: number): number {
  return Object.hasOwn(headTurnsByDirection, direction) ? headTurnsByDirection[direction] : previous;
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

/** The input's lists as sets, built once per redraw rather than searched once per cell. */
export interface BoardFacts {
  readonly input: GridSnakeInput;
  readonly snake: ReadonlySet<number>;
  readonly snakeHead: number | undefined;
  /** which way the player's head faces: from the cell before it to the head */
  readonly snakeHeadTurns: number;
  readonly iASnake: ReadonlySet<number>;
  readonly iASnakeHead: number | undefined;
  readonly iASnake2: ReadonlySet<number>;
  readonly iASnake2Head: number | undefined;
  readonly asteroids: ReadonlySet<number>;
}

/**
 * The facts of one input. `previous`, the facts of an earlier input, lends the sets of the lists that are
 * the very same arrays (an unchanged snapshot list is), so that a redraw builds only the sets that moved.
 */
export function boardFacts(input: GridSnakeInput, previous?: BoardFacts): BoardFacts {
  const setOf = (
    list: readonly number[],
    earlier: readonly number[] | undefined,
    set: ReadonlySet<number> | undefined,
  ) => (set && list === earlier ? set : new Set(list));
  const before = previous?.input;
  return {
    input,
    snake: setOf(input.snakePosition, before?.snakePosition, previous?.snake),
    snakeHead: input.snakePosition.at(-1),
    snakeHeadTurns: facingTurns(input.snakePosition),
    iASnake: setOf(input.iASnakePosition, before?.iASnakePosition, previous?.iASnake),
    iASnakeHead: input.iASnakePosition.at(-1),
    iASnake2: setOf(input.iASnake2Position, before?.iASnake2Position, previous?.iASnake2),
    iASnake2Head: input.iASnake2Position.at(-1),
    asteroids: setOf(input.asteroids, before?.asteroids, previous?.asteroids),
  };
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
const snakeLooks = new Map<string, CellLook>(
  snakeColors.flatMap((color) => [
    ...facings.map((turns): [string, CellLook] => [`head ${color} ${turns}`, { kind: "head", color, turns }]),
    [`body ${color}`, { kind: "body", color }],
  ]),
);
const bodyLook = (color: SnakeColor): CellLook => snakeLooks.get(`body ${color}`) ?? { kind: "body", color };
const headLook = (color: SnakeColor, turns: number): CellLook =>
  snakeLooks.get(`head ${color} ${turns}`) ?? { kind: "head", color, turns };

/** The rotation carried from one head to the next while the cells are decided in order. */
interface Turns {
  value: number;
}

function lookOf(index: number, facts: BoardFacts, turns: Turns): CellLook {
  const { input } = facts;
  if (input.iAMode && facts.iASnake.has(index)) {
    if (index === facts.iASnakeHead) {
      turns.value = turnsFor(input.iASnakeDirection, turns.value);
      return { kind: "ia-head", image: images.iAHead, turns: turns.value };
    }
    return input.iAFast ? fixed.iAStar : fixed.iABody;
  }
  if ((input.continuousMode || input.chronoMode) && index === input.bonusPosition) {
    return input.continuousMode ? fixed.lightning : fixed.clock;
  }
  if (index === input.roomBonusPosition) return roomBonusLook(input.roomBonusCode);
  if (facts.snake.has(index)) {
    if (input.snakeHidden) return fixed.hidden;
    const color = input.turbo ? input.boostColor : "green";
    return index === facts.snakeHead ? headLook(color, facts.snakeHeadTurns) : bodyLook(color);
  }
  if (index !== input.foodPosition) {
    if (input.training) {
      if (input.secondIASnake && facts.iASnake2.has(index)) {
        if (index === facts.iASnake2Head) {
          turns.value = turnsFor(input.iASnake2Direction, turns.value);
          return { kind: "ia2-head", image: images.iAHead2, turns: turns.value };
        }
        return input.iAFast ? fixed.iAStar2 : fixed.iABody2;
      }
      if (facts.asteroids.has(index)) return fixed.asteroid;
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
