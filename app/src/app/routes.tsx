import type { AppRoute } from "@velmora/protocol/appRoutes";
import type { ReactNode } from "react";
import { Connexion } from "../connexion/Connexion";
import { lazyScreen, prefetchScreens } from "./lazyScreen";
import type { RouteTable } from "./navigator/Navigator";
import { PlaceholderScreen } from "./PlaceholderScreen";

const placeholder = (route: string) => () => <PlaceholderScreen route={route} />;

// Every screen but the first is fetched when it first opens; the home menu and training a little before.
const loadHome = () => import("../accueilSnake/AccueilSnake");
const loadTraining = () => import("../solo/Solo");
const AccueilSnake = lazyScreen(loadHome, "AccueilSnake");
const Solo = lazyScreen(loadTraining, "Solo");
const CreateAccount = lazyScreen(() => import("../createAccount/CreateAccount"), "CreateAccount");
const ForgotPassword = lazyScreen(() => import("../forgotPassword/ForgotPassword"), "ForgotPassword");

/** After the first screen: the next screens' code, fetched while the player types his login. */
export function prefetchNextScreens(): void {
  prefetchScreens([loadHome, loadTraining]);
}

/** Every screen of the app by route name; each opening creates a new instance of the screen. */
export const routes: RouteTable = {
  "/": () => <Connexion />,
  "/accueilSnake": () => <AccueilSnake />,
  "/solo": () => <Solo />,
  "/multi": placeholder("/multi"),
  "/nft": placeholder("/nft"),
  "/createAccount": () => <CreateAccount />,
  "/forgotPassword": () => <ForgotPassword />,
  "/cryptoAccueil": placeholder("/cryptoAccueil"),
  "/cryptoParty": placeholder("/cryptoParty"),
  "/classement": placeholder("/classement"),
  "/classementNFT": placeholder("/classementNFT"),
  "/classementIa": placeholder("/classementIa"),
  "/classementContinuous": placeholder("/classementContinuous"),
  "/classementChrono": placeholder("/classementChrono"),
  "/classementCrypto": placeholder("/classementCrypto"),
  "/community": placeholder("/community"),
} satisfies Record<AppRoute, () => ReactNode>;
