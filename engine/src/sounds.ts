/** The sounds the game engine plays, named by what happens in the game; the app maps each to its asset. */
export type SoundName =
  | "bonusBoost"
  | "bonusLooseBoost"
  | "bonusLooseAllBoost"
  | "bigFood"
  | "smallFood"
  | "lightning"
  | "clock"
  | "bigBonus"
  | "bonusSongNeg"
  | "bonusSong"
  | "snakeHidden";
