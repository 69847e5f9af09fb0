import { DateTime } from "luxon";
import { CONFIGURATION, REWARDS_DOCUMENT } from "./collections";
import { withReport } from "./failureReport";
import { optionalField } from "./fields";
import type { ServicesContext } from "./ServicesContext";

export const PARIS_ZONE = "Europe/Paris";

/**
 * A time of the express competition ("RewardsRanking"), in the Paris zone, when it lies in the future;
 * null when it has passed, is unset, or the read failed (reported).
 */
export function readExpressTime(
  context: ServicesContext,
  operation: "readTimeStartPartyExpress" | "readTimeEndPartyExpress",
  field: "timeStartPartyExpess" | "timeEndPartyExpress",
): Promise<DateTime | null> {
  return withReport<DateTime | null>(context, operation, null, async () => {
    const now = DateTime.fromMillis(context.now(), { zone: PARIS_ZONE });
    if (!now.isValid) throw new Error(`The time zone ${PARIS_ZONE} is not known here`);
    const doc = await context.store.get(CONFIGURATION, REWARDS_DOCUMENT);
    if (doc === null) return null;
    const stored = optionalField(doc.data, field, "timestamp");
    if (stored === undefined) return null;
    const time = DateTime.fromMillis(stored.toMillis(), { zone: PARIS_ZONE });
    context.log(String(time.toISO()));
    if (time <= now) return null;
    if (field === "timeStartPartyExpess") context.log("party express time supérieur à date actuelle");
    return time;
  });
}
