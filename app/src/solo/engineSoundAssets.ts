import type { SoundName } from "@velmora/engine/sounds";
import { type SoundPath, sounds } from "../assets";

/** The asset each of the engine's sounds plays. */
export const engineSoundAssets = {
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
} as const satisfies Record<SoundName, SoundPath>;
