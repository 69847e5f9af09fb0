/*
 * Drives the crypto home screen through its buttons and checks what the player sees, what was
 * posted to the chain and what was logged. Tests of the screen start from a phone with its own new
 * player; its wallet is funded before the screen opens, because opening reads the balance. A press
 * that asks for confirmation stays pending until the dialog is answered, so its promise is kept,
 * the dialog answered, and only then the promise awaited. The credit price lives in one store
 * document shared by the tests and is put back after each of them.
 */
import { localDefaults } from "@velmora/protocol/settings";
import { afterEach, describe, expect, it } from "vitest";
import { purchaseDetail } from "../../src/cryptoAccueil/confirmationDetails";
import { pressBuy } from "../../src/cryptoAccueil/purchase";
import { checkWithdrawal, fillMaxAmount, pressWithdraw } from "../../src/cryptoAccueil/withdrawal";
import { withTestStack } from "../internetSettings/support/services";
import { answerTopQuestion, dialogTitles, openPages, settle, topDialog } from "../support/accounts";
import { type CryptoPhone, cryptoPhone, openScreen } from "./support/cryptoPhone";

const env = withTestStack();
const NO_INTERNET = "No Internet connection";

/**
 * The division is the number of credits one MATIC buys, so a price is credits divided by it: 10
 * credits at 10 cost 1 MATIC.
 */
async function setCreditDivision(value: number) {
  await env.stack.store.update("VersionApp", "Compteur", { creditDivision: value });
}
// Several tests change the shared division, while others expect 10 without setting it; without
// this reset their results would depend on the order of the tests.
afterEach(() => setCreditDivision(10));

/** A phone whose screen shows a wallet funded with that many MATIC. */
async function fundedScreen(matic: string): Promise<CryptoPhone> {
  const phone = await cryptoPhone(env.stack, { wallet: true });
  // "0" skips the transfer, which leaves a new wallet with nothing on the chain. Funding has to
  // come before the opening, or the view would still show the old balance.
  if (matic !== "0") await phone.fund(matic);
  await openScreen(phone);
  return phone;
}

/** Presses a transfer's button, waits for its confirmation and answers it; resolves once all has ended. */
async function confirmWith(phone: CryptoPhone, press: Promise<void>, answer: "Yes" | "No") {
  // Awaiting the press first would never end, since it waits for this very answer. The text is
  // read before answering because the answer takes the dialog away.
  await settle(() => topDialog(phone.navigator)?.title === "Please confirm");
  const question = topDialog(phone.navigator)?.text;
  await answerTopQuestion(phone.navigator, answer);
  await press;
  return question;
}

