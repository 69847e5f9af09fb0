import type { Globals } from "../globals/globals";
import { InternetSettings } from "../internetSettings/InternetSettings";
import { type ServicesContext, servicesContext } from "../internetSettings/ServicesContext";
import { type Clipboard, devicePlatform } from "../platform";
import { settings } from "../settings";
import { type ChainConnection, openChainConnection } from "./wallet/chainConnection";
import type { WalletServices } from "./wallet/wallet";

/** What the crypto home screen works with; each operation gets a fresh data-service instance. */
export interface CryptoServices extends WalletServices {
  globals: Globals;
  /** the EIP-55 address that receives credit purchases */
  creditsReceivingAddress: string;
  clipboard: Clipboard;
  /** the screen's HTTP connection to the chain endpoint, opened with the screen */
  openConnection(): ChainConnection;
  /** one diagnostic console line; never a key, a key file or a password */
  log(line: string): void;
}

export interface CryptoServicesParts {
  clipboard: Clipboard;
  walletKeyPassword: string;
  creditsReceivingAddress: string;
  openConnection?: () => ChainConnection;
  newPrivateKey?: () => Uint8Array;
}

/** The screen's services over a given services context (a test's, or the app's). */
export function cryptoServices(context: ServicesContext, parts: CryptoServicesParts): CryptoServices {
  return {
    globals: context.globals,
    internetSettings: () => new InternetSettings(context),
    walletKeyPassword: parts.walletKeyPassword,
    creditsReceivingAddress: parts.creditsReceivingAddress,
    clipboard: parts.clipboard,
    openConnection: parts.openConnection ?? (() => openChainConnection()),
    newPrivateKey: parts.newPrivateKey,
    log: (line) => context.log(line),
  };
}

/** The app's own: its services context, the device's clipboard and this installation's settings. */
export function appCryptoServices(): CryptoServices {
  return cryptoServices(servicesContext(), {
    clipboard: devicePlatform().clipboard,
    walletKeyPassword: settings.walletKeyPassword,
    creditsReceivingAddress: settings.creditsReceivingAddress,
  });
}
