/** Collections and fixed document ids of the store. */
export const PLAYERS = "UsersAuthFirebase";
export const CONFIGURATION = "VersionApp";
export const NFT_ROOMS = "Records";
export const CRYPTO_ROOMS = "RecordsCryptoParty";
export const TRANSACTIONS = "Transactions";

export const COUNTER_DOCUMENT = "Compteur";
export const VERSION_DOCUMENT = "DocID_versionApp";
export const WELCOME_DOCUMENT = "messageAccueil";
export const OUTDATED_MESSAGE_DOCUMENT = "messageServeur";
export const REWARDS_DOCUMENT = "RewardsRanking";

/** Id of a transaction record: counter 17 gives "transactions_info17". */
export function transactionRecordId(counter: number): string {
  return `transactions_info${counter}`;
}
