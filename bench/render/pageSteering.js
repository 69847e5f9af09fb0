// Loaded into the benchmark's page: steers the snake from inside the page so that a turbo run lasts.
// Each movement step (seen through the page's step timing) is followed, once the frame showing it is
// painted, by one decision read through the board reader, so that none of it falls inside a timed step.
// Arrow keys are the game's own keyboard controls.
window.velmoraBenchSteer = () => {
  if (window.velmoraBenchStats) return window.velmoraBenchStats;
  const records = window.velmoraStepTiming;
  if (!Array.isArray(records)) throw new Error("The page has no step timing");

  const directions = ["up", "down", "left", "right"];
  const opposite = { up: "down", down: "up", left: "right", right: "left" };
  const keys = { up: "ArrowUp", down: "ArrowDown", left: "ArrowLeft", right: "ArrowRight" };
  const next = (cell, direction) => {
    const row = Math.floor(cell / 20);
    const column = cell % 20;
    if (direction === "left") return row * 20 + ((column + 19) % 20);
    if (direction === "right") return row * 20 + ((column + 1) % 20);
    if (direction === "up") return ((row + 19) % 20) * 20 + column;
    return ((row + 1) % 20) * 20 + column;
  };
  const wrapped = (delta) => Math.min(Math.abs(delta), 20 - Math.abs(delta));
  const distance = (a, b) => wrapped((a % 20) - (b % 20)) + wrapped(Math.floor(a / 20) - Math.floor(b / 20));
  const reader = window.velmoraBoardReader;
  if (!reader) throw new Error("The board reader is off");

  const stats = { decisions: 0, turns: 0 };
  window.velmoraBenchStats = stats;
  let lastHead = -1;
  let direction = "down";

  const decide = () => {
    const kinds = (reader.read?.() ?? []).map((cell) => cell.kind);
    const head = kinds.indexOf("head");
    if (head < 0 || head === lastHead) return;
    direction = directions.find((candidate) => next(lastHead, candidate) === head) ?? direction;
    lastHead = head;
    const snake = new Set();
    kinds.forEach((kind, index) => {
      if (kind === "head" || kind === "body") snake.add(index);
    });
    const food = kinds.indexOf("food");
    // Free cells reachable from a cell, counted up to a limit: a move into a pocket smaller than the
    // snake is a move to die in.
    const room = (start, limit) => {
      const seen = new Set([start]);
      const queue = [start];
      while (queue.length > 0 && seen.size < limit) {
        const cell = queue.shift();
        for (const step of directions) {
          const neighbour = next(cell, step);
          if (!seen.has(neighbour) && !snake.has(neighbour)) {
            seen.add(neighbour);
            queue.push(neighbour);
          }
        }
      }
      return seen.size;
    };
    let best;
    let bestScore = Number.NEGATIVE_INFINITY;
    for (const candidate of directions) {
      const cell = next(head, candidate);
      if (candidate === opposite[direction] || snake.has(cell)) continue;
      const space = room(cell, snake.size + 2);
      const score = (space >= snake.size + 2 ? 1000 : space * 10) - (food >= 0 ? distance(cell, food) : 0);
      if (score > bestScore) {
        bestScore = score;
        best = candidate;
      }
    }
    stats.decisions += 1;
    if (best && best !== direction) {
      stats.turns += 1;
      window.dispatchEvent(new KeyboardEvent("keydown", { code: keys[best] }));
    }
  };

  // Out of the timed steps: nothing runs inside a step, and a decision waits until the step's frame is
  // painted. Between two movement steps a light check looks every few milliseconds.
  let decided = records.length;
  const watch = () => {
    const step = records[records.length - 1];
    if (records.length > decided && step && step.painted !== undefined) {
      decided = records.length;
      if (step.period <= 180) decide();
    }
    setTimeout(watch, 4);
  };
  watch();
  return stats;
};
