/*
 * Checks wallet creation and opening against the test store: what creation leaves in the player's
 * record, and what it refuses. Each test signs in a new player, creates through the services built
 * on that phone, then reads the record through the stack's own store to see what was really kept.
 */
import { describe, expect, it } from "vitest";
import { createWallet, openWallet } from "../../src/cryptoAccueil/wallet/wallet";
import { InternetSettings } from "../../src/internetSettings/InternetSettings";
import { signInNewPlayer, testDevice, withTestStack } from "../internetSettings/support/services";

const env = withTestStack();
const password = "4pxhFMk_8YLsNtgS";

/**
 * Passing false signs the player in without a player record, the state the last test needs.
 */
async function newPhone(withDocument = true) {
  const phone = testDevice(env.stack);
  const email = await signInNewPlayer(env.stack, phone, { withDocument });
  const services = {
    internetSettings: () => new InternetSettings(phone.context),
    walletKeyPassword: password,
  };
  return { phone, email, services };
}

describe("creating and opening a wallet", () => {
  it("stores a key file that opens to the same address; the server writes its 30 credits, whatever the player wrote", async () => {
    const { phone, email, services } = await newPhone();
    // The player's own value of 5 must not survive: the creation ends with 30 in the record.
    await phone.context.store.update("UsersAuthFirebase", email, { playerCredits: 5 });
    const address = await createWallet(services);
    expect(address).toMatch(/^0x[0-9a-f]{40}$/);

    const record = (await env.stack.store.get("UsersAuthFirebase", email))?.data;
    expect(record?.playerCredits).toBe(30);
    const keyFile = String(record?.velmoraAddress);
    expect(JSON.parse(keyFile)).not.toHaveProperty("address");
    // The "0x" is cut off so that the bare hex digits are caught too. As the file does not hold
    // the address, the one openWallet returns below has to come from the decrypted key.
    expect(keyFile).not.toContain(address.slice(2));
    expect((await openWallet(keyFile, password)).address).toBe(address);
    await expect(openWallet(keyFile, "another password")).rejects.toThrow(/wrong password/);
  });

  it("never replaces a key file: a second creation is refused and the first file stays", async () => {
    const { email, services } = await newPhone();
    await createWallet(services);
    const before = (await env.stack.store.get("UsersAuthFirebase", email))?.data.velmoraAddress;
    // The first refusal comes from createWallet; the next call goes around it and meets the
    // store's own rule.
    await expect(createWallet(services)).rejects.toThrow("This account already has a Velmora wallet.");
    // A device that read the field as empty before the other wrote it is stopped by the store itself.
    await expect(services.internetSettings().saveVelmoraWalletAddress('{"version":3}')).rejects.toMatchObject(
      {
        code: "permission-denied",
      },
    );
    expect((await env.stack.store.get("UsersAuthFirebase", email))?.data.velmoraAddress).toBe(before);
  });

  it("refuses to create a wallet when the player record is missing", async () => {
    const { services } = await newPhone(false);
    await expect(createWallet(services)).rejects.toThrow(/player record is missing/);
  });
});
