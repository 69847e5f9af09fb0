import { createHash, randomBytes } from "node:crypto";

/** A random opaque token for a session or an e-mail link: 256 bits, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

/** Tokens are stored only as this hash, so a copy of the database opens no session. */
export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/** An account id like the hosted service's: 28 URL-safe characters. */
export function newUid(): string {
  return randomBytes(21).toString("base64url");
}
