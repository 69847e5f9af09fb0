// The game screen with every played cell taken: asteroids on all rows but two, and a snake that runs
// round the two free rows and grows to fill them. It is the real screen, engine and board, with only
// its surroundings stood in for: the level table, the dialogs (each game starts by itself), the player's
// records and the sound. Built and opened by the render benchmark.
import { createElement } from "react";
import { createRoot } from "react-dom/client";
import "../../../app/src/app/app.css";
import type { Direction } from "@velmora/engine/index";
import { getInfoLevel, type LevelInfo } from "@velmora/engine/level/LevelInfo";
import { NavigatorContext } from "../../../app/src/navigator/context";
import { Navigator } from "../../../app/src/navigator/Navigator";
import { realScheduler } from "../../../app/src/solo/realScheduler";
import { type SoloDialogs, SoloScreen } from "../../../app/src/solo/SoloScreen";
import { frameTimer, stepTimingRecords, timedScheduler } from "../../../app/src/solo/stepTiming";
import { SoloView } from "../../../app/src/solo/view/SoloView";
import { StoredPlayer } from "../../../app/test/support/soloScreen";

/** Rows 6 and 7 are free; the snake starts in column 5 with its head on row 6. */
const freeRows = [6, 7];
const asteroids = Array.from({ length: 400 }, (_, cell) => cell).filter(
  (cell) => !freeRows.includes(Math.floor(cell / 20)),
);

/** The last training level's row on this board, against the clock so that the clock's timer runs too. */
const fullBoard = (): LevelInfo => ({
  ...getInfoLevel(27),
  chronoSeconds: 60,
  chronoMode: true,
  targetScore: 1_000_000,
  asteroids,
});

// A player on the last training level, kept in memory.
const player = new StoredPlayer(27);

// Each game starts by itself a moment after the last one ended, as a player tapping "Play" would.
const dialogs: SoloDialogs = {
  showLoading: () => ({ close() {} }),
  showGameStart: (_view, actions) => {
    const start = setTimeout(() => actions.play(), 300);
    return { close: () => clearTimeout(start) };
  },
  askQuit: async () => false,
  showMessage() {},
  closeScreen() {},
  isScreenOnTop: () => true,
};

const timing = stepTimingRecords();
const screen = new SoloScreen({
  gameMode: "",
  activateButtons: false,
  partyScore: 0,
  partyPrice: 0,
  dialogs,
  data: () => player,
  audio: { play: async () => {}, stop() {}, dispose() {} },
  scheduler: timing ? timedScheduler(realScheduler, timing) : realScheduler,
  screenHeight: () => window.innerHeight,
  requestFrame: (callback) => requestAnimationFrame(callback),
  socket: () => null,
  playerName: () => "Bench",
  frameTiming: timing ? frameTimer(timing) : undefined,
  levels: fullBoard,
  log: () => {},
});

/**
 * Round the two free rows: right along row 7, up, left along row 6, down, and again. Decided half a step
 * after each step, when no frame is being drawn.
 */
function steer(): void {
  const game = screen.getSnapshot();
  const head = game.snakePosition.at(-1);
  if (head === undefined || !game.running) return;
  const row = Math.floor(head / 20);
  const column = head % 20;
  let wanted: Direction = game.direction;
  if (row === 7 && game.direction === "down") wanted = "right";
  else if (row === 7 && column === 19) wanted = "up";
  else if (row === 6 && game.direction === "up") wanted = "left";
  else if (row === 6 && column === 0) wanted = "down";
  if (wanted !== game.direction) screen.pressArrow(wanted);
}
if (timing) {
  const push = timing.push.bind(timing);
  timing.push = (...entries) => {
    const length = push(...entries);
    const step = entries[entries.length - 1];
    if (step && step.period <= 180) setTimeout(steer, step.period / 2);
    return length;
  };
}

const navigator = new Navigator({});
const root = document.getElementById("root");
if (!root) throw new Error("The page has no #root element");
createRoot(root).render(
  createElement(
    NavigatorContext.Provider,
    { value: navigator },
    createElement(SoloView, { screen, isTop: true }),
  ),
);
screen.open();
