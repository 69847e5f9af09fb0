import { lazyScreen } from "./lazyScreen";

const modeRankings = () => import("../classement/ModeRanking");

/**
 * Screens downloaded when first opened, with what only they use (the time-zone library of the ranking
 * countdowns, the multiplayer board, the wallet's cryptography), so the first screens load without them.
 */
export const lazyScreens = {
  Classement: lazyScreen(
    () => import("../classement/Classement"),
    (m) => m.Classement,
  ),
  ClassementNFT: lazyScreen(modeRankings, (m) => m.ClassementNFT),
  ClassementIa: lazyScreen(modeRankings, (m) => m.ClassementIa),
  ClassementContinuous: lazyScreen(modeRankings, (m) => m.ClassementContinuous),
  ClassementChrono: lazyScreen(modeRankings, (m) => m.ClassementChrono),
  ClassementCrypto: lazyScreen(
    () => import("../classementCrypto/ClassementCrypto"),
    (m) => m.ClassementCrypto,
  ),
  CryptoAccueil: lazyScreen(
    () => import("../cryptoAccueil/CryptoAccueil"),
    (m) => m.CryptoAccueil,
  ),
  Multiplayer: lazyScreen(
    () => import("../multiplayer/Multiplayer"),
    (m) => m.Multiplayer,
  ),
};
