import { type GridSnakeInput, VIEW_CELLS } from "./boardInput";
import {
  type BoardFacts,
  type CellLook,
  decideBoard,
  decideCell,
  factsOver,
  isDirection,
  layeredLists,
  onView,
  sameLook,
} from "./cellDecision";

export interface CellChange {
  readonly index: number;
  readonly look: CellLook;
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

/** A head on the view heading no known direction takes its rotation from the head decided before it. */
const carriesTurns = (direction: string, head: number | undefined) => onView(head) && !isDirection(direction);

/**
 * The cells whose look changed since the last input, decided from the step's own changes. A list that
 * is the very same array as before (an unchanged snapshot list is) is not read; a list that changed
 * touches the cells it left and reached, and each single item (a head, the food, a bonus) the cell it
 * left and the one it reached. Only those cells are decided again, so a movement step decides a
 * handful of cells whatever stands on the rest of the board. A change of a board-wide value (the
 * turbo's colour, say), or a head heading no known direction (whose rotation then carries from the
 * head before it), decides the whole board again, in index order.
 */
export class BoardDiff {
  private looks: CellLook[] | null = null;
  private last: { input: GridSnakeInput; facts: BoardFacts } | undefined;
  /** how many times each list holds each cell, one array per list */
  private readonly counts = layeredLists.map(() => new Uint16Array(VIEW_CELLS));
  private readonly layers = new Uint8Array(VIEW_CELLS);
  /** the cells touched by this input: `touchedAt[cell] === generation` */
  private readonly touchedAt = new Uint32Array(VIEW_CELLS);
  private readonly touched: number[] = [];
  private generation = 0;
  private headTurns = 0;

  /** The looks of the last input, in index order. */
  current(): readonly CellLook[] | null {
    return this.looks;
  }

  next(input: GridSnakeInput): CellChange[] {
    const last = this.last;
    this.touchLists(input, last?.input);
    const facts = factsOver(input, this.layers);
    this.last = { input, facts };
    if (!this.looks || !last) {
      const board = decideBoard(input, this.headTurns);
      this.looks = [...board.cells];
      this.headTurns = board.headTurns;
      return this.looks.map((look, index) => ({ index, look }));
    }

    const looks = this.looks;
    const changes: CellChange[] = [];
    const decide = (index: number, turns: number): number => {
      const decision = decideCell(index, facts, turns);
      if (!sameLook(looks[index], decision.look)) {
        looks[index] = decision.look;
        changes.push({ index, look: decision.look });
      }
      return decision.headTurns;
    };
    const before = last.input;
    if (
      boardWide.some((key) => input[key] !== before[key]) ||
      carriesTurns(input.iASnakeDirection, facts.iASnakeHead) ||
      carriesTurns(input.iASnake2Direction, facts.iASnake2Head)
    ) {
      let turns = this.headTurns;
      for (let index = 0; index < VIEW_CELLS; index++) turns = decide(index, turns);
      this.headTurns = turns;
      return changes;
    }

    // Single items, and values that change the look of one cell that may not have moved: a head that
    // turned, the food that became big, the room bonus's code.
    const items: [number | undefined, number | undefined, boolean][] = [
      [last.facts.snakeHead, facts.snakeHead, facts.snakeHeadTurns !== last.facts.snakeHeadTurns],
      [last.facts.iASnakeHead, facts.iASnakeHead, input.iASnakeDirection !== before.iASnakeDirection],
      [last.facts.iASnake2Head, facts.iASnake2Head, input.iASnake2Direction !== before.iASnake2Direction],
      [before.foodPosition, input.foodPosition, input.bigFood !== before.bigFood],
      [before.bonusPosition, input.bonusPosition, false],
      [before.roomBonusPosition, input.roomBonusPosition, input.roomBonusCode !== before.roomBonusCode],
    ];
    for (const [was, is, restyled] of items) {
      if (was !== is) this.touch(was);
      if (was !== is || restyled) this.touch(is);
    }
    // With known directions no rotation carries from one head to the next: each cell is decided alone.
    for (const cell of this.touched) decide(cell, this.headTurns);
    this.headTurns = lastHeadTurns(looks, facts, this.headTurns);
    return changes;
  }

  /** Brings the lists' marks to `input`, touching the cells that a changed list left or reached. */
  private touchLists(input: GridSnakeInput, before: GridSnakeInput | undefined): void {
    this.generation += 1;
    this.touched.length = 0;
    layeredLists.forEach(([list, bit], layer) => {
      const now = input[list];
      const was = before?.[list] ?? [];
      if (now === was) return;
      const counts = this.counts[layer];
      for (const cell of was) if (onView(cell)) counts[cell] -= 1;
      for (const cell of now) if (onView(cell)) counts[cell] += 1;
      // Only the cells whose mark turned on or off are touched: a snake's step touches its new head
      // and the tail it left, not its whole body.
      for (const cells of [was, now]) {
        for (const cell of cells) {
          if (!onView(cell) || counts[cell] > 0 === (this.layers[cell] & bit) > 0) continue;
          this.layers[cell] ^= bit;
          this.touch(cell);
        }
      }
    });
  }

  private touch(cell: number | undefined): void {
    if (!onView(cell) || this.touchedAt[cell] === this.generation) return;
    this.touchedAt[cell] = this.generation;
    this.touched.push(cell);
  }
}

/** The rotation the last computer-snake head in index order shows; `carried` when none shows. */
function lastHeadTurns(looks: readonly CellLook[], facts: BoardFacts, carried: number): number {
  let last = -1;
  for (const head of [facts.iASnakeHead, facts.iASnake2Head]) {
    if (!onView(head) || head <= last) continue;
    const kind = looks[head]?.kind;
    if (kind === "ia-head" || kind === "ia2-head") last = head;
  }
  return last < 0 ? carried : (looks[last].turns ?? carried);
}
