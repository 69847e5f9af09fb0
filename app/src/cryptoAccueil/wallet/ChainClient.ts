import { parseAddress } from "@velmora/protocol/chain/address";
import {
  fromQuantity,
  gweiToWei,
  toQuantity,
  transferFeeGwei,
  type Wei,
  wei,
  weiToMatic,
} from "@velmora/protocol/chain/amounts";
import { JsonRpcClient } from "@velmora/protocol/chain/jsonRpc";
import type { ChainConnection } from "./chainConnection";
import { signTransfer } from "./signTransfer";

/**
 * A chain client for one action (a refresh, a purchase, a withdrawal): bound to the endpoint and to the
 * screen's connection, its request ids start at 1. Nothing is retried.
 */
export class ChainClient {
  private readonly rpc: JsonRpcClient;
  private closed = false;

  constructor(endpoint: string, connection: ChainConnection) {
    this.rpc = new JsonRpcClient(endpoint, connection.post);
  }

  /** The balance in MATIC, e.g. 1.5 for 1.5 × 10^18 wei. */
  async readBalance(address: string): Promise<number> {
    return weiToMatic(wei(await this.quantity("eth_getBalance", [address, "latest"], "a balance")));
  }

  /** The estimated fee of a plain transfer, in gwei: a gas price of 30 gwei gives 630000. */
  async networkFeeGwei(): Promise<number> {
    return transferFeeGwei(await this.gasPrice());
  }

  /**
   * Sends `valueGwei` (cut to whole gwei) from the wallet to the recipient and gives the transaction's
   * hash once the endpoint has accepted it. Invalid addresses and a value below one gwei fail before
   * any call.
   */
  async sendTransfer(
    privateKey: Uint8Array,
    sender: string,
    recipient: string,
    valueGwei: number,
  ): Promise<string> {
    const from = parseAddress(sender);
    const to = parseAddress(recipient);
    // Amounts below one gwei are never sent, nor a value the fee has brought to zero or below.
    if (!(Math.trunc(valueGwei) > 0)) {
      throw new Error("The amount to send, once the network fee is taken off, is not above 0.");
    }
    const value = gweiToWei(valueGwei);
    const gasPrice = await this.gasPrice();
    const nonce = await this.quantity("eth_getTransactionCount", [from, "pending"], "a nonce");
    const gas = await this.quantity(
      "eth_estimateGas",
      [{ from, to, gasPrice: toQuantity(gasPrice), value: toQuantity(value) }],
      "a gas limit",
    );
    const signed = await signTransfer(privateKey, { nonce, gasPrice, gas, to, value });
    const hash = await this.call("eth_sendRawTransaction", [signed]);
    if (typeof hash !== "string" || !/^0x[0-9a-fA-F]{64}$/.test(hash)) {
      throw new Error("The chain endpoint answered the transfer without a transaction hash.");
    }
    return hash;
  }

  /** Whether the transaction is in a block yet: its receipt names one. */
  async transactionIncluded(hash: string): Promise<boolean> {
    const receipt = await this.call("eth_getTransactionReceipt", [hash]);
    return (
      typeof receipt === "object" &&
      receipt !== null &&
      "blockNumber" in receipt &&
      receipt.blockNumber !== null
    );
  }

  /** Ends the client; later calls fail. */
  close(): void {
    this.closed = true;
  }

  private async gasPrice(): Promise<Wei> {
    return wei(await this.quantity("eth_gasPrice", [], "a gas price"));
  }

  private async quantity(method: string, params: unknown[], what: string): Promise<bigint> {
    return fromQuantity(await this.call(method, params), what);
  }

  private call(method: string, params: unknown[]): Promise<unknown> {
    if (this.closed) return Promise.reject(new Error("This chain client is closed."));
    return this.rpc.call(method, params);
  }
}
