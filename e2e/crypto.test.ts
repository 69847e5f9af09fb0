import { secp256k1 } from "@noble/curves/secp256k1.js";
import { addressOfKey } from "@velmora/protocol/chain/address";
import { readKeyFile } from "@velmora/protocol/chain/keyFile";
import { localDefaults } from "@velmora/protocol/settings";
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { chainClient } from "../server/src/chain/chainRpc";
import {
  enterHomeMenu,
  expectDialog,
  noDialog,
  openApp,
  screen,
  seedVerifiedPlayer,
  tapButton,
} from "./accountsSupport";
import { type TestStack, withBrowserAndStack } from "./harness";

const env = withBrowserAndStack();
const receiving = localDefaults.creditsReceivingAddress;

/**
 * The node answers with a hex string, which BigInt reads exactly. A Number would round such
 * amounts, since 1 MATIC is 10^18 wei and exact integers end near 9 * 10^15.
 */
const balanceWei = async (stack: TestStack, address: string) =>
  BigInt(String(await chainClient(stack.chain.url).call("eth_getBalance", [address, "latest"])));

/** The records the player's transfers left in the transaction log. */
async function records(stack: TestStack, email: string) {
  // The whole collection is read and filtered here, because the players of both tests write to the
  // same log.
  const all = await stack.store.query({ collection: "Transactions" });
  return all.map((doc) => doc.data).filter((data) => data.email === email);
}

async function walletAddressOf(stack: TestStack, email: string): Promise<string> {
  // Despite its name, the velmoraAddress field holds the encrypted key file. The address is
  // derived from the key inside it, so this also proves that the stored file opens with the wallet
  // password.
  const keyFile = String((await stack.store.get("UsersAuthFirebase", email))?.data.velmoraAddress);
  return addressOfKey(await readKeyFile(keyFile, localDefaults.walletKeyPassword));
}

async function snack(page: Page, text: string | RegExp): Promise<void> {
  // More than one status message may match, and a locator that matches several elements fails on
  // waitFor, hence first().
  await page.locator('[role="status"]', { hasText: text }).first().waitFor();
}

/** The confirmation with its question and, when given, its second line as drawn; then "Yes". */
async function confirm(page: Page, question: string, detail?: RegExp): Promise<Locator> {
  const dialog = await expectDialog(page, "Please confirm");
  await dialog.getByText(question, { exact: true }).waitFor();
  const second = dialog.locator("p").nth(1);
  if (detail) expect(await second.innerText()).toMatch(detail);
  await tapButton(dialog, "Yes");
  return second;
}

/**
 * A new random key gives an address with no earlier balance, so whatever it holds later is what
 * the withdrawal sent.
 */
const newRecipient = () => addressOfKey(secp256k1.utils.randomSecretKey());

/** Signs a new player in and opens the crypto home from the home menu. */
async function openCryptoHome(name: string) {
  // The player must exist before the login in enterHomeMenu. The browser context comes back with
  // the rest, and each test closes it itself.
  const email = await seedVerifiedPlayer(env.stack, name);
  const app = await openApp(env.browser, env.stack);
  const home = await enterHomeMenu(app.page, email);
  await tapButton(home, "Crypto games");
  const crypto = screen(app.page, "/cryptoAccueil");
  return { ...app, email, crypto };
}

/**
 * Returns MATIC first, then credits, as the texts on screen. This reads once without waiting for a
 * change, so callers poll it after a refresh.
 */
async function balances(crypto: Locator): Promise<[string, string]> {
  return [
    (await crypto.getByTestId("matic-balance").textContent()) ?? "",
    (await crypto.getByTestId("credit-balance").textContent()) ?? "",
  ];
}

