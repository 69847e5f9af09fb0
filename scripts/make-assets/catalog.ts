/*
 * Lists what to generate: each output path is tied to a recipe, and the kind field tells which of
 * the four recipe shapes it is. The recipes hold functions, so loading this module builds the
 * table without drawing or synthesising anything; that happens when a consumer calls draw or
 * synthesize. Go by the value and not the file name when looking for a picture, as greenInsect.png
 * holds the cyan beetle.
 */
import {
  longPressFrames,
  pulsingHoneycombFrames,
  slitheringSnakeFrames,
  spinningCoinFrames,
} from "./art/animations";
import { appIcon } from "./art/appIcon";
import { circuitBoard, deepSpace, honeycombNight, jungleNight } from "./art/backgrounds";
import { creditIcon, maticIcon, rewardIcon } from "./art/emblems";
import { exchangeWithdrawalGuide, extensionNetworkGuide, walletScreenGuide } from "./art/guide";
import { iceBeetle, redWasp } from "./art/insects";
import { asteroid, clock, lightning, star } from "./art/items";
import { amberBody, amberHead, violetBody, violetHead } from "./art/snakes";
import {
  bigBite,
  bonusUp,
  boostDown,
  boostLost,
  boostUp,
  coins,
  fanfare,
  gameLost,
  gameStart,
  ghost,
  leave,
  penalty,
  roomOver,
  smallBite,
  thunder,
  tickTock,
} from "./audio/sounds";
import type { Canvas } from "./raster/canvas";

/** A still picture, encoded by the file's extension. */
export interface Still {
  readonly kind: "still";
  readonly draw: () => Canvas;
}

/** An animated GIF: its frames with their delays, and how edges meet a see-through ground. */
export interface Animation {
  readonly kind: "animation";
  /**
   * The two arrays run in parallel, one delay for each frame, so they must have the same length.
   */
  readonly draw: () => { frames: Canvas[]; delays: number[] };
  readonly matte?: readonly [number, number, number];
  readonly dither?: number;
}

/** The WebP twin of a picture (a still, or an animation), at a lossy quality from 0 to 100. */
export interface WebpTwin {
  readonly kind: "webp";
  /**
   * Holds the source recipe itself and not its path, so a twin may wrap a picture that has no
   * other entry, as ether.webp does. The type rules out a twin of a twin or of a sound.
   */
  readonly of: Still | Animation;
  readonly quality: number;
}

export interface Sound {
  readonly kind: "sound";
  readonly synthesize: () => Float32Array;
}

/**
 * Testing kind narrows the union to one member. A new kind needs its own literal there, and a
 * branch wherever recipes are told apart.
 */
export type Asset = Still | Animation | WebpTwin | Sound;

/**
 * Takes the drawing function uncalled; one that needs an argument is wrapped, as in () =>
 * appIcon(192). The declared return type keeps kind as the literal "still" where inference would
 * widen it to string.
 */
const still = (draw: () => Canvas): Still => ({ kind: "still", draw });
const sound = (synthesize: () => Float32Array): Sound => ({ kind: "sound", synthesize });
/**
 * Gives every frame the same delay: twelve frames at 107 yield twelve entries, 1284 in total. An
 * animation with uneven timing skips this helper and supplies its own delays, as longPressFrames
 * does.
 */
const evenly = (frames: Canvas[], delay: number) => ({ frames, delays: frames.map(() => delay) });
const webp = (of: Still | Animation, quality: number): WebpTwin => ({ kind: "webp", of, quality });

// The login screen's pictures and the training backgrounds, shared by each file and its WebP twin.
const honeycomb = still(honeycombNight);
/**
 * These constants are read while the catalog literal is being built, so they must stay above it;
 * below, loading the module would throw.
 */
const jungle = still(jungleNight);
const space = still(deepSpace);
const circuit = still(circuitBoard);
const slitheringSnake: Animation = {
  kind: "animation",
  // Frames are made inside draw and not kept here, so each call makes them again. The GIF and its
  // WebP twin share this recipe, and a new delay changes both.
  draw: () => evenly(slitheringSnakeFrames(), 110),
  dither: 6,
};
const spinningCoin: Animation = {
  kind: "animation",
  // Used by ether.gif alone. The WebP has its own twelve-frame recipe in the catalog, so a change
  // of speed here must be repeated there to keep both turning alike.
  draw: () => evenly(spinningCoinFrames(), 80),
  matte: [18, 6, 42],
};

/** Every file the app ships, by its path under the public folder. */
export const catalog: Record<string, Asset> = {
  "icons/icon-192.png": still(() => appIcon(192)),
  "icons/icon-512.png": still(() => appIcon(512)),
  "images/CorpSnakeIA.png": still(violetBody),
  "images/CorpSnakeIA2.png": still(amberBody),
  "images/headIASnake_.png": still(violetHead),
  "images/headIASnake2_.png": still(amberHead),
  "images/starSnake.png": still(star),
  "images/greenInsect.png": still(iceBeetle),
  "images/redInsect.png": still(redWasp),
  "images/eclair.png": still(lightning),
  "images/horloge.png": still(clock),
  "images/asteroide.png": still(asteroid),
  "images/polygonMatic.png": still(maticIcon),
  "images/polygonSnake.png": still(creditIcon),
  "images/nftIcone.png": still(rewardIcon),
  "images/Fond1.jpg": honeycomb,
  "images/Fond1.webp": webp(honeycomb, 70),
  "images/Fond3.jpg": jungle,
  "images/Fond3.webp": webp(jungle, 70),
  "images/Fond4.png": space,
  "images/Fond4.webp": webp(space, 70),
  "images/Fond5.jpg": circuit,
  "images/Fond5.webp": webp(circuit, 70),
  "images/docImage.PNG": still(walletScreenGuide),
  "images/docImage2.PNG": still(exchangeWithdrawalGuide),
  "images/docImage3.PNG": still(extensionNetworkGuide),
  "images/fondConnexion.gif": slitheringSnake,
  "images/fondConnexion.webp": webp(slitheringSnake, 65),
  "images/fondNFT.gif": { kind: "animation", draw: () => evenly(pulsingHoneycombFrames(), 140), dither: 6 },
  "images/ether.gif": spinningCoin,
  // Twelve frames for the same turn: its light is sent at every page load.
  "images/ether.webp": webp({ kind: "animation", draw: () => evenly(spinningCoinFrames(12), 107) }, 40),
  "images/longPress2.gif": { kind: "animation", draw: longPressFrames },
  "assets/audios/littleBeast2.mp3": sound(smallBite),
  "assets/audios/bigBeast2.mp3": sound(bigBite),
  "assets/audios/bonusBoost.mp3": sound(boostUp),
  "assets/audios/bonusLooseBoost.mp3": sound(boostDown),
  "assets/audios/bonusLooseAllBoost.mp3": sound(boostLost),
  "assets/audios/bonusNegST.mp3": sound(ghost),
  "assets/audios/bonusSong.mp3": sound(penalty),
  "assets/audios/bonusSongNeg.mp3": sound(bonusUp),
  "assets/audios/bigBonus.mp3": sound(coins),
  "assets/audios/eclair.mp3": sound(thunder),
  "assets/audios/horloge.mp3": sound(tickTock),
  "assets/audios/startGame2.mp3": sound(gameStart),
  "assets/audios/endParty.mp3": sound(roomOver),
  "assets/audios/playerWin.mp3": sound(fanfare),
  "assets/audios/gameOver.mp3": sound(gameLost),
  "assets/audios/leaveParty.mp3": sound(leave),
};
