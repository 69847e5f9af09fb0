import type {
  DocumentSnapshot,
  DocumentStore,
  Query,
  StoreValue,
  Unsubscribe,
} from "../backend/DocumentStore";
import { CONFIGURATION } from "../internetSettings/collections";
import { errorText } from "../internetSettings/failureReport";

/** One listed player, as a row shows him: the name and the ranked value in its text form, e.g. "120". */
export interface RankingRow {
  /** document id, a stable key for the row */
  id: string;
  name: string;
  score: string;
}

/** How many players a ranking lists. */
export const RANKING_SIZE = 10;

/** The players whose `field` is above 0, highest first, ten at most. */
export function rankingQuery(collection: string, field: string): Query {
  return { collection, where: { field, greaterThan: 0 }, orderByDesc: field, limit: RANKING_SIZE };
}

/** A stored value shown as text: a name that is not a text shows as "". */
const textOf = (value: StoreValue | undefined): string => (typeof value === "string" ? value : "");
/** A number in its text form; the query only lists numbers above 0. */
const numberText = (value: StoreValue | undefined): string =>
  typeof value === "number" ? String(value) : "";

export function rankingRows(
  docs: readonly DocumentSnapshot[],
  nameField: string,
  field: string,
): RankingRow[] {
  return docs.map((doc) => ({
    id: doc.id,
    name: textOf(doc.data[nameField]),
    score: numberText(doc.data[field]),
  }));
}

export interface LiveRankingDeps {
  store: DocumentStore;
  log(line: string): void;
}

/**
 * Follows one ranking live: `onRows` gets the rows of the first result and of every change. A failed
 * query is logged and delivers nothing, so its list keeps its spinner.
 */
export function watchRanking(
  deps: LiveRankingDeps,
  ranking: { collection: string; field: string; nameField: string },
  onRows: (rows: RankingRow[]) => void,
): Unsubscribe {
  const { collection, field, nameField } = ranking;
  return deps.store.watchQuery(
    rankingQuery(collection, field),
    (docs) => onRows(rankingRows(docs, nameField, field)),
    (error) => deps.log(`Ranking ${field} not received: ${errorText(error)}`),
  );
}

/**
 * Follows one ranking message of the operator live. A missing document, or a "message" that is not a
 * text, gives "" so that nothing stands in its place; a failed read delivers nothing (its spinner stays).
 */
export function watchMessage(
  deps: LiveRankingDeps,
  id: string,
  onMessage: (text: string) => void,
): Unsubscribe {
  return deps.store.watchDocument(
    CONFIGURATION,
    id,
    (doc) => onMessage(textOf(doc?.data.message)),
    (error) => deps.log(`Ranking message ${id} not received: ${errorText(error)}`),
  );
}
