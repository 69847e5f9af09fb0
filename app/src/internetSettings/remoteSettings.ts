import type { DocumentData } from "../backend/DocumentStore";
import type { Globals } from "../globals/globals";
import { CONFIGURATION, COUNTER_DOCUMENT, REWARDS_DOCUMENT } from "./collections";
import { withReport } from "./failureReport";
import { type FieldKind, optionalField, requiredField } from "./fields";
import type { ServicesContext } from "./ServicesContext";

/** Readers of the operator's configuration documents in `VersionApp`. */

/**
 * Decrypts the encrypted setting named `field` of "Compteur" ("us": the game server, "inf": the chain
 * endpoint). A missing document or field gives "". A stored text that is not base64 throws: the operator's
 * data is broken and the caller must not go on with a wrong address. The plain address is returned only.
 */
export async function getPkInf(context: ServicesContext, field: string): Promise<string> {
  const stored = await withReport(context, "getPkInf", "", async () => {
    const doc = await context.store.get(CONFIGURATION, COUNTER_DOCUMENT);
    return doc === null ? "" : (optionalField(doc.data, field, "text") ?? "");
  });
  // The cipher comes with the first screen that needs an address, not with the login screen.
  const { decryptRemoteSetting } = await import("@velmora/protocol/remoteSettingsCipher");
  return decryptRemoteSetting(stored, context.settings);
}

/** Whether the home menu shows the crypto entry; false when unset. */
export function readCryptoModeActive(context: ServicesContext): Promise<boolean> {
  return withReport(context, "readCryptoModeActive", false, async () => {
    const doc = await context.store.get(CONFIGURATION, COUNTER_DOCUMENT);
    return doc === null ? false : (optionalField(doc.data, "ActiveCryptoMode", "boolean") ?? false);
  });
}

/** Credits per MATIC: 0 without "Compteur", 1 when "Compteur" has no `creditDivision`. */
export function readCreditDivision(context: ServicesContext): Promise<number> {
  return withReport(context, "readCreditDivision", 0, async () => {
    const doc = await context.store.get(CONFIGURATION, COUNTER_DOCUMENT);
    return doc === null ? 0 : (optionalField(doc.data, "creditDivision", "integer") ?? 1);
  });
}

type RewardStep = (data: DocumentData, globals: Globals) => void;

const check =
  (field: string, kind: FieldKind): RewardStep =>
  (data) => {
    requiredField(data, field, kind);
  };
const keepPrize =
  (field: "cryptoReward1" | "cryptoReward2" | "cryptoReward3"): RewardStep =>
  (data, globals) => {
    globals[field] = requiredField(data, field, "integer");
  };
const keepFlag =
  (
    field:
      | "bestScoreNormalReward"
      | "bestScoreIaReward"
      | "bestScoreContinuousReward"
      | "bestScoreChronoReward",
  ): RewardStep =>
  (data, globals) => {
    globals[field] = requiredField(data, field, "boolean");
  };

/** The fields of "RewardsRanking" in reading order; the kept ones go to the global of the same name. */
const rewardSteps: RewardStep[] = [
  check("cryptoDaylyReward1", "integer"),
  check("cryptoDaylyReward2", "integer"),
  check("cryptoDaylyReward3", "integer"),
  keepPrize("cryptoReward1"),
  keepPrize("cryptoReward2"),
  keepPrize("cryptoReward3"),
  check("nftReward1", "boolean"),
  check("nftReward2", "boolean"),
  check("nftReward3", "boolean"),
  keepFlag("bestScoreNormalReward"),
  keepFlag("bestScoreIaReward"),
  keepFlag("bestScoreContinuousReward"),
  keepFlag("bestScoreChronoReward"),
];

/**
 * Stores the ranking prizes in the reward globals, field by field in order; the first missing or
 * mistyped field stops the reading (the globals stored so far keep their new values) and is reported.
 * False only when off line; true otherwise, even after a failure.
 */
export async function getRewardsRanking(context: ServicesContext, online: boolean): Promise<boolean> {
  if (!online) return false;
  return withReport(context, "getRewardsRanking", true, async () => {
    const doc = await context.store.get(CONFIGURATION, REWARDS_DOCUMENT);
    if (doc === null) return true;
    for (const step of rewardSteps) step(doc.data, context.globals);
    return true;
  });
}
