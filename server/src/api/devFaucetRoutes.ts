/**
 * The faucet of a local installation, for development and the browser tests: `/dev/faucet` is a page
 * with an address and an amount, `POST /api/dev/faucet` with `{ address, matic }` sends the MATIC.
 * Registered only while the stack runs its own chain, and answered only to this machine.
 */
import { createHash } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { z } from "zod";
import { fundAddress } from "../chain/faucet";
import { sendError } from "./apiErrors";
import { answerOnlyThisMachine } from "./loopbackOnly";

const fundingBody = z.object({ address: z.string().max(100), matic: z.string().max(40) });

// The page's only script, allowed by its hash.
const pageScript = `const form = document.querySelector("form");
const result = document.querySelector("output");
form.addEventListener("submit", async (event) => {
  event.preventDefault();
  const data = new FormData(form);
  result.textContent = "Sending...";
  const answer = await fetch("/api/dev/faucet", {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ address: data.get("address"), matic: data.get("matic") }),
  });
  const body = await answer.json();
  result.textContent = answer.ok ? "Sent " + data.get("matic") + " MATIC: " + body.hash : body.error.message;
});`;
const scriptHash = createHash("sha256").update(pageScript).digest("base64");

const page = `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Velmora faucet</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem;max-width:40rem}label{display:block;margin:.8rem 0}
input{width:100%;padding:.4rem;font:inherit}button{padding:.5rem 1.2rem;font:inherit}output{display:block;margin-top:1rem;word-break:break-all}</style>
</head><body><h1>Local faucet</h1><p>Sends MATIC of the local chain to a wallet address.</p>
<form><label>Address <input name="address" required placeholder="0x..."></label>
<label>MATIC <input name="matic" required value="2" inputmode="decimal"></label>
<button type="submit">Send</button></form><output aria-live="polite"></output>
<script>${pageScript}</script></body></html>`;

export interface LocalChain {
  url: string;
  /** saves the chain's state at once */
  flush(): Promise<void>;
}

/** Register inside its own plugin scope: the check applies to every route of the scope. */
export function registerDevFaucetRoutes(app: FastifyInstance, chain: LocalChain): void {
  answerOnlyThisMachine(app, "The faucet opens only on this machine.");

  app.post("/api/dev/faucet", async (request, reply) => {
    const body = fundingBody.safeParse(request.body);
    if (!body.success) return sendError(reply, 400, "invalid-argument", "Give an address and an amount.");
    try {
      const funding = await fundAddress(chain.url, body.data.address, body.data.matic);
      // A gift answered as sent is one the chain keeps through a crash.
      await chain.flush();
      return funding;
    } catch (error) {
      return sendError(
        reply,
        400,
        "invalid-argument",
        error instanceof Error ? error.message : String(error),
      );
    }
  });

  app.get("/dev/faucet", async (_request, reply) =>
    reply
      .header(
        "content-security-policy",
        `default-src 'none'; style-src 'unsafe-inline'; script-src 'sha256-${scriptHash}'; connect-src 'self'`,
      )
      .type("text/html; charset=utf-8")
      .send(page),
  );
}
