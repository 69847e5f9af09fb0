import { type ReactNode, useContext, useState } from "react";
import { EntryContext, useBackAction, useNavigator } from "../navigator/context";
import type { Navigator } from "../navigator/Navigator";
import { DialogButton } from "./DialogButton";
import styles from "./dialogs.module.css";

export interface Question<A extends string> {
  title: string;
  text?: string;
  /** a second line under the text, e.g. what a confirmation costs */
  detail?: ReactNode;
  /** answer buttons, left to right, e.g. ["No", "Yes"] */
  answers: readonly A[];
  /**
   * Work an answer starts before the question closes (e.g. deleting the account on "Yes"); the question
   * stays up, its buttons disabled, until the work has ended, and closes whether or not it succeeded.
   */
  onAnswer?: (answer: A) => unknown;
  /** the very dark grey box of the crypto screens */
  grey?: boolean;
}

/** The answers that close a question without going on; the back action gives the first one found. */
const wayOutAnswers: readonly string[] = ["No", "Cancel", "CANCEL"];

/** What pressing an answer does: its work first, then the question closes with the answer. */
export async function answerQuestion<A extends string>(
  navigator: Navigator,
  id: number,
  chosen: A,
  onAnswer?: (answer: A) => unknown,
): Promise<void> {
  try {
    await onAnswer?.(chosen);
  } finally {
    navigator.popEntry(id, chosen);
  }
}

export function QuestionDialog<A extends string>({
  title,
  text,
  detail,
  answers,
  onAnswer,
  grey,
}: Question<A>) {
  const navigator = useNavigator();
  const id = useContext(EntryContext);
  const [busy, setBusy] = useState(false);
  const answer = async (chosen: A) => {
    setBusy(true);
    await answerQuestion(navigator, id, chosen, onAnswer).finally(() => setBusy(false));
  };
  const wayOut = answers.find((choice) => wayOutAnswers.includes(choice));
  useBackAction(wayOut === undefined ? undefined : () => !busy && void answer(wayOut));
  return (
    <div className={styles.box} data-grey={grey} role="alertdialog" aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      {text && <p className={styles.text}>{text}</p>}
      {detail !== undefined && <p className={styles.detail}>{detail}</p>}
      <div className={styles.answers}>
        {answers.map((choice) => (
          <DialogButton key={choice} disabled={busy} onPress={() => void answer(choice)}>
            {choice}
          </DialogButton>
        ))}
      </div>
    </div>
  );
}

/**
 * Asks a question that a tap outside cannot dismiss; resolves with the answer pressed, or undefined when
 * the dialog was closed otherwise.
 */
export function askQuestion<A extends string>(
  navigator: Navigator,
  question: Question<A>,
): Promise<A | undefined> {
  return navigator.showDialog<A>(<QuestionDialog {...question} />, { dismissible: false });
}
