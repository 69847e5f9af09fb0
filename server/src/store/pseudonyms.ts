/**
 * Another player's id is an e-mail address: rankings show a stable stand-in instead, keyed by a secret
 * the store keeps (the same for every process that opens it).
 */
import { createHmac, randomBytes } from "node:crypto";

export const pseudonymKeyName = "pseudonymKey";

/** A new key, for a store that has none yet. */
export const newPseudonymKey = (): string => randomBytes(32).toString("hex");

export class Pseudonyms {
  private readonly key: Buffer;
  private readonly known = new Map<string, string>();

  constructor(keyHex: string) {
    this.key = Buffer.from(keyHex, "hex");
  }

  of(id: string): string {
    let stand = this.known.get(id);
    if (stand === undefined) {
      stand = `player-${createHmac("sha256", this.key).update(id).digest("base64url").slice(0, 22)}`;
      if (this.known.size >= 10_000) this.known.clear();
      this.known.set(id, stand);
    }
    return stand;
  }
}
