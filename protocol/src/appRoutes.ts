/**
 * The app's screens by route name. The server answers the app's page at each of them (a reload on "/solo"
 * still opens the app) and 404 everywhere else; the service worker falls back to the page for them alone.
 */
export const appRoutes = [
  "/",
  "/accueilSnake",
  "/solo",
  "/multi",
  "/nft",
  "/createAccount",
  "/forgotPassword",
  "/cryptoAccueil",
  "/cryptoParty",
  "/classement",
  "/classementNFT",
  "/classementIa",
  "/classementContinuous",
  "/classementChrono",
  "/classementCrypto",
  "/community",
] as const;

export type AppRoute = (typeof appRoutes)[number];
