import { AccueilSnake } from "../accueilSnake/AccueilSnake";
import { Community } from "../community/Community";
import { Connexion } from "../connexion/Connexion";
import { CreateAccount } from "../createAccount/CreateAccount";
import { CryptoParty } from "../cryptoParty/CryptoParty";
import { ForgotPassword } from "../forgotPassword/ForgotPassword";
import { Nft } from "../NFT/Nft";
import { Solo } from "../solo/Solo";
import { lazyScreens } from "./lazyScreens";
import type { RouteTable } from "./navigator/Navigator";

/** Every screen of the app by route name; each opening creates a new instance of the screen. */
export const routes: RouteTable = {
  "/": () => <Connexion />,
  "/accueilSnake": () => <AccueilSnake />,
  "/solo": () => <Solo />,
  "/multi": lazyScreens.Multiplayer,
  "/nft": () => <Nft />,
  "/createAccount": () => <CreateAccount />,
  "/forgotPassword": () => <ForgotPassword />,
  "/cryptoAccueil": lazyScreens.CryptoAccueil,
  "/cryptoParty": () => <CryptoParty />,
  "/classement": lazyScreens.Classement,
  "/classementNFT": lazyScreens.ClassementNFT,
  "/classementIa": lazyScreens.ClassementIa,
  "/classementContinuous": lazyScreens.ClassementContinuous,
  "/classementChrono": lazyScreens.ClassementChrono,
  "/classementCrypto": lazyScreens.ClassementCrypto,
  "/community": () => <Community />,
};