describe("opening the crypto home", () => {
  it("without a wallet shows only the creation, opens the guide, and creates the wallet without a chain call", async () => {
    const phone = await cryptoPhone(env.stack);
    await openScreen(phone);
    expect(phone.screen.view.noWallet).toBe(true);
    expect(phone.guidesShown).toBe(1);
    await phone.screen.createWallet();
    expect(phone.screen.view).toMatchObject({ noWallet: false, balance: 0, credits: 30, creditDivision: 10 });
    expect(phone.screen.view.walletAddress).toMatch(/^0x[0-9a-f]{40}$/);
    // Checked after the creation, so the balance of 0 in the view was set without asking the
    // chain.
    expect(phone.chainPosts()).toEqual([]);
    expect(dialogTitles(phone.navigator)).toEqual([]);
  });

  it("with a wallet shows its balance, the credits and the price, and refreshes them", async () => {
    const phone = await fundedScreen("1.237");
    expect(phone.screen.view).toMatchObject({
      balance: 1.237,
      credits: 30,
      creditDivision: 10,
      noWallet: false,
    });
    expect(phone.guidesShown).toBe(0);
    // Both values change behind the screen's back, so the next expectations pass only if the
    // refresh reads the store and the chain again: 1.237 + 1 = 2.237 MATIC, and 25 credits instead
    // of 30.
    await env.stack.store.update("UsersAuthFirebase", phone.email, { playerCredits: 25 });
    await phone.fund("1");
    await phone.screen.refresh();
    expect(phone.screen.view).toMatchObject({ balance: 2.237, credits: 25 });
    await phone.screen.copyAddress();
    expect(phone.device.clipboard.text).toBe(phone.screen.view.walletAddress);
    expect(phone.screen.view.snack?.text).toBe("Polygon address copied");
  });

  it("opens the lobby on line and reads the balances again 250 ms after it closes", async () => {
    const phone = await fundedScreen("0");
    // Not awaited yet: this promise ends only once the lobby page is popped, and the credits and
    // the balance must change while the lobby is still open.
    const going = phone.screen.navigateCRYPTOGame();
    await settle(() => openPages(phone.navigator).at(-1) === "/cryptoParty");
    await env.stack.store.update("UsersAuthFirebase", phone.email, { playerCredits: 22 });
    await phone.fund("0.5");
    phone.navigator.pop();
    await going;
    // Right after the return the view still holds the values from before the lobby; the delayed
    // read has not run. The wait that follows gives it time to bring 22 credits and 0.5 MATIC.
    expect(phone.screen.view).toMatchObject({ credits: 30, balance: 0 });
    await settle(() => phone.screen.view.credits === 22);
    expect(phone.screen.view.balance).toBe(0.5);
    await settle(() => dialogTitles(phone.navigator).length === 0);
  });

  it("off line, the lobby's button only tells the player", async () => {
    const phone = await fundedScreen("0");
    phone.device.connectivity.online = false;
    await phone.screen.navigateCRYPTOGame();
    // A single entry in the page stack shows that the lobby was not pushed and then closed again;
    // it was never opened.
    expect(openPages(phone.navigator)).toEqual(["/cryptoAccueil"]);
    expect(dialogTitles(phone.navigator)).toEqual([NO_INTERNET]);
  });

  // Each failure closes the loading dialog and says what happened: its text, or the no-connection dialog.
  it.each([
    ["a key file that does not open", "open", true, /crypto section is invalid/],
    ["an endpoint that does not answer", "refresh", true, /cannot be reached/],
    ["an endpoint that does not answer, off line", "refresh", false, NO_INTERNET],
    ["the return from the lobby with the endpoint down", "return", true, /cannot be reached/],
  ] as const)("%s", async (_label, action, online, told) => {
    const phone = await cryptoPhone(env.stack, { wallet: true });
    // The broken key file must be stored before the screen opens, as opening is what reads it. It
    // is valid JSON with an empty crypto section, so it passes the parsing and fails on its
    // content. The other cases open normally and lose the endpoint afterwards.
    if (action === "open") {
      await env.stack.store.update("UsersAuthFirebase", phone.email, { velmoraAddress: "" });
      await env.stack.store.update("UsersAuthFirebase", phone.email, {
        velmoraAddress: '{"version":3,"crypto":{}}',
      });
    }
    await openScreen(phone);
    if (action !== "open") {
      phone.screen.rpcEndpoint = "http://127.0.0.1:9/";
      phone.device.connectivity.online = online;
      await (action === "refresh" ? phone.screen.refresh() : phone.screen.onGoBack());
    }
    // Waits for either outcome, a snack or a dialog, so that a case ending in the wrong one fails
    // on the expectation below rather than on a timeout.
    await settle(() => phone.screen.view.snack !== null || topDialog(phone.navigator) !== null);
    if (typeof told === "string") expect(topDialog(phone.navigator)?.title).toBe(told);
    else {
      expect(phone.screen.view.snack?.text).toMatch(told);
      expect(dialogTitles(phone.navigator)).toEqual([]);
    }
    // Every string contains the empty string, so an empty endpoint would make this check fail
    // whatever was logged; the fallback gives it a real text to look for.
    expect(phone.lines.join("\n")).not.toContain(phone.screen.rpcEndpoint || "127.0.0.1:9");
  });
});

