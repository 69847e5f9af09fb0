// Row and column lookup on which both computer snakes steer. Entry i of the matrix reads
// "<row> | <column>" for cell i, e.g. entry 72 is "3 | 12".

const side = 20;

export interface RowColumn {
  readonly row: number;
  readonly column: number;
}

/** The 400 lookup entries, row by row. */
export function matrixIaSnake(): string[] {
  const matrix: string[] = [];
  for (let row = 0; row < side; row++) {
    for (let column = 0; column < side; column++) matrix.push(`${row} | ${column}`);
  }
  return matrix;
}

/**
 * Reads an entry back: the row from its first two characters, the column from the fifth character to
 * the end, spaces around either ignored. Undefined for an entry that does not hold two numbers.
 */
export function readRowColumn(entry: string): RowColumn | undefined {
  const row = Number.parseInt(entry.slice(0, 2).trim(), 10);
  const column = Number.parseInt(entry.slice(4).trim(), 10);
  if (Number.isNaN(row) || Number.isNaN(column)) return undefined;
  return { row, column };
}

/** The lookup as one object, the way the game screen holds it. */
export const IASnake = { matrixIaSnake, readRowColumn } as const;
