import type { AppRoute } from "@velmora/protocol/appRoutes";
import type { ReactNode } from "react";
import { Connexion } from "../connexion/Connexion";
import type { RouteTable } from "../navigator/Navigator";
import { lazyScreen, prefetchScreens } from "./lazyScreen";
import { lazyScreens } from "./lazyScreens";

// Every screen but the first is fetched when it first opens; those that open off line (the home menu,
// training, the community page) a little before.
const loadHome = () => import("../accueilSnake/AccueilSnake");
const loadTraining = () => import("../solo/Solo");
const loadCommunity = () => import("../community/Community");

/** After the first screen: the next screens' code, fetched while the player types his login. */
export function prefetchNextScreens(): void {
  prefetchScreens([loadHome, loadTraining, loadCommunity]);
}

/** Every screen of the app by route name; each opening creates a new instance of the screen. */
export const routes: RouteTable = {
  "/": () => <Connexion />,
  "/accueilSnake": lazyScreen(loadHome, (m) => m.AccueilSnake),
  "/solo": lazyScreen(loadTraining, (m) => m.Solo),
  "/multi": lazyScreens.Multiplayer,
  "/nft": lazyScreen(
    () => import("../NFT/Nft"),
    (m) => m.Nft,
  ),
  "/createAccount": lazyScreen(
    () => import("../createAccount/CreateAccount"),
    (m) => m.CreateAccount,
  ),
  "/forgotPassword": lazyScreen(
    () => import("../forgotPassword/ForgotPassword"),
    (m) => m.ForgotPassword,
  ),
  "/cryptoAccueil": lazyScreens.CryptoAccueil,
  "/cryptoParty": lazyScreen(
    () => import("../cryptoParty/CryptoParty"),
    (m) => m.CryptoParty,
  ),
  "/classement": lazyScreens.Classement,
  "/classementNFT": lazyScreens.ClassementNFT,
  "/classementIa": lazyScreens.ClassementIa,
  "/classementContinuous": lazyScreens.ClassementContinuous,
  "/classementChrono": lazyScreens.ClassementChrono,
  "/classementCrypto": lazyScreens.ClassementCrypto,
  "/community": lazyScreen(loadCommunity, (m) => m.Community),
} satisfies Record<AppRoute, () => ReactNode>;
