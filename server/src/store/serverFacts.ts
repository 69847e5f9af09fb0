/**
 * What the server saw beyond the documents, for the rules that check a player's claims (credits, paid
 * entries, ranking scores, key files) against it.
 * The store asks; the server's own parts answer. Without them every claim finds nothing to stand on.
 */
import type { CompetitionMode } from "@velmora/protocol/gameWire";

export interface ServerFacts {
  /** credits the account can account for: grants plus purchases minus entries */
  creditAllowance(account: string): number;
  /** the account the wallet belongs to, or null */
  walletOwner(address: string): string | null;
  /**
   * The wallet address a key file opens to with the installation's password, as opened before the
   * commit; null when it does not open.
   */
  keyFileAddress(keyFile: string): string | null;
  /** the best score the game server accepted for the account in that mode's room, all-time or weekly */
  acceptedScore(account: string, mode: CompetitionMode, period: "allTime" | "week"): number;
  /** the entry price (`numberCredits`) of a crypto room, or null when the room has none */
  roomPrice(mode: CompetitionMode): number | null;
  /** whether no account but this one holds that player name, in any letter case */
  nameFree(account: string, name: string): boolean;
}

/** Facts of a store that runs without the server's parts: no wallet, no credits, no accepted score. */
export const noFacts: ServerFacts = {
  creditAllowance: () => 0,
  walletOwner: () => null,
  keyFileAddress: () => null,
  acceptedScore: () => 0,
  roomPrice: () => null,
  nameFree: () => true,
};
