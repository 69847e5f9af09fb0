/**
 * Binds a game-server connection to a signed-in account. The app passes its session credential in the
 * Socket.IO handshake query; a verifier turns it into the account it belongs to, or null.
 */
import type { DocumentStore } from "@velmora/protocol/documents";
import type { AccountService } from "../auth/AccountService";
import { playersCollection } from "../store/accessRules";

export interface VerifiedAccount {
  /** the account's stable identifier, e.g. "u_3kf9..." */
  account: string;
  /** the account's e-mail address */
  email: string;
  /** the id of the account's player record: the address as typed at sign-up, e.g. "Ana@Example.com" */
  playerDocument: string;
}

export interface CredentialVerifier {
  /** The account of a credential, or null when it is unknown, revoked or expired. */
  verify(credential: string): Promise<VerifiedAccount | null>;
}

/** The local backend: the credential is a session token of the local accounts. */
export function localSessionVerifier(accounts: AccountService): CredentialVerifier {
  return {
    async verify(credential) {
      if (credential.length === 0 || credential.length > 200) return null;
      const session = await accounts.session(credential);
      if (!session) return null;
      const { uid, email } = session.user;
      return { account: uid, email, playerDocument: session.documentId ?? email };
    },
  };
}

/** The account's stored player name (`name` of its player record); "" when it has none. */
export async function readPlayerName(store: DocumentStore, playerDocument: string): Promise<string> {
  const doc = await store.get(playersCollection, playerDocument);
  const name = doc?.data.name;
  return typeof name === "string" ? name : "";
}
