import { Connexion } from "../connexion/Connexion";
import { lazyScreen } from "./lazyScreen";
import type { RouteTable } from "./navigator/Navigator";
import { PlaceholderScreen } from "./PlaceholderScreen";

const placeholder = (route: string) => () => <PlaceholderScreen route={route} />;

// Every screen but the first is fetched when it first opens.
const AccueilSnake = lazyScreen(() => import("../accueilSnake/AccueilSnake"), "AccueilSnake");
const Solo = lazyScreen(() => import("../solo/Solo"), "Solo");
const CreateAccount = lazyScreen(() => import("../createAccount/CreateAccount"), "CreateAccount");
const ForgotPassword = lazyScreen(() => import("../forgotPassword/ForgotPassword"), "ForgotPassword");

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
};
