import { asteroidsA, asteroidsB, asteroidsC, asteroidsD } from "./asteroidLists";
import {
  competitionDescription,
  lastTrainingDescription,
  otherLevelDescription,
  trainingDescription,
} from "./levelDescriptions";

/** One row of the level table: the rule switches and start-dialog texts of one level number. */
export interface LevelInfo {
  /** seconds on the clock at game start, e.g. 60 on the chrono rows */
  readonly chronoSeconds: number;
  /** score that wins the level (training only) */
  readonly targetScore: number;
  /** the tail is never removed; the level bonus is the lightning */
  readonly continuousMode: boolean;
  readonly title: string;
  /** body of the start dialog and of the game-over dialog */
  readonly description: string;
  /** a computer-driven snake plays */
  readonly iAMode: boolean;
  /** points with which the computer snakes win (training only) */
  readonly iATargetScore: number;
  /** the computer snakes speed up after the player's third food */
  readonly iAAccelerates: boolean;
  /** the game runs against the clock; the level bonus is the clock */
  readonly chronoMode: boolean;
  readonly secondIASnake: boolean;
  /** blocked cells (training only); may hold cells under the board, e.g. 480 */
  readonly asteroids: readonly number[];
  /** picture behind the board, e.g. "images/Fond1.jpg" */
  readonly background: string;
}

export function defaultLevelInfo(): LevelInfo {
  return {
    chronoSeconds: 0,
    targetScore: 0,
    continuousMode: false,
    title: "",
    description: "",
    iAMode: false,
    iATargetScore: 0,
    iAAccelerates: false,
    chronoMode: false,
    secondIASnake: false,
    asteroids: [],
    background: "",
  };
}

interface TableRow {
  readonly level: number | "other";
  readonly title: string;
  readonly background: string;
  readonly targetScore?: number;
  readonly chronoSeconds?: number;
  readonly continuousMode?: boolean;
  /** 1: one computer snake, 2: both */
  readonly computerSnakes?: 1 | 2;
  readonly iATargetScore?: number;
  readonly iAAccelerates?: boolean;
  readonly asteroids?: readonly number[];
  readonly description?: string;
}

const welcome = "Welcome to Velmora 🐍";
const training = "Velmora Training 🐍";
const fond1 = "images/Fond1.jpg";
const fond3 = "images/Fond3.jpg";
const fond4 = "images/Fond4.png";
const fond5 = "images/Fond5.jpg";

const table: readonly TableRow[] = [
  { level: 1, title: "Welcome to Velmora training 🐍", targetScore: 5, background: fond1 },
  { level: 2, title: training, targetScore: 15, background: fond1 },
  { level: 3, title: training, targetScore: 6, continuousMode: true, background: fond1 },
  { level: 4, title: training, targetScore: 5, computerSnakes: 1, iATargetScore: 5, background: fond1 },
  { level: 5, title: training, targetScore: 30, background: fond1 },
  { level: 6, title: training, targetScore: 12, continuousMode: true, background: fond1 },
  { level: 7, title: training, targetScore: 50, background: fond3 },
  { level: 8, title: training, targetScore: 10, computerSnakes: 1, iATargetScore: 10, background: fond3 },
  { level: 9, title: training, targetScore: 15, continuousMode: true, background: fond3 },
  {
    level: 10,
    title: training,
    targetScore: 12,
    computerSnakes: 1,
    iATargetScore: 10,
    iAAccelerates: true,
    background: fond3,
  },
  { level: 11, title: training, targetScore: 25, chronoSeconds: 60, background: fond3 },
  { level: 12, title: training, targetScore: 80, background: fond3 },
  { level: 13, title: training, targetScore: 20, continuousMode: true, background: fond3 },
  { level: 14, title: training, targetScore: 30, chronoSeconds: 60, background: fond3 },
  { level: 15, title: training, targetScore: 15, computerSnakes: 2, iATargetScore: 15, background: fond3 },
  { level: 16, title: training, targetScore: 100, background: fond3 },
  { level: 17, title: training, targetScore: 24, continuousMode: true, background: fond3 },
  { level: 18, title: training, targetScore: 40, chronoSeconds: 60, background: fond3 },
  {
    level: 19,
    title: training,
    targetScore: 20,
    computerSnakes: 2,
    iATargetScore: 20,
    iAAccelerates: true,
    background: fond3,
  },
  {
    level: 20,
    title: training,
    targetScore: 20,
    continuousMode: true,
    asteroids: asteroidsA,
    background: fond5,
  },
  { level: 21, title: training, targetScore: 50, asteroids: asteroidsB, background: fond5 },
  {
    level: 22,
    title: `=${training}`,
    targetScore: 30,
    chronoSeconds: 60,
    asteroids: asteroidsC,
    background: fond5,
  },
  {
    level: 23,
    title: training,
    targetScore: 25,
    computerSnakes: 2,
    iATargetScore: 25,
    iAAccelerates: true,
    background: fond5,
  },
  {
    level: 24,
    title: training,
    targetScore: 30,
    chronoSeconds: 60,
    asteroids: asteroidsD,
    background: fond4,
  },
  {
    level: 25,
    title: training,
    targetScore: 18,
    continuousMode: true,
    asteroids: asteroidsD,
    background: fond4,
  },
  {
    level: 26,
    title: training,
    targetScore: 30,
    computerSnakes: 2,
    iATargetScore: 30,
    iAAccelerates: true,
    background: fond4,
  },
  { level: 27, title: training, targetScore: 1000, description: lastTrainingDescription, background: fond4 },
  { level: 102, title: welcome, description: competitionDescription, background: fond3 },
  {
    level: 104,
    title: welcome,
    continuousMode: true,
    description: competitionDescription,
    background: fond4,
  },
  { level: 106, title: welcome, chronoSeconds: 60, description: competitionDescription, background: fond1 },
  {
    level: 108,
    title: welcome,
    computerSnakes: 1,
    iATargetScore: 1000,
    description: competitionDescription,
    background: fond5,
  },
  {
    level: "other",
    title: welcome,
    targetScore: 1000,
    description: otherLevelDescription,
    background: fond4,
  },
];

/**
 * The level row for a level number. Levels are matched by their decimal text, so any number outside the
 * table (0, 28, 103, ...) plays the last row.
 */
export function getInfoLevel(level: number): LevelInfo {
  const wanted = String(level);
  const row = table.find((candidate) => String(candidate.level) === wanted) ?? table[table.length - 1];
  const defaults = defaultLevelInfo();
  const targetScore = row.targetScore ?? defaults.targetScore;
  const chronoSeconds = row.chronoSeconds ?? defaults.chronoSeconds;
  return {
    ...defaults,
    title: row.title,
    background: row.background,
    targetScore,
    chronoSeconds,
    chronoMode: chronoSeconds === 60,
    continuousMode: row.continuousMode ?? false,
    iAMode: row.computerSnakes !== undefined,
    secondIASnake: row.computerSnakes === 2,
    iATargetScore: row.iATargetScore ?? defaults.iATargetScore,
    iAAccelerates: row.iAAccelerates ?? false,
    asteroids: row.asteroids ?? defaults.asteroids,
    description: row.description ?? trainingDescription(level, targetScore) ?? defaults.description,
  };
}
