import { type SoundPath, sounds } from "../../assets";

/** The sounds the game engine plays, by what happens in the game. */
export const engineSounds = {
  bonusBoost: sounds.bonusBoost,
  bonusLooseBoost: sounds.bonusLooseBoost,
  bonusLooseAllBoost: sounds.bonusLooseAllBoost,
  bigFood: sounds.bigBeast2,
  smallFood: sounds.littleBeast2,
  lightning: sounds.eclair,
  clock: sounds.horloge,
  bigBonus: sounds.bigBonus,
  bonusSongNeg: sounds.bonusSongNeg,
  bonusSong: sounds.bonusSong,
  snakeHidden: sounds.bonusNegST,
} as const satisfies Record<string, SoundPath>;

export type SoundAsset = (typeof engineSounds)[keyof typeof engineSounds];
