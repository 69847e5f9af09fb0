/*
 * Tests ChainClient in two settings: against a running anvil chain, where real transfers are
 * signed, mined and read back, and against a small HTTP server that returns prepared failures. A
 * recording connection keeps the JSON-RPC posts, so the tests can check their order and
 * parameters, or that none was made. The failure cases also check that error texts do not reveal
 * the endpoint's address.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { addressOfKey } from "@velmora/protocol/chain/address";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ChainClient } from "../../src/cryptoAccueil/wallet/ChainClient";
import { openChainConnection } from "../../src/cryptoAccueil/wallet/chainConnection";
import { recordingConnection, withAnvil } from "./support/anvil";

const chain = withAnvil();
/**
 * The chain is shared by the tests of the first group, so a fresh random key gives each account a
 * zero balance and no earlier transactions.
 */
const newAccount = () => {
  const privateKey = secp256k1.utils.randomSecretKey();
  return { privateKey, address: addressOfKey(privateKey) };
};

describe("a chain client against anvil", () => {
  it("reads balances in MATIC and estimates the fee from the gas price", async () => {
    const { address } = newAccount();
    const client = new ChainClient(chain.url, openChainConnection());
    expect(await client.readBalance(address)).toBe(0);
    await chain.fund(address, "1.5");
    expect(await client.readBalance(address)).toBe(1.5);
    const gasPrice = BigInt(String(await chain.call("eth_gasPrice", [])));
    // The price is in wei, so dividing by 1e9 gives gwei, and 21,000 is the gas of a plain
    // transfer. The comparison is exact, so the client has to do the same floating-point steps.
    expect(await client.networkFeeGwei()).toBe((Number(gasPrice) / 1e9) * 21000);
  });

  it("sends a transfer that anvil accepts from the wallet's address, signed for chain 137", async () => {
    const wallet = newAccount();
    const recipient = newAccount().address;
    await chain.fund(wallet.address, "2");
    const connection = recordingConnection();
    const client = new ChainClient(chain.url, connection);
    // The fraction of a gwei is dropped: 12,345.9 becomes 12,345 gwei, which is 12,345,000,000,000
    // wei or 0xb3a4b56fa00 in the estimate below.
    const hash = await client.sendTransfer(wallet.privateKey, wallet.address, recipient, 12_345.9);

    expect(connection.posts.map(({ id, method }) => [id, method])).toEqual([
      [1, "eth_gasPrice"],
      [2, "eth_getTransactionCount"],
      [3, "eth_estimateGas"],
      [4, "eth_sendRawTransaction"],
    ]);
    // "pending" also counts transactions that are not mined yet, so a second transfer sent quickly
    // would not reuse the nonce of the first.
    expect(connection.posts[1].params).toEqual([wallet.address, "pending"]);
    expect(connection.posts[2].params).toEqual([
      {
        from: wallet.address,
        to: recipient,
        gasPrice: expect.stringMatching(/^0x[1-9a-f][0-9a-f]*$/),
        value: "0xb3a4b56fa00",
      },
    ]);
    // The hash comes back before the transfer is necessarily in a block, so the balance can be
    // read only after this wait.
    await chain.mined(hash);
    expect(await chain.balanceWei(recipient)).toBe(12_345n * 10n ** 9n);
    const sent = (await chain.call("eth_getTransactionByHash", [hash])) as Record<string, string>;
    expect(sent.from).toBe(wallet.address);
    expect(sent.to).toBe(recipient);
    expect(sent.type).toBe("0x0");
    expect(sent.chainId).toBe("0x89");
    // A legacy signature bound to a chain has v = chain id × 2 + 35 or 36. For 137 that is 309 or
    // 310, so 0x135 or 0x136.
    expect(["0x135", "0x136"]).toContain(sent.v);
    // Ethereum refuses signatures whose s lies in the upper half of the curve's order, so the
    // signer must give the lower of the two possible values.
    expect(BigInt(sent.s) <= secp256k1.Point.CURVE().n / 2n).toBe(true);

    // Every new client numbers its requests from 1 again.
    const again = recordingConnection();
    await new ChainClient(chain.url, again).readBalance(recipient);
    expect(again.posts[0].id).toBe(1);
  });

  // The recipient of 41 characters is 0x with 39 digits. A value of 0.9 gwei is positive but has
  // no whole gwei, so it counts as 0 and is refused.
  it.each([
    [
      "a recipient in mixed case with one wrong letter",
      "0x5aaeb6053F3E94C9b9A09f33669435E7Ef1BeAed",
      1e9,
      /checksum/,
    ],
    ["a recipient of 41 characters", `0x${"a".repeat(39)}`, 1e9, /40 hexadecimal/],
    ["a value below one gwei", "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed", 0.9, /not above 0/],
    ["a negative value", "0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed", -5e8, /not above 0/],
  ])("refuses %s before any call to the endpoint", async (_label, recipient, gwei, reason) => {
    const wallet = newAccount();
    const connection = recordingConnection();
    const client = new ChainClient(chain.url, connection);
    await expect(client.sendTransfer(wallet.privateKey, wallet.address, recipient, gwei)).rejects.toThrow(
      reason,
    );
    // Not even the gas price may be asked for: the arguments are checked before the first request.
    expect(connection.posts).toEqual([]);
  });

  it("fails with the endpoint's error when the wallet cannot pay", async () => {
    const wallet = newAccount();
    const client = new ChainClient(chain.url, openChainConnection());
    // The new wallet was never funded. The pattern leaves code and message open because their
    // wording belongs to anvil.
    await expect(
      client.sendTransfer(wallet.privateKey, wallet.address, newAccount().address, 1e9),
    ).rejects.toThrow(/^RPCError: got code -?\d+ with msg ".+"\.$/);
  });
});

