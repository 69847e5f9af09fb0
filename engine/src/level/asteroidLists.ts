// Blocked cells of the asteroid levels, in their stored order. Numbers from 400 on lie under the board:
// they never block a move, and 400 to 419 are drawn in the strip below it.

const run = (from: number, to: number, step = 1): number[] => {
  const cells: number[] = [];
  for (let cell = from; cell <= to; cell += step) cells.push(cell);
  return cells;
};

/** Level 20: the whole top row, then 480 to 499. */
export const asteroidsA: readonly number[] = [...run(0, 19), ...run(480, 499)];

/** Level 21: two nested hooks of columns 4 and 6 closed by rows 13 and 11. */
export const asteroidsB: readonly number[] = [
  ...run(24, 264, 20),
  ...run(265, 274),
  ...run(26, 226, 20),
  ...run(227, 234),
];

/** Level 22: every other row of column 10, then the even cells of row 14 from the right. */
export const asteroidsC: readonly number[] = [
  ...run(10, 490, 40),
  292,
  294,
  296,
  298,
  288,
  286,
  284,
  282,
  280,
];

/** Levels 24 and 25: an upper corner (column 11, row 9) and a lower corner (row 16, column 8). */
export const asteroidsD: readonly number[] = [
  ...run(11, 191, 20),
  ...run(192, 199),
  ...run(320, 328),
  ...run(348, 488, 20),
];
