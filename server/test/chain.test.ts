/** The stack's own chain: started beside the server, kept across restarts, stopped with it; its faucet. */
import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it, onTestFinished } from "vitest";
import { chainClient } from "../src/chain/chainRpc";
import { fundAddress } from "../src/chain/faucet";
import { startStackChild } from "./support/stackChild";
import { startTestStack, type TestStack } from "./support/testStack";

/**
 * Resolves with the command's output and rejects when it exits with an error; the rejection
 * carries the exit code and stderr checked below.
 */
const run = promisify(execFile);
/**
 * The operator's command is started by a path relative to the server folder, so that folder has to
 * be its working directory.
 */
const serverDir = path.resolve(import.meta.dirname, "..");
/**
 * Written in lower case because the tests compare it as text with the address in the chain's
 * answer.
 */
const someone = "0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed";

/**
 * The chain answers with a hexadecimal string of wei, which BigInt reads without losing digits.
 */
const balance = async (url: string, address: string) =>
  BigInt(String(await chainClient(url).call("eth_getBalance", [address, "latest"])));

/**
 * Any failure counts as no answer, so a refused connection gives false instead of ending the test.
 */
async function answers(url: string): Promise<boolean> {
  try {
    await chainClient(url).call("eth_chainId", []);
    return true;
  } catch {
    return false;
  }
}

describe("the stack's own chain", () => {
  const stacks: TestStack[] = [];
  const folders: string[] = [];
  // Stacks close before their folders go, since a running chain still keeps its data there.
  afterAll(async () => {
    for (const stack of stacks) await stack.close();
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });

  it("answers as chain 137 and keeps balances and transactions across a restart", async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-chain-"));
    folders.push(dataDir);
    const first = await startTestStack({ dataDir });
    let closed: Promise<void> | undefined;
    // The close is remembered, so the test's own call and the one on finish share a single close,
    // even when an expectation fails before the test gets to it.
    const closeFirst = () => (closed ??= first.close());
    onTestFinished(closeFirst);
    expect(first.chain.local).toBe(true);
    // 0x89 is 8 × 16 + 9 = 137.
    expect(await chainClient(first.chain.url).call("eth_chainId", [])).toBe("0x89");
    const { hash } = await fundAddress(first.chain.url, someone, "1.25");
    await closeFirst();
    // The first chain must be gone before the second starts on the same folder; what the second
    // knows can then only come from disk.
    expect(await answers(first.chain.url)).toBe(false);

    const again = await startTestStack({ dataDir });
    stacks.push(again);
    // 1.25 MATIC at 18 decimals is 125 × 10^16 wei.
    expect(await balance(again.chain.url, someone)).toBe(125n * 10n ** 16n);
    expect(await chainClient(again.chain.url).call("eth_getTransactionByHash", [hash])).toMatchObject({
      hash,
      to: someone,
    });
  });

  it("stops with a stack that is killed outright", async () => {
    const dataDir = await mkdtemp(path.join(tmpdir(), "velmora-chain-kill-"));
    folders.push(dataDir);
    // The stack runs in a process of its own, so it can be killed without taking the test down
    // with it.
    const { child, chainUrl, stop } = await startStackChild(dataDir);
    // Whatever the test finds, nothing of the child outlives it.
    onTestFinished(stop);
    expect(await answers(chainUrl)).toBe(true);
    // SIGKILL leaves the process no chance to run any cleanup, so the chain has to end without
    // being told to by its server.
    child.kill("SIGKILL");
    await expect.poll(() => answers(chainUrl), { timeout: 10_000 }).toBe(false);
  });

  it("funds an address with the operator's command", async () => {
    const stack = await startTestStack();
    stacks.push(stack);
    // The command learns which chain to fund on from VELMORA_CHAIN_URL alone; the rest of the
    // environment is passed on so that npx is found.
    const { stdout } = await run("npx", ["tsx", "src/admin/cli.ts", "fund", someone, "0.5"], {
      cwd: serverDir,
      env: { ...process.env, VELMORA_CHAIN_URL: stack.chain.url },
    });
    expect(stdout).toMatch(/^Sent 0.5 MATIC to 0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed: transaction 0x/);
    // 0.5 MATIC is 5 × 10^17 wei.
    expect(await balance(stack.chain.url, someone)).toBe(5n * 10n ** 17n);
    const refused = run("npx", ["tsx", "src/admin/cli.ts", "fund", "0x1234", "1"], {
      cwd: serverDir,
      env: { ...process.env, VELMORA_CHAIN_URL: stack.chain.url },
    });
    await expect(refused).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/Invalid address "0x1234"/),
    });
  });

  it("offers a faucet to this machine, refusing bad input with a clear message", async () => {
    const stack = await startTestStack();
    stacks.push(stack);
    const post = (body: unknown) =>
      fetch(`${stack.url}/api/dev/faucet`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(body),
      });
    // The digits are sent in capitals with the 0x prefix kept small, and the balance is then read
    // under the lower-case spelling: both name one account.
    const sent = await post({ address: someone.toUpperCase().replace("0X", "0x"), matic: "2" });
    expect(sent.status).toBe(200);
    expect(await balance(stack.chain.url, someone)).toBe(2n * 10n ** 18n);
    // In turn: a negative amount, one over the limit, a malformed address and a missing one. Each
    // must give 400 with its own message, not a general failure.
    for (const [body, message] of [
      [{ address: someone, matic: "-1" }, /not an amount/],
      [{ address: someone, matic: "5000" }, /at most 1000 MATIC/],
      [{ address: "nobody", matic: "1" }, /Invalid address/],
      [{ matic: "1" }, /Give an address and an amount/],
    ] as const) {
      const answer = await post(body);
      expect(answer.status).toBe(400);
      expect(((await answer.json()) as { error: { message: string } }).error.message).toMatch(message);
    }
    const page = await fetch(`${stack.url}/dev/faucet`);
    // The page's inline script is allowed by its hash, so a changed script needs a changed header.
    expect(page.headers.get("content-security-policy")).toMatch(/script-src 'sha256-/);
    expect(await page.text()).toContain("Local faucet");
  });

  it("starts no chain and no faucet when a real endpoint is set", async () => {
    const stack = await startTestStack({ chainUrl: "https://polygon.example/rpc" });
    stacks.push(stack);
    // The configured address is passed through untouched and marked as not local, and the faucet's
    // route is then absent, hence the 404.
    expect(stack.chain).toEqual({ url: "https://polygon.example/rpc", local: false });
    expect((await fetch(`${stack.url}/api/dev/faucet`, { method: "POST" })).status).toBe(404);
  });
});