describe("failures of the endpoint", () => {
  let server: Server;
  let url = "";
  // The handler reads this variable when a request arrives, so one server serves all the cases;
  // they must run one after another, since they share it.
  let answer: { status: number; body: string } = { status: 200, body: "" };
  beforeAll(async () => {
    server = createServer((_request, response) => {
      response.writeHead(answer.status, { "content-type": "application/json" }).end(answer.body);
    });
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    // The path is a marker: if the client put its URL into an error text, the checks below would
    // find it.
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/secret-path`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it.each([
    [
      "an error object",
      200,
      JSON.stringify({
        jsonrpc: "2.0",
        id: 1,
        error: { code: -32000, message: "insufficient funds for gas * price + value" },
      }),
      'RPCError: got code -32000 with msg "insufficient funds for gas * price + value".',
    ],
    ["an HTTP failure", 502, "", "The chain endpoint answered HTTP 502 to eth_getBalance."],
    [
      "a reply that is not JSON",
      200,
      "<html>",
      "The chain endpoint answered eth_getBalance with something that is not JSON.",
    ],
    [
      "a balance that is not a number",
      200,
      JSON.stringify({ jsonrpc: "2.0", id: 1, result: "lots" }),
      "The chain endpoint answered a balance that is not a hexadecimal number.",
    ],
    [
      "an error without a code",
      200,
      JSON.stringify({ jsonrpc: "2.0", id: 1, error: { message: "no" } }),
      "The chain endpoint answered eth_getBalance with an unreadable error.",
    ],
  ])("turns %s into a clear text that does not name the endpoint", async (_label, status, body, text) => {
    answer = { status, body };
    // A fresh client sends its first request with id 1, which is the id the prepared replies
    // carry.
    const client = new ChainClient(url, openChainConnection());
    const failure = client.readBalance("0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed");
    await expect(failure).rejects.toThrow(text);
    // Both checks look at the same rejected promise, so the endpoint is asked only once.
    await expect(failure).rejects.not.toThrow(/secret-path|127\.0\.0\.1/);
  });

  it("fails without naming the endpoint when nothing answers", async () => {
    // The case relies on nothing listening on loopback port 9.
    const client = new ChainClient("http://127.0.0.1:9/secret-path", openChainConnection());
    const failure = client.networkFeeGwei();
    await expect(failure).rejects.toThrow(/^The chain endpoint cannot be reached/);
    await expect(failure).rejects.not.toThrow(/secret-path/);
  });
});
