import { fundAddress } from "../../../../server/src/chain/faucet";
import { CryptoAccueilState } from "../../../src/cryptoAccueil/CryptoAccueilState";
import { cryptoServices } from "../../../src/cryptoAccueil/cryptoServices";
import { createWallet } from "../../../src/cryptoAccueil/wallet/wallet";
import { Navigator } from "../../../src/navigator/Navigator";
import {
  signInNewPlayer,
  type TestDevice,
  type TestStack,
  testDevice,
} from "../../internetSettings/support/services";
import { settle, topDialog } from "../../support/accounts";
import { recordingConnection } from "./anvil";

export const WALLET_PASSWORD = "4pxhFMk_8YLsNtgS";
export const RECEIVING_ADDRESS = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";

export interface CryptoPhone extends TestDevice {
  navigator: Navigator;
  email: string;
  screen: CryptoAccueilState;
  /** every request the screen's connection posted to the chain */
  chainPosts(): { method: string }[];
  guidesShown: number;
  /** `initPage` has run and its loading dialog has gone */
  opened(): Promise<void>;
  /** the purchase and withdrawal log records of this player, oldest first */
  records(): Promise<Record<string, unknown>[]>;
  fund(matic: string): Promise<void>;
}

/** A signed-in player's phone with the crypto home screen open on top of a page stack. */
export async function cryptoPhone(
  stack: TestStack,
  options: { wallet?: boolean } = {},
): Promise<CryptoPhone> {
  const device = testDevice(stack);
  const email = await signInNewPlayer(stack, device, { withDocument: true, name: "Nakamoto" });
  const navigator = new Navigator(
    { "/cryptoAccueil": () => "crypto", "/cryptoParty": () => "party" },
    "/cryptoAccueil",
  );
  const connection = recordingConnection();
  const services = cryptoServices(device.context, {
    clipboard: device.device.clipboard,
    walletKeyPassword: WALLET_PASSWORD,
    creditsReceivingAddress: RECEIVING_ADDRESS,
    openConnection: () => connection,
  });
  const walletAddress = options.wallet ? await createWallet(services) : "";
  const screen = new CryptoAccueilState(navigator, services);
  const phone: CryptoPhone = {
    ...device,
    navigator,
    email,
    screen,
    chainPosts: () => connection.posts,
    guidesShown: 0,
    async opened() {
      await settle(
        () =>
          screen.view.noWallet || screen.view.walletAddress.startsWith("0x") || screen.view.snack !== null,
      );
      await settle(() => topDialog(navigator) === null && navigator.entries().length === 1);
    },
    async records() {
      const docs = await stack.store.query({ collection: "Transactions" });
      return docs.map((doc) => doc.data).filter((data) => data.email === email);
    },
    async fund(matic) {
      await fundAddress(stack.chain.url, walletAddress, matic);
    },
  };
  return phone;
}

/** Opens the screen as its page does and waits for `initPage`. */
export async function openScreen(phone: CryptoPhone): Promise<void> {
  phone.screen.open(() => {
    phone.guidesShown += 1;
  });
  await phone.opened();
}
