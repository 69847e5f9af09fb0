import { useContext } from "react";
import { EntryContext, useBackAction, useNavigator } from "../../navigator/context";
import { DialogButton } from "../../ui/DialogButton";
import { labels, titles } from "./dialogTexts";
import styles from "./soloDialogs.module.css";

/**
 * The answers are the label texts themselves, so changing a label also changes the result.
 */
export type QuitAnswer = typeof labels.no | typeof labels.yes;

/** "Do you want to quit the party ?": closed by its answers, with the answer as its result; back is "No". */
export function QuitDialog() {
  const navigator = useNavigator();
  const id = useContext(EntryContext);
  const answer = (chosen: QuitAnswer) => () => navigator.popEntry(id, chosen);
  useBackAction(answer(labels.no));
  return (
    <div className={styles.box} role="alertdialog" aria-label={titles.quit}>
      <h2 className={styles.title}>{titles.quit}</h2>
      <div className={styles.buttons}>
        <DialogButton look="flat" onPress={answer(labels.no)}>
          {labels.no}
        </DialogButton>
        <DialogButton look="flat" onPress={answer(labels.yes)}>
          {labels.yes}
        </DialogButton>
      </div>
    </div>
  );
}
