import type { Direction } from "./board";
import { CellList } from "./cellList";
import { normalTickMillis } from "./gameMode";
import { defaultLevelInfo, type LevelInfo } from "./level/LevelInfo";
import { layers, OccupancyGrid } from "./occupancy";
import { leftBehindSnakeLists } from "./startingCells";
import type { Cell, Millis, NoCell } from "./units";

/** Colours of the boost ladder: none, x2, x5, x10. */
export type BoostColor = "amber" | "deepOrange" | "red" | "deepPurple";
/** Colours of the time and score texts. */
export type TextColor = "white" | "green" | "red";

/** One row of the room's scoreboard as the game server sends it. */
export interface RoomScoreboardEntry {
  readonly name: string;
  /** shown in its text form, whatever JSON value it is */
  readonly score: unknown;
  /** "" while the player plays; otherwise a mark shown instead of the score, e.g. "☠️" */
  readonly winLoose: string;
}

/** This player's own row when the room's list does not hold it: his place (1-based) and his entry. */
export interface RoomOwnPlace extends RoomScoreboardEntry {
  readonly place: number;
}

/** Everything one game screen knows about its game. Rules change it in place. */
export interface GameState {
  direction: Direction;
  iASnakeDirection: Direction;
  iASnake2Direction: Direction;
  /** what stands on each cell: the three snakes and the asteroids, kept by their lists */
  readonly occupancy: OccupancyGrid;
  /** the player's snake, tail first, head last, e.g. [45, 65, 85, 105, 125] */
  readonly snakePosition: CellList;
  readonly iASnakePosition: CellList;
  readonly iASnake2Position: CellList;
  /** every change of the score in this game, in order; sums to `score` unless something went wrong */
  scoreGuard: number[];
  foodPosition: Cell | NoCell;
  /** the food is the big kind (an odd cell) */
  bigFood: boolean;
  /** may go below 0 through the room's negative bonuses */
  score: number;
  /** the lightning (continuous) or clock (chrono) bonus; -1 when none */
  bonusPosition: Cell | NoCell;
  roomBonusPosition: Cell | NoCell;
  /** as sent by the game server, e.g. "+1", "-3", "+25" */
  roomBonusCode: string;
  /** lifetime of the next room bonus placed, in seconds */
  roomBonusSeconds: number;
  foodsSinceBonus: number;
  /** period of the player's movement, e.g. 180, or 50 with the turbo */
  tickMillis: Millis;
  turbo: boolean;
  running: boolean;
  /** a turn has been accepted in the current movement step */
  turnLocked: boolean;
  /** the boost bar, 0 to 1 (it may dip just below 0 when it runs out) */
  boost: number;
  boostX2: boolean;
  boostX5: boolean;
  boostX10: boolean;
  boostColor: BoostColor;
  /** the bar has been drained since it was last empty */
  boostUsed: boolean;
  /** keep the tail at the next step: growth after a positive room bonus */
  keepTail: boolean;
  /** 1 to 27 and beyond in training; 102, 104, 106, 108 in the rooms */
  level: number;
  levelRow: LevelInfo;
  targetScore: number;
  continuousMode: boolean;
  chronoMode: boolean;
  iAMode: boolean;
  secondIASnake: boolean;
  iAAccelerates: boolean;
  iATargetScore: number;
  /** blocked cells of the level; may hold cells under the board, e.g. 480 */
  readonly asteroids: CellList;
  /** picture behind the board, e.g. "images/Fond3.jpg" */
  background: string;
  /** seconds left in a chrono game */
  timeLeft: number;
  timeColor: TextColor;
  scoreColor: TextColor;
  /** seconds before a silent competition player is sent out */
  idleCountdown: number;
  iAScore: number;
  iAWin: boolean;
  iAFast: boolean;
  /** the player's foods counting toward the computer snakes' fast phase */
  iAFoodCount: number;
  isGameOver: boolean;
  isWin: boolean;
  bestScore: number;
  bestScoreWeek: number;
  dialogTitle: string;
  dialogText: string;
  playLabel: string;
  winnerName: string;
  winLooseMark: string;
  roomJoined: boolean;
  /** this player has just sent a negative room bonus */
  sentBonusNeg: boolean;
  snakeHidden: boolean;
  roomPlayers: readonly RoomScoreboardEntry[];
  /** shown under the list; null while the list holds this player's row */
  roomOwnPlace: RoomOwnPlace | null;
  playerCredits: number;
  partyCredits: number;
  /** shares of the screen height for the board, against 1 for the room scoreboard */
  boardFlex: number;
  /** row and column lookup of the computer snakes, "<row> | <column>" per cell */
  cellMatrix: readonly string[];
}

/** The state of a game screen as it is created, before its set-up. */
/** Before the first game's set-up; shared, as no state changes it. */
const emptyCellMatrix: readonly string[] = Object.freeze(Array.from({ length: 400 }, () => "0|0"));

export function defaultGameState(): GameState {
  const lists = leftBehindSnakeLists();
  const occupancy = new OccupancyGrid();
  return {
    direction: "down",
    iASnakeDirection: "down",
    iASnake2Direction: "up",
    occupancy,
    snakePosition: new CellList(occupancy, layers.player, lists.snakePosition),
    iASnakePosition: new CellList(occupancy, layers.firstComputer, lists.iASnakePosition),
    iASnake2Position: new CellList(occupancy, layers.secondComputer, lists.iASnake2Position),
    scoreGuard: lists.scoreGuard,
    foodPosition: 0 as Cell,
    bigFood: false,
    score: 0,
    bonusPosition: -1,
    roomBonusPosition: -1,
    roomBonusCode: "",
    roomBonusSeconds: 5,
    foodsSinceBonus: 0,
    tickMillis: normalTickMillis,
    turbo: false,
    running: false,
    turnLocked: false,
    boost: 0.5,
    boostX2: false,
    boostX5: false,
    boostX10: false,
    boostColor: "amber",
    boostUsed: false,
    keepTail: false,
    level: 0,
    levelRow: defaultLevelInfo(),
    targetScore: 0,
    continuousMode: false,
    chronoMode: false,
    iAMode: false,
    secondIASnake: false,
    iAAccelerates: false,
    iATargetScore: 0,
    asteroids: new CellList(occupancy, layers.asteroids),
    background: "images/fondNFT.gif",
    timeLeft: 0,
    timeColor: "white",
    scoreColor: "white",
    idleCountdown: 30,
    iAScore: 0,
    iAWin: false,
    iAFast: false,
    iAFoodCount: 0,
    isGameOver: false,
    isWin: false,
    bestScore: 0,
    bestScoreWeek: 0,
    dialogTitle: "",
    dialogText: "",
    playLabel: "Play",
    winnerName: "",
    winLooseMark: "",
    roomJoined: false,
    sentBonusNeg: false,
    snakeHidden: false,
    roomPlayers: [],
    roomOwnPlace: null,
    playerCredits: 0,
    partyCredits: 0,
    boardFlex: 12,
    cellMatrix: emptyCellMatrix,
  };
}
