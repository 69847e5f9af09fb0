import { AccueilSnake } from "../accueilSnake/AccueilSnake";
import { Community } from "../community/Community";
import { Connexion } from "../connexion/Connexion";
import { CreateAccount } from "../createAccount/CreateAccount";
import { ForgotPassword } from "../forgotPassword/ForgotPassword";
import { Solo } from "../solo/Solo";
import { lazyScreens } from "./lazyScreens";
import type { RouteTable } from "./navigator/Navigator";
import { PlaceholderScreen } from "./PlaceholderScreen";

const placeholder = (route: string) => () => <PlaceholderScreen route={route} />;

/** Every screen of the app by route name; each opening creates a new instance of the screen. */
export const routes: RouteTable = {
  "/": () => <Connexion />,
  "/accueilSnake": () => <AccueilSnake />,
  "/solo": () => <Solo />,
  "/multi": lazyScreens.Multiplayer,
  "/nft": placeholder("/nft"),
  "/createAccount": () => <CreateAccount />,
  "/forgotPassword": () => <ForgotPassword />,
  "/cryptoAccueil": lazyScreens.CryptoAccueil,
  "/cryptoParty": placeholder("/cryptoParty"),
  "/classement": lazyScreens.Classement,
  "/classementNFT": lazyScreens.ClassementNFT,
  "/classementIa": lazyScreens.ClassementIa,
  "/classementContinuous": lazyScreens.ClassementContinuous,
  "/classementChrono": lazyScreens.ClassementChrono,
  "/classementCrypto": lazyScreens.ClassementCrypto,
  "/community": () => <Community />,
};
