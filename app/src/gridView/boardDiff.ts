import { type GridSnakeInput, VIEW_CELLS } from "./boardInput";
import {
  type BoardFacts,
  boardFacts,
  type CellLook,
  decideBoard,
  decideCell,
  sameLook,
} from "./cellDecision";

export interface CellChange {
  readonly index: number;
  readonly look: CellLook;
}

/** Every cell that something of the input lies on; all other cells are empty or border. */
function markOccupied(input: GridSnakeInput, marks: Uint8Array): void {
  const mark = (cell: number) => {
    if (Number.isInteger(cell) && cell >= 0 && cell < VIEW_CELLS) marks[cell] = 1;
  };
  for (const cell of input.snakePosition) mark(cell);
  for (const cell of input.iASnakePosition) mark(cell);
  for (const cell of input.iASnake2Position) mark(cell);
  for (const cell of input.asteroids) mark(cell);
  mark(input.foodPosition);
  mark(input.bonusPosition);
  mark(input.roomBonusPosition);
}

/**
 * The cells whose look changed since the last input. A cell that nothing lies on, before or now, is
 * empty (or border) both times, so only the cells things lie on are decided again: a movement step
 * decides a few dozen cells instead of 420. They are decided in index order, as the whole board is, so a
 * head's rotation carries to the next head exactly as in `decideBoard`.
 */
export class BoardDiff {
  private looks: CellLook[] | null = null;
  private occupied = new Uint8Array(VIEW_CELLS);
  private spare = new Uint8Array(VIEW_CELLS);
  private facts: BoardFacts | undefined;
  private headTurns = 0;

  /** The looks of the last input, in index order. */
  current(): readonly CellLook[] | null {
    return this.looks;
  }

  next(input: GridSnakeInput): CellChange[] {
    // Two marks arrays take turns: this input's, and the last one's.
    const occupied = this.spare;
    occupied.fill(0);
    markOccupied(input, occupied);
    if (!this.looks) {
      const board = decideBoard(input, this.headTurns);
      this.looks = [...board.cells];
      this.headTurns = board.headTurns;
      this.spare = this.occupied;
      this.occupied = occupied;
      return this.looks.map((look, index) => ({ index, look }));
    }

    const facts = boardFacts(input, this.facts);
    this.facts = facts;
    const changes: CellChange[] = [];
    let turns = this.headTurns;
    for (let index = 0; index < VIEW_CELLS; index++) {
      if (!occupied[index] && !this.occupied[index]) continue;
      const decision = decideCell(index, facts, turns);
      turns = decision.headTurns;
      if (!sameLook(this.looks[index], decision.look)) {
        this.looks[index] = decision.look;
        changes.push({ index, look: decision.look });
      }
    }
    this.headTurns = turns;
    this.spare = this.occupied;
    this.occupied = occupied;
    return changes;
  }
}