describe("buying credits", () => {
  // [balance, credits chosen, credits per MATIC, the confirmation opens]
  it.each([
    [1.0, 10, 10, true],
    [0.99, 10, 10, false],
    [33.33, 100, 3, false],
    [50, 1, 0, false],
  ])(
    "with %s MATIC, %i credits at %i per MATIC: confirmation %s",
    async (balance, credits, division, opens) => {
      const phone = await fundedScreen("0");
      // The screen loaded a division of 10 when it opened, so the refusals hold only if the
      // purchase uses the stored value. At 3, 100 credits cost 33.333… MATIC, just over 33.33; at
      // the loaded 10 they would cost 10 and be accepted. A division of 0 gives no finite price
      // and is refused even with 50 MATIC.
      await setCreditDivision(division);
      phone.screen.enterBuyMode();
      // Only the view receives this balance; the wallet holds nothing on the chain. The check
      // before the confirmation therefore works on the displayed balance.
      phone.screen.change({ balance, selectedCredits: credits });
      const press = pressBuy(phone.screen);
      if (opens) {
        expect(await confirmWith(phone, press, "No")).toBe(`Do you really want to buy ${credits} credits ?`);
      } else {
        await press;
        expect(phone.screen.view.snack).toMatchObject({ text: "Insufficient Polygon credit", alert: true });
      }
      // Neither "No" nor a refusal sends anything on the chain (the confirmation only reads the fee), and
      // buy mode stays.
      expect(phone.screen.view.buyMode).toBe(true);
      // The posts include those made while opening, hence the balance read. The gas price is
      // allowed only where the confirmation opens, so a refusal has to come before the fee is
      // estimated.
      const read = ["eth_getBalance", ...(opens ? ["eth_gasPrice"] : [])];
      expect(phone.chainPosts().filter((post) => !read.includes(post.method))).toEqual([]);
      expect(await phone.records()).toEqual([]);
    },
  );

  it("sends the price less the fee, logs the purchase, shows the stored credits once the server counts them and reads the balance again", async () => {
    const phone = await fundedScreen("2");
    phone.screen.enterBuyMode();
    phone.screen.change({ selectedCredits: 10 });
    const press = pressBuy(phone.screen);
    await settle(() => topDialog(phone.navigator)?.title === "Please confirm");
    // confirmWith returns only the question, so the detail line is taken here while the dialog is
    // still open. Its own wait then ends at once.
    const detail = topDialog(phone.navigator)?.props.detail;
    await confirmWith(phone, press, "Yes");
    const { view } = phone.screen;
    // No block came between the estimate and the transfer: the fee shown is the one taken.
    expect(detail).toBe(purchaseDetail(1, view.gasCostGwei));
    // The press resolves once the transfer is sent, before the server has counted it: the credits
    // are still 30 and waitingConfirmation marks the gap.
    expect(view).toMatchObject({
      credits: 30,
      waitingConfirmation: true,
      buyMode: false,
      snack: { text: "Transaction was successful" },
    });
    // The price of 1 MATIC is 1e9 gwei and the fee comes out of it, not on top: a fee of 630,000
    // gwei would leave 999,370,000 to transfer.
    expect(view.transferValueGwei).toBe(1e9 - view.gasCostGwei);
    const [record] = await phone.records();
    expect(record).toMatchObject({
      typeTransac: "buyCredits",
      adressETHPlayer: view.walletAddress,
      valueTransfer: Math.trunc(view.transferValueGwei),
      creditsBuy: 10,
      hash: expect.stringMatching(/^0x[0-9a-f]{64}$/),
      withDrawAddress: "",
    });
    expect(dialogTitles(phone.navigator)).toEqual([]);
    // The server has to notice the transfer and write the credits before the flag falls, so this
    // wait gets a longer limit. View and store must then agree on 30 + 10 = 40.
    await settle(() => !phone.screen.view.waitingConfirmation, 20_000);
    expect(phone.screen.view.credits).toBe(40);
    expect((await env.stack.store.get("UsersAuthFirebase", phone.email))?.data.playerCredits).toBe(40);
    // Once the transfer's block is in, the balance shows what it took, with no refresh pressed.
    await settle(() => phone.screen.view.balance < 1.01);
    // Price and fee together take 1 MATIC from the 2, so about 1 remains; two digits of precision
    // allow a difference below 0.005.
    expect(phone.screen.view.balance).toBeCloseTo(1, 2);
  });

  it("after a failed read of the credits, says so and buys on the stored balance, never on a 0", async () => {
    const phone = await cryptoPhone(env.stack, { wallet: true });
    await phone.fund("2");
    const store = phone.context.store;
    // Inherits everything from the real store and replaces only get, which fails for the player's
    // collection alone. The credit price and all writes still work, so the failure comes from that
    // one read.
    const failing = Object.assign(Object.create(store), {
      get: (collection: string, id: string) =>
        collection === "UsersAuthFirebase"
          ? Promise.reject(new Error("The store cannot be reached."))
          : store.get(collection, id),
    });
    // The services were built on this same context object, so swapping its store reaches them
    // without building the phone again.
    phone.context.store = failing;
    await openScreen(phone);
    expect(phone.screen.view.snack?.text).toBe("The store cannot be reached.");
    // A failed read must not pass for a missing wallet, or the screen would offer to create one
    // for a player who already has it.
    expect(phone.screen.view.noWallet).toBe(false);
    expect(phone.screen.view.credits).toBe(0);
    phone.context.store = store;
    await phone.screen.initPage(() => {});
    expect(phone.screen.view).toMatchObject({ credits: 30, balance: 2 });

    // A read that fails as the purchase starts stops it before anything is sent.
    phone.screen.enterBuyMode();
    phone.context.store = failing;
    // The confirmation still opens with the failing store; the read that stops the purchase comes
    // after "Yes".
    await confirmWith(phone, pressBuy(phone.screen), "Yes");
    expect(phone.screen.view.snack?.text).toBe("The store cannot be reached.");
    expect(phone.chainPosts().filter((post) => post.method === "eth_sendRawTransaction")).toEqual([]);
    phone.context.store = store;
    // Buy mode survived the failure, so it is not entered again. The selection was left alone and
    // buys 1 credit: 30 becomes 31, whereas a purchase counted from the unread 0 would give 1.
    await confirmWith(phone, pressBuy(phone.screen), "Yes");
    await settle(() => !phone.screen.view.waitingConfirmation, 20_000);
    expect(phone.screen.view.credits).toBe(31);
    expect((await env.stack.store.get("UsersAuthFirebase", phone.email))?.data.playerCredits).toBe(31);
  });

  it.each([
    [1, 630000, "Price: 1 MATIC, network fee of about 0.00063 MATIC included"],
    [100 / 3, 745500, "Price: 33.333333 MATIC, network fee of about 0.000746 MATIC included"],
    [0.1, null, "Price: 0.1 MATIC, network fee included (no estimate now)"],
  ])("tells a price of %s MATIC with a fee of %s gwei on the second line", (price, fee, line) => {
    // Amounts are rounded to six decimals and lose their trailing zeros: 745,500 gwei is 0.0007455
    // MATIC, shown as 0.000746. A null fee stands for a missing estimate and changes the wording.
    expect(purchaseDetail(price, fee)).toBe(line);
  });

  it("refuses a price that became 0 before anything is sent, and logs nothing", async () => {
    const phone = await fundedScreen("2");
    phone.screen.enterBuyMode();
    const press = pressBuy(phone.screen);
    await settle(() => topDialog(phone.navigator)?.title === "Please confirm");
    // The price is valid when the button is pressed and drops to 0 while the question is open, so
    // it has to be read again after "Yes".
    await setCreditDivision(0);
    await answerTopQuestion(phone.navigator, "Yes");
    await press;
    expect(phone.screen.view.snack?.text).toMatch(/credit price is not available/);
    expect(phone.chainPosts().filter((post) => post.method === "eth_sendRawTransaction")).toEqual([]);
    expect(await phone.records()).toEqual([]);
    expect(dialogTitles(phone.navigator)).toEqual([]);
  });

  it("takes the failure path for a price below the fee: nothing sent, the failure logged, buy mode kept", async () => {
    const phone = await fundedScreen("2");
    // One credit now costs 1 / 100,000,000 MATIC, which is 10 gwei. The balance covers it, so the
    // confirmation opens; only the subtraction of the fee brings the value below 0.
    await setCreditDivision(100_000_000);
    phone.screen.enterBuyMode();
    await confirmWith(phone, pressBuy(phone.screen), "Yes");
    expect(phone.screen.view).toMatchObject({ credits: 30, buyMode: true });
    expect(phone.screen.view.snack?.text).toMatch(/not above 0/);
    expect(phone.chainPosts().filter((post) => post.method === "eth_sendRawTransaction")).toEqual([]);
    // The failure record may reach the store after the press has resolved, so it is polled for
    // instead of read once.
    await expect
      .poll(() => phone.records())
      .toMatchObject([{ typeTransac: "errorBuyCredits", creditsBuy: 1 }]);
  });

  it("off line at Yes closes both dialogs, then tells the player, and sends nothing", async () => {
    const phone = await fundedScreen("2");
    phone.screen.enterBuyMode();
    const press = pressBuy(phone.screen);
    await settle(() => topDialog(phone.navigator)?.title === "Please confirm");
    // The connection is cut while the question is open, so a check made only when the button is
    // pressed would miss it.
    phone.device.connectivity.online = false;
    await answerTopQuestion(phone.navigator, "Yes");
    await press;
    expect(dialogTitles(phone.navigator)).toEqual([NO_INTERNET]);
    expect(phone.screen.view.buyMode).toBe(true);
    expect(await phone.records()).toEqual([]);
  });
});

