import { useContext } from "react";
import { EntryContext, useNavigator } from "../navigator/context";
import type { Navigator } from "../navigator/Navigator";
import styles from "./dialogs.module.css";

export interface Question<A extends string> {
  title: string;
  text?: string;
  /** answer buttons, left to right, e.g. ["No", "Yes"] */
  answers: readonly A[];
}

export function QuestionDialog<A extends string>({ title, text, answers }: Question<A>) {
  const navigator = useNavigator();
  const id = useContext(EntryContext);
  return (
    <div className={styles.box} role="alertdialog" aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      {text && <p className={styles.text}>{text}</p>}
      <div className={styles.answers}>
        {answers.map((answer) => (
          <button
            key={answer}
            type="button"
            className={styles.answer}
            onClick={() => navigator.popEntry(id, answer)}
          >
            {answer}
          </button>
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
