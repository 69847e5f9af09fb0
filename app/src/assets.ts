// Every picture and sound the app ships, by its path under the site root (the files live in
// app/public and are made by `npm run assets`). Screens take paths from here, never type them.

export const images = {
  // Computer snakes: the first is violet with diamond scales, the second amber with rings.
  corpSnakeIA: "images/CorpSnakeIA.png",
  corpSnakeIA2: "images/CorpSnakeIA2.png",
  // Heads face down at rest, so "down" needs no quarter turn and "up" needs two.
  headIASnake: "images/headIASnake_.png",
  headIASnake2: "images/headIASnake2_.png",
  starSnake: "images/starSnake.png",
  redInsect: "images/redInsect.png",
  greenInsect: "images/greenInsect.png",
  eclair: "images/eclair.png",
  horloge: "images/horloge.png",
  asteroide: "images/asteroide.png",
  polygonMatic: "images/polygonMatic.png",
  polygonSnake: "images/polygonSnake.png",
  nftIcone: "images/nftIcone.png",
  fond1: "images/Fond1.jpg",
  fond3: "images/Fond3.jpg",
  fond4: "images/Fond4.png",
  fond5: "images/Fond5.jpg",
  fondNFT: "images/fondNFT.gif",
  fondConnexion: "images/fondConnexion.gif",
  ether: "images/ether.gif",
  longPress2: "images/longPress2.gif",
  docImage: "images/docImage.PNG",
  docImage2: "images/docImage2.PNG",
  docImage3: "images/docImage3.PNG",
} as const;

export const sounds = {
  littleBeast2: "assets/audios/littleBeast2.mp3",
  bigBeast2: "assets/audios/bigBeast2.mp3",
  bonusBoost: "assets/audios/bonusBoost.mp3",
  bonusLooseBoost: "assets/audios/bonusLooseBoost.mp3",
  bonusLooseAllBoost: "assets/audios/bonusLooseAllBoost.mp3",
  bonusNegST: "assets/audios/bonusNegST.mp3",
  bonusSong: "assets/audios/bonusSong.mp3",
  bonusSongNeg: "assets/audios/bonusSongNeg.mp3",
  bigBonus: "assets/audios/bigBonus.mp3",
  eclair: "assets/audios/eclair.mp3",
  horloge: "assets/audios/horloge.mp3",
  startGame2: "assets/audios/startGame2.mp3",
  endParty: "assets/audios/endParty.mp3",
  playerWin: "assets/audios/playerWin.mp3",
  gameOver: "assets/audios/gameOver.mp3",
  leaveParty: "assets/audios/leaveParty.mp3",
} as const;

export type ImagePath = (typeof images)[keyof typeof images];
export type SoundPath = (typeof sounds)[keyof typeof sounds];

/**
 * WebP twins of the larger pictures, made by the same script from the same art at a fraction of the
 * bytes (the login screen's animations, the training backgrounds): the screens show these.
 */
export const webpTwins = {
  [images.fondConnexion]: "images/fondConnexion.webp",
  [images.ether]: "images/ether.webp",
  [images.fond1]: "images/Fond1.webp",
  [images.fond3]: "images/Fond3.webp",
  [images.fond4]: "images/Fond4.webp",
  [images.fond5]: "images/Fond5.webp",
} as const satisfies Partial<Record<ImagePath, string>>;

/** The file a screen shows for a picture: its WebP twin when it has one. */
export function lighterPicture(path: string): string {
  return Object.hasOwn(webpTwins, path) ? webpTwins[path as keyof typeof webpTwins] : path;
}

/**
 * The pictures that the login screen, the home menu and training show (the WebP twins where there are
 * some): the service worker installs them ahead of use, so that training plays off line. The others come
 * from the network when first shown.
 */
export const offlineImages: readonly string[] = [
  webpTwins[images.fondConnexion],
  webpTwins[images.ether],
  webpTwins[images.fond1],
  webpTwins[images.fond3],
  webpTwins[images.fond4],
  webpTwins[images.fond5],
  images.longPress2,
  images.corpSnakeIA,
  images.corpSnakeIA2,
  images.headIASnake,
  images.headIASnake2,
  images.starSnake,
  images.redInsect,
  images.greenInsect,
  images.eclair,
  images.horloge,
  images.asteroide,
];

/** The sounds installed ahead of use: all but those of the room games, which need the network anyway. */
export const offlineSounds: readonly SoundPath[] = Object.values(sounds).filter(
  (path) => path !== sounds.endParty && path !== sounds.leaveParty,
);
