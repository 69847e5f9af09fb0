import { type GridSnakeInput, VIEW_CELLS } from "./boardInput";
import {
  type BoardFacts,
  boardFacts,
  type CellLook,
  decideBoard,
  decideCell,
  isDirection,
  sameLook,
} from "./cellDecision";

export interface CellChange {
  readonly index: number;
  readonly look: CellLook;
}

// Marks of what lies on a cell beyond the lists of `layerBits` (which take the low four bits).
const snakeHeadMark = 1 << 4;
const iASnakeHeadMark = 1 << 5;
const iASnake2HeadMark = 1 << 6;
const foodMark = 1 << 7;
const bonusMark = 1 << 8;
const roomBonusMark = 1 << 9;

/** For each cell, what lies on it: the lists that hold it, the heads, the food and bonuses. */
function markCells(facts: BoardFacts, marks: Uint16Array): void {
  marks.set(facts.layers);
  const mark = (cell: number | undefined, bit: number) => {
    if (onView(cell)) marks[cell as number] |= bit;
  };
  const { input } = facts;
  mark(facts.snakeHead, snakeHeadMark);
  mark(facts.iASnakeHead, iASnakeHeadMark);
  mark(facts.iASnake2Head, iASnake2HeadMark);
  mark(input.foodPosition, foodMark);
  mark(input.bonusPosition, bonusMark);
  mark(input.roomBonusPosition, roomBonusMark);
}

/** The values that change how every piece of some kind looks, wherever it lies. */
const boardWide = [
  "iAMode",
  "iAFast",
  "secondIASnake",
  "training",
  "continuousMode",
  "chronoMode",
  "snakeHidden",
  "turbo",
  "boostColor",
] as const satisfies readonly (keyof GridSnakeInput)[];

/**
 * The cells whose look changed since the last input, decided from the step's own changes: a cell on
 * which the same things lie as before keeps its look, so a movement step decides the few cells that a
 * head, a tail, a food or a bonus left or reached. A change of a board-wide value (the turbo's colour,
 * say), or a head heading no known direction (whose rotation then carries from the head before it),
 * decides again every cell that something lies on, in index order, as the whole board is decided.
 */
export class BoardDiff {
  private looks: CellLook[] | null = null;
  private last: { input: GridSnakeInput; facts: BoardFacts; marks: Uint16Array } | undefined;
  // Arrays of the input before last, filled again for the next one.
  private spareLayers: Uint8Array = new Uint8Array(VIEW_CELLS);
  private spareMarks: Uint16Array = new Uint16Array(VIEW_CELLS);
  private headTurns = 0;

  /** The looks of the last input, in index order. */
  current(): readonly CellLook[] | null {
    return this.looks;
  }

  next(input: GridSnakeInput): CellChange[] {
    const facts = boardFacts(input, this.spareLayers);
    const marks = this.spareMarks;
    markCells(facts, marks);
    const last = this.last;
    const changes: CellChange[] = [];
    if (!this.looks || !last) {
      const board = decideBoard(input, this.headTurns);
      this.looks = [...board.cells];
      this.headTurns = board.headTurns;
      for (const [index, look] of this.looks.entries()) changes.push({ index, look });
    } else {
      const looks = this.looks;
      const decide = (index: number, turns: number): number => {
        const decision = decideCell(index, facts, turns);
        if (!sameLook(looks[index], decision.look)) {
          looks[index] = decision.look;
          changes.push({ index, look: decision.look });
        }
        return decision.headTurns;
      };
      const before = last.input;
      const wholeBoard =
        boardWide.some((key) => input[key] !== before[key]) ||
        carriesTurns(input.iASnakeDirection, facts.iASnakeHead) ||
        carriesTurns(input.iASnake2Direction, facts.iASnake2Head);
      if (wholeBoard) {
        let turns = this.headTurns;
        for (let index = 0; index < VIEW_CELLS; index++) {
          if (marks[index] || last.marks[index]) turns = decide(index, turns);
        }
        this.headTurns = turns;
      } else {
        for (let index = 0; index < VIEW_CELLS; index++) {
          if (marks[index] !== last.marks[index]) decide(index, this.headTurns);
        }
        // Values that change the look of one cell, which may not have moved: a head that turned, the
        // food that became big, the room bonus's code. With known directions no rotation carries from
        // one head to the next, so each such cell is decided alone.
        const oneCell: [boolean, number | undefined][] = [
          [input.iASnakeDirection !== before.iASnakeDirection, facts.iASnakeHead],
          [input.iASnake2Direction !== before.iASnake2Direction, facts.iASnake2Head],
          [facts.snakeHeadTurns !== last.facts.snakeHeadTurns, facts.snakeHead],
          [input.bigFood !== before.bigFood, input.foodPosition],
          [input.roomBonusCode !== before.roomBonusCode, input.roomBonusPosition],
        ];
        for (const [changed, cell] of oneCell) {
          if (changed && onView(cell)) decide(cell as number, this.headTurns);
        }
        this.headTurns = lastHeadTurns(looks, facts, this.headTurns);
      }
    }
    this.spareLayers = last?.facts.layers ?? new Uint8Array(VIEW_CELLS);
    this.spareMarks = last?.marks ?? new Uint16Array(VIEW_CELLS);
    this.last = { input, facts, marks };
    return changes;
  }
}

const onView = (cell: number | undefined) =>
  cell !== undefined && Number.isInteger(cell) && cell >= 0 && cell < VIEW_CELLS;

/** A head on the view heading no known direction takes its rotation from the head decided before it. */
const carriesTurns = (direction: string, head: number | undefined) => onView(head) && !isDirection(direction);

/** The rotation the last computer-snake head in index order shows; `carried` when none shows. */
function lastHeadTurns(looks: readonly CellLook[], facts: BoardFacts, carried: number): number {
  let last = -1;
  for (const head of [facts.iASnakeHead, facts.iASnake2Head]) {
    if (head === undefined || !onView(head) || head <= last) continue;
    const kind = looks[head]?.kind;
    if (kind === "ia-head" || kind === "ia2-head") last = head;
  }
  return last < 0 ? carried : (looks[last].turns ?? carried);
}