describe("withdrawing", () => {
  // "0x" and 20 bytes of two hex digits make 42 characters; the cases with 41 and 43 lie one to
  // each side of that length.
  const own = `0x${"ab".repeat(20)}`;
  const other = `0x${"cd".repeat(20)}`;
  // The default balance of 2 sets the limit for the amounts: "2" is accepted and "2.01" refused.
  const form = (amountField: string, addressField: string, balance = 2) => ({
    amountField,
    addressField,
    balance,
    walletAddress: own,
  });
  it.each([
    ["an empty amount, even with an invalid address", form("", "0x1"), "Please enter an amount to withdraw"],
    ["an address of 41 characters", form("1", other.slice(0, 41)), "Please enter a valid Polygon address"],
    ["an address of 43 characters", form("1", `${other}0`), "Please enter a valid Polygon address"],
    [
      "the wallet's own address",
      form("1", own),
      "Please enter your personal Polygon address NOT your Velmora Wallet",
    ],
    ['"0.00"', form("0.00", other), "Insufficient Polygon credit"],
    [
      "an amount that is not a decimal number",
      form("1,5", other),
      "Please enter the amount as a decimal number, such as 0.5",
    ],
    ["more than the balance", form("2.01", other), "Insufficient Polygon credit"],
    ['"0"', form("0", other), null],
    ["the whole balance", form("2", other), null],
  ])("%s", (_label, fields, refusal) => {
    const check = checkWithdrawal(fields);
    expect(check.ok ? null : check.text).toBe(refusal);
  });

  it("fills MAX with two decimals, which may be above the balance and refused", async () => {
    const phone = await fundedScreen("1.237");
    phone.screen.enterWithdrawMode();
    // 1.237 becomes "1.24", rounded up past the balance, so the form check refuses it. No question
    // opens, which is why the press can be awaited directly.
    fillMaxAmount(phone.screen);
    phone.screen.change({ addressField: `0x${"cd".repeat(20)}` });
    expect(phone.screen.view.amountField).toBe("1.24");
    await pressWithdraw(phone.screen);
    expect(phone.screen.view.snack).toMatchObject({ text: "Insufficient Polygon credit", alert: true });
    expect(phone.screen.view.withdrawMode).toBe(true);
  });

  it("refuses an amount not above the fee on the failure path, and leaves withdraw mode", async () => {
    const phone = await fundedScreen("1");
    phone.screen.enterWithdrawMode();
    // 0.00001 MATIC is 10,000 gwei: above 0 and within the balance, so it passes the form check
    // and fails only when the fee is subtracted after "Yes".
    phone.screen.change({ amountField: "0.00001", addressField: `0x${"cd".repeat(20)}` });
    const question = await confirmWith(phone, pressWithdraw(phone.screen), "Yes");
    expect(question).toBe("Do you really want to withdraw 0.00001 Polygon Matic ?");
    // Withdraw mode ends once the player has confirmed, even if the transfer then fails, unlike
    // buy mode, which a failed purchase keeps. The typed amount stays in its field.
    expect(phone.screen.view.withdrawMode).toBe(false);
    expect(phone.screen.view.snack?.text).toMatch(/not above 0/);
    expect(phone.screen.view.amountField).toBe("0.00001");
    expect(phone.chainPosts().filter((post) => post.method === "eth_sendRawTransaction")).toEqual([]);
    await expect.poll(() => phone.records()).toMatchObject([{ typeTransac: "errorWithDraw", creditsBuy: 0 }]);
  });

  it("off line at Yes leaves withdraw mode and tells the player once the dialogs are closed", async () => {
    const phone = await fundedScreen("1");
    phone.screen.enterWithdrawMode();
    phone.screen.change({ amountField: "0.5", addressField: `0x${"cd".repeat(20)}` });
    const press = pressWithdraw(phone.screen);
    await settle(() => topDialog(phone.navigator)?.title === "Please confirm");
    phone.device.connectivity.online = false;
    await answerTopQuestion(phone.navigator, "Yes");
    await press;
    expect(dialogTitles(phone.navigator)).toEqual([NO_INTERNET]);
    // Going off line does not bring the form back: the mode is left although nothing was sent or
    // logged.
    expect(phone.screen.view.withdrawMode).toBe(false);
    expect(await phone.records()).toEqual([]);
  });
});

describe("secrets", () => {
  it("never logs or shows the key file, the key or the password", async () => {
    const phone = await fundedScreen("1");
    const keyFile = String(
      (await env.stack.store.get("UsersAuthFirebase", phone.email))?.data.velmoraAddress,
    );
    phone.screen.enterWithdrawMode();
    phone.screen.change({ amountField: "0.1", addressField: "0x5aaeb6053F3E94C9b9A09f33669435E7Ef1BeAed" });
    // Answered "Yes" so that the collected logs also cover the steps after the confirmation, where
    // the wallet is needed to sign.
    await confirmWith(phone, pressWithdraw(phone.screen), "Yes");
    const everything = [
      phone.lines.join("\n"),
      JSON.stringify(phone.screen.view),
      JSON.stringify(await phone.records()),
    ];
    for (const text of everything) {
      expect(text).not.toContain(keyFile);
      // Looked for on its own as well, since a key file written out with other spacing or key
      // order would slip past the comparison with the whole text.
      expect(text).not.toContain(JSON.parse(keyFile).crypto.ciphertext);
      expect(text).not.toContain(localDefaults.walletKeyPassword);
    }
  });
});
