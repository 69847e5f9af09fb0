import { VIEW_COLUMNS, VIEW_ROWS } from "./boardInput";

/** Where the cells lie on the board's canvas, in device pixels. */
export interface BoardGeometry {
  /** side of a square cell */
  readonly cell: number;
  /** the one unit of spacing between neighbouring cells */
  readonly gap: number;
  /** margin around the cells, as wide as the spacing, where the board's edge is drawn */
  readonly edge: number;
  readonly width: number;
  readonly height: number;
  /** device pixels per logical pixel */
  readonly scale: number;
}

/**
 * The largest square cells that fit 20 columns and 21 rows, with their spacing and the edge around them,
 * in an area of logical pixels. Cells are whole device pixels, so that neighbouring cells never blur
 * into each other.
 */
export function boardGeometry(areaWidth: number, areaHeight: number, scale: number): BoardGeometry {
  const ratio = scale > 0 && Number.isFinite(scale) ? scale : 1;
  const gap = Math.max(1, Math.round(ratio));
  const edge = gap;
  const width = Math.max(0, areaWidth) * ratio - 2 * edge;
  const height = Math.max(0, areaHeight) * ratio - 2 * edge;
  const cell = Math.max(
    0,
    Math.floor(
      Math.min(
        (width - (VIEW_COLUMNS - 1) * gap) / VIEW_COLUMNS,
        (height - (VIEW_ROWS - 1) * gap) / VIEW_ROWS,
      ),
    ),
  );
  return {
    cell,
    gap,
    edge,
    width: 2 * edge + VIEW_COLUMNS * cell + (VIEW_COLUMNS - 1) * gap,
    height: 2 * edge + VIEW_ROWS * cell + (VIEW_ROWS - 1) * gap,
    scale: ratio,
  };
}

/** The top-left corner of cell `index`. */
export function cellOrigin(geometry: BoardGeometry, index: number): { x: number; y: number } {
  const step = geometry.cell + geometry.gap;
  return {
    x: geometry.edge + (index % VIEW_COLUMNS) * step,
    y: geometry.edge + Math.floor(index / VIEW_COLUMNS) * step,
  };
}

export function sameGeometry(a: BoardGeometry, b: BoardGeometry): boolean {
  return a.cell === b.cell && a.gap === b.gap && a.scale === b.scale;
}
