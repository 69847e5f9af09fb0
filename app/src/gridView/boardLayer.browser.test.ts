/*
 * Drives the board layer against a real page and reads the result back from the DOM. Each test
 * builds a fresh host element and layer, sends looks through `update`, then calls `settle` before
 * counting or measuring, because emptied elements stay in the host until then.
 */
import { afterEach, describe, expect, it } from "vitest";
import { boardGeometry } from "./boardGeometry";
import { BoardLayer } from "./boardLayer";
import type { CellLook } from "./cellDecision";

const empty: CellLook = { kind: "empty" };
const head: CellLook = { kind: "head", color: "green" };
const body: CellLook = { kind: "body", color: "green" };
const food: CellLook = { kind: "food", image: "images/greenInsect.png" };

let host: HTMLElement;
// The host is still undefined if a test fails before `makeLayer` has run, hence the optional call.
afterEach(() => host?.remove());

function makeLayer(): BoardLayer {
  host = document.createElement("div");
  document.body.append(host);
  const layer = new BoardLayer(host);
  // Without a previous geometry the resize cannot return early. It sets the step to 19 px; until
  // then the step is 0 and every piece would land in the top-left corner.
  layer.resize(boardGeometry(390, 700, 1), undefined);
  return layer;
}

/** Where a piece stands on the page, relative to the board's top-left corner. */
function placeOf(piece: Element): { x: number; y: number } {
  const board = host.getBoundingClientRect();
  const box = piece.getBoundingClientRect();
  return { x: Math.round(box.left - board.left), y: Math.round(box.top - board.top) };
}

describe("the visible board", () => {
  it("places one element per drawn cell, none for empty ones", () => {
    const layer = makeLayer();
    layer.update(21, head);
    layer.update(0, food);
    layer.update(5, empty);
    layer.settle();
    expect(host.children).toHaveLength(2);
    // 18 px cells, 1 px apart: cell 21 is row 1, column 1.
    const [headPiece, foodPiece] = [...host.children];
    expect(placeOf(headPiece)).toEqual({ x: 19, y: 19 });
    expect(placeOf(foodPiece)).toEqual({ x: 0, y: 0 });
    expect(getComputedStyle(foodPiece).backgroundImage).toContain("images/greenInsect.png");
    expect(headPiece.getBoundingClientRect().width).toBe(18);
  });

  it("moves the old tail's element to the new head, and writes nothing to a head that becomes body", () => {
    const layer = makeLayer();
    for (const cell of [45, 65]) layer.update(cell, body);
    layer.update(85, head);
    layer.settle();
    // Children stand in the order they were first placed, 45, 65, 85, so the skipped one is cell
    // 65.
    const [tail, , oldHead] = [...host.children];

    const writes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => writes.push(...records));
    observer.observe(oldHead, { attributes: true });
    // The tail is emptied before cell 105 is drawn, so its element is already spare when the new
    // head needs one.
    layer.update(45, empty);
    layer.update(85, body);
    layer.update(105, head);
    layer.settle();
    observer.disconnect();

    expect(host.children).toHaveLength(3);
    expect(placeOf(tail)).toEqual(placeOf(host.children[0]));
    // Cell 105 is column 5 of row 5, at 19 px a step.
    expect(placeOf(tail)).toEqual({ x: 5 * 19, y: 5 * 19 });
    expect(writes).toEqual([]);
  });

  it("removes the elements of emptied cells that nothing took back", () => {
    const layer = makeLayer();
    layer.update(3, food);
    layer.update(4, head);
    layer.settle();
    layer.update(3, empty);
    // A hidden look gives up its element just as an empty one does.
    layer.update(4, { kind: "hidden" });
    layer.settle();
    expect(host.children).toHaveLength(0);
  });

  it("draws a room bonus code as its text", () => {
    const layer = makeLayer();
    layer.update(7, { kind: "room-bonus", glyph: "+25", codeText: true, glyphMargin: 0 });
    layer.settle();
    expect(host.textContent).toBe("+25");
  });
});
