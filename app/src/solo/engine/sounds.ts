/** Every sound the game engine plays, by asset path. */
export const engineSounds = {
  bonusBoost: "assets/audios/bonusBoost.mp3",
  bonusLooseBoost: "assets/audios/bonusLooseBoost.mp3",
  bonusLooseAllBoost: "assets/audios/bonusLooseAllBoost.mp3",
  bigFood: "assets/audios/bigBeast2.mp3",
  smallFood: "assets/audios/littleBeast2.mp3",
  lightning: "assets/audios/eclair.mp3",
  clock: "assets/audios/horloge.mp3",
  bigBonus: "assets/audios/bigBonus.mp3",
  bonusSongNeg: "assets/audios/bonusSongNeg.mp3",
  bonusSong: "assets/audios/bonusSong.mp3",
  snakeHidden: "assets/audios/bonusNegST.mp3",
} as const;

export type SoundAsset = (typeof engineSounds)[keyof typeof engineSounds];
