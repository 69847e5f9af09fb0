import type { ReactNode } from "react";
import { Shimmer } from "../ui/Shimmer";
import { CentredSpinner, Spinner } from "../ui/Spinner";
import { type CountdownValue, countdownText } from "./countdown";
import type { RankingRow } from "./liveRanking";
import styles from "./RankingPage.module.css";
import type { RankingTab } from "./RankingTabs";

/** The operator's message under a list: a small spinner until it has arrived, nothing when there is none. */
export function RankingMessage({ text }: { text: string | null }) {
  return (
    <div className={styles.message} data-testid="ranking-message">
      {text === null ? <Spinner small label="Loading the message" /> : text}
    </div>
  );
}

/** A title in amber over the countdown's text, e.g. "Remaining time:" over "3 D   4 H   0 M   9 S". */
export function CountdownBlock({ title, value }: { title: string; value: CountdownValue }) {
  return (
    <div className={styles.countdown}>
      <span className={styles.countdownTitle}>{title}</span>
      <span className={styles.countdownText} role="timer" aria-label={title}>
        {countdownText(value)}
      </span>
    </div>
  );
}

export interface RowLook {
  /** the first place's name carries "  👑" */
  crown: boolean;
  /** what stands at the end of the row at that place (1 for the first) */
  trailing(place: number): ReactNode;
}

/** One row: the place, the name (the leader's with its look), and the value in its text form. */
function Row({ place, row, look }: { place: number; row: RankingRow; look: RowLook }) {
  const first = place === 1;
  const name = first && look.crown ? `${row.name}  👑` : row.name;
  return (
    <li className={styles.row} data-first={first}>
      <span className={styles.place}>{place}</span>
      <span className={styles.middle}>
        <span className={styles.name}>{first && !look.crown ? <Shimmer>{name}</Shimmer> : name}</span>
        <span className={styles.score}>{first ? <Shimmer>{row.score}</Shimmer> : row.score}</span>
      </span>
      <span className={styles.trailing}>{look.trailing(place)}</span>
    </li>
  );
}

/**
 * A ranking tab: a spinner in place of the whole tab until its list has arrived; then the rows in query
 * order, place n for the n-th, the message and, below, whatever the tab adds (its countdown).
 */
export function RankingPage({
  rows,
  message,
  look,
  footer,
}: {
  rows: readonly RankingRow[] | null;
  message: string | null;
  look: RowLook;
  footer?: ReactNode;
}) {
  if (rows === null) return <CentredSpinner label="Loading the ranking" />;
  return (
    <div className={styles.page}>
      <ol className={styles.list}>
        {rows.map((row, index) => (
          <Row key={row.id} place={index + 1} row={row} look={look} />
        ))}
      </ol>
      <RankingMessage text={message} />
      {footer}
    </div>
  );
}

/** The "WEEKLY" tab: the week's list, its message and the countdown to the weekly close. */
export function weeklyTab(
  rows: readonly RankingRow[] | null,
  message: string | null,
  look: RowLook,
  countdown: CountdownValue,
): RankingTab {
  return {
    title: "WEEKLY",
    content: (
      <RankingPage
        rows={rows}
        message={message}
        look={look}
        footer={<CountdownBlock title="Remaining time:" value={countdown} />}
      />
    ),
  };
}

/** The "GENERAL" tab: the all-time list and its message, without a countdown. */
export function generalTab(
  rows: readonly RankingRow[] | null,
  message: string | null,
  look: RowLook,
): RankingTab {
  return { title: "GENERAL", content: <RankingPage rows={rows} message={message} look={look} /> };
}