describe("the in-app wallet on the local chain", () => {
  it("is created, funded, buys credits and withdraws, end to end", async () => {
    const { page, context, errors, email, crypto } = await openCryptoHome("Satoshi");

    // Without a wallet the guide opens by itself, in English; its language buttons switch it.
    let guide = await expectDialog(page, "Guide of Crypto mode 🐍");
    await tapButton(guide, "FR 🇫🇷");
    guide = await expectDialog(page, "Guide du mode Crypto 🐍");
    await tapButton(guide, "Close");
    await noDialog(page);

    await tapButton(crypto, "CREATE VELMORA WALLET");
    await crypto.getByText("Satoshi 's account").waitFor();
    await noDialog(page);
    expect(await balances(crypto)).toEqual(["0.00", "30"]);
    const address = await walletAddressOf(env.stack, email);
    await crypto
      .getByRole("button", { name: "Copy the wallet address" })
      .getByText(`${address.slice(0, 6)}...${address.slice(38)}`)
      .waitFor();
    // The guide remembers the language while the screen lives.
    await tapButton(page, "Guide");
    await tapButton(await expectDialog(page, "Guide du mode Crypto 🐍"), "Close");

    // The faucet page of the local stack funds it.
    const faucet = await context.newPage();
    await faucet.goto("/dev/faucet");
    await faucet.getByLabel("Address").fill(address);
    await faucet.getByLabel("MATIC").fill("2");
    await faucet.getByRole("button", { name: "Send" }).click();
    await faucet.getByText(/^Sent 2 MATIC/).waitFor();
    await faucet.close();
    await tapButton(crypto, "Refresh");
    await expect.poll(() => balances(crypto)).toEqual(["2.00", "30"]);

    // Ten credits at ten credits per MATIC.
    const receivedBefore = await balanceWei(env.stack, receiving);
    await tapButton(crypto, "Buy credits 🐍");
    await crypto.getByText("One MATIC = 10 Credits").waitFor();
    const picker = crypto.getByRole("spinbutton", { name: "Select credits:" });
    await picker.focus();
    for (let i = 0; i < 8; i++) await picker.press("ArrowUp");
    // A tap on the row below shows the next value, one on the row above the one before.
    await picker.tap({ position: { x: 25, y: 62 } });
    await picker.tap({ position: { x: 25, y: 62 } });
    await picker.tap({ position: { x: 25, y: 12 } });
    expect(await picker.getAttribute("aria-valuenow")).toBe("10");
    // Escape is the confirmation's "No": nothing sent, buy mode kept.
    await tapButton(crypto, "Buy");
    await expectDialog(page, "Please confirm");
    await page.keyboard.press("Escape");
    await noDialog(page);
    expect(await picker.getAttribute("aria-valuenow")).toBe("10");
    await tapButton(crypto, "Buy");
    await confirm(
      page,
      "Do you really want to buy 10 credits ?",
      /^Price: 1 MATIC, network fee of about 0\.\d+ MATIC included$/,
    );
    await snack(page, "Transaction was successful");
    await noDialog(page);
    // The stored balance, until the server counts the transfer two blocks deep and writes the new one.
    const waiting = crypto.getByText("Waiting for confirmation", { exact: true });
    await waiting.waitFor();
    expect((await balances(crypto))[1]).toBe("30");
    await waiting.waitFor({ state: "detached", timeout: 20_000 });
    // Once the transfer's block is in, both balances show it, without the refresh icon.
    await expect.poll(() => balances(crypto)).toEqual(["1.00", "40"]);
    const [purchase] = await records(env.stack, email);
    expect(purchase).toMatchObject({ typeTransac: "buyCredits", adressETHPlayer: address, creditsBuy: 10 });
    const received = (await balanceWei(env.stack, receiving)) - receivedBefore;
    expect(received).toBe(BigInt(Number(purchase.valueTransfer)) * 10n ** 9n);
    expect(Number(received) / 1e18).toBeCloseTo(1, 2);
    const sent = await chainClient(env.stack.chain.url).call("eth_getTransactionByHash", [purchase.hash]);
    expect(sent).toMatchObject({ from: address, to: receiving.toLowerCase() });
    expect((await env.stack.store.get("UsersAuthFirebase", email))?.data.playerCredits).toBe(40);

    // Half a MATIC to another address, fee included.
    const recipient = newRecipient();
    await tapButton(crypto, "Withdraw 🛒");
    await crypto.getByLabel("Amount to withdraw").fill("0.5");
    await crypto.getByLabel("Enter your Polygon address..").fill(recipient);
    await tapButton(crypto, "Withdraw");
    const short = `${recipient.slice(0, 6)}...${recipient.slice(38)}`;
    const whereTo = await expectDialog(page, "Please confirm");
    // Drawn short; a screen reader says the whole address.
    expect(await whereTo.locator("p").nth(1).textContent()).toContain(short);
    const spoken = await whereTo.locator("p").nth(1).ariaSnapshot();
    expect(spoken).toContain(recipient);
    expect(spoken).not.toContain(short);
    await confirm(page, "Do you really want to withdraw 0.5 Polygon Matic ?");
    await snack(page, "Transaction was successful");
    await noDialog(page);
    await expect.poll(() => balances(crypto)).toEqual(["0.50", "40"]);
    const withdrawal = (await records(env.stack, email)).find((r) => r.typeTransac === "withDraw");
    expect(withdrawal).toMatchObject({ adressETHPlayer: address, creditsBuy: 0, withDrawAddress: recipient });
    // The chain takes the transfer into its next block, a second at most.
    await expect.poll(() => balanceWei(env.stack, recipient)).not.toBe(0n);
    const arrived = await balanceWei(env.stack, recipient);
    expect(arrived).toBe(BigInt(Number(withdrawal?.valueTransfer)) * 10n ** 9n);
    expect(arrived < 5n * 10n ** 17n && arrived > 49n * 10n ** 16n).toBe(true);

    // Back in the normal view after the withdrawal; the address is copied whole.
    await context.grantPermissions(["clipboard-read", "clipboard-write"]);
    await tapButton(crypto, "Copy the wallet address");
    await snack(page, "Polygon address copied");
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(address);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("takes the failure path for a withdrawal to an invalid address", async () => {
    const { page, context, email, crypto } = await openCryptoHome("Hal");
    await tapButton(await expectDialog(page, "Guide of Crypto mode 🐍"), "Close");
    await tapButton(crypto, "CREATE VELMORA WALLET");
    await crypto.getByText("Hal 's account").waitFor();
    await noDialog(page);
    const address = await walletAddressOf(env.stack, email);
    // This funds the wallet without the faucet page. fetch does not reject on an HTTP error
    // status, so a refused request would only show in the balance poll below.
    await fetch(`${env.stack.url}/api/dev/faucet`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ address, matic: "1" }),
    });
    await tapButton(crypto, "Refresh");
    await expect.poll(() => balances(crypto)).toEqual(["1.00", "30"]);

    // 42 characters, but one letter in the wrong case for its checksum.
    const invalid = "0x5aaeb6053F3E94C9b9A09f33669435E7Ef1BeAed";
    await tapButton(crypto, "Withdraw 🛒");
    await crypto.getByLabel("Amount to withdraw").fill("0.1");
    await crypto.getByLabel("Enter your Polygon address..").fill(invalid);
    await tapButton(crypto, "Withdraw");
    await confirm(page, "Do you really want to withdraw 0.1 Polygon Matic ?");
    await snack(page, /checksum/);
    await noDialog(page);
    await crypto.getByRole("button", { name: "Buy credits 🐍" }).waitFor();
    // The log is polled because the entry need not be stored yet when the message appears. Exactly
    // one entry may exist, as this player bought nothing.
    await expect.poll(async () => (await records(env.stack, email)).length).toBe(1);
    const [failure] = await records(env.stack, email);
    expect(failure).toMatchObject({ typeTransac: "errorWithDraw", withDrawAddress: invalid, creditsBuy: 0 });
    // A failed withdrawal has no transaction, and its hash field carries the error text instead.
    expect(String(failure.hash)).toMatch(/checksum/);
    // The balance is still the full 10^18 wei of the faucet, so neither the amount nor a fee was
    // spent.
    expect(await balanceWei(env.stack, address)).toBe(10n ** 18n);
    await context.close();
  });
});
