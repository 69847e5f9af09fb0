/** A cell index: row × 20 + column. Cells from 400 on lie under the board and are never played on. */
export type Cell = number & { readonly __unit: "Cell" };

/** A duration in milliseconds, e.g. the 180 ms movement period. */
export type Millis = number & { readonly __unit: "Millis" };

/** "No item on the board", the value of an item position while it is absent. */
export const NO_CELL = -1;
export type NoCell = typeof NO_CELL;

export const asCell = (index: number): Cell => index as Cell;
export const asCells = (indexes: readonly number[]): Cell[] => indexes.map(asCell);
export const millis = (amount: number): Millis => amount as Millis;
export const seconds = (amount: number): Millis => (amount * 1000) as Millis;
