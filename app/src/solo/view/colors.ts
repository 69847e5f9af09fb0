/*
 * Turns the colour names found in the game state into the CSS colours used by the boost row and
 * top texts.
 */
import type { BoostColor, TextColor } from "@velmora/engine/index";

export const boostColors: Readonly<Record<BoostColor, string>> = {
  amber: "#ffc107",
  deepOrange: "#ff5722",
  red: "#f44336",
  deepPurple: "#673ab7",
};

export const textColors: Readonly<Record<TextColor, string>> = {
  white: "#ffffff",
  green: "#4caf50",
  red: "#f44336",
};

export const computerScoreColor = "#b71c1c";
