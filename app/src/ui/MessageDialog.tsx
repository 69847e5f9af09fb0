import { useContext } from "react";
import { EntryContext, useNavigator } from "../navigator/context";
import type { Navigator } from "../navigator/Navigator";
import { DialogButton } from "./DialogButton";
import styles from "./dialogs.module.css";

/** The one button a message may carry, e.g. "Resend verification email"; pressing it closes the message. */
export interface MessageAction {
  label: string;
  onPress(): void;
}

export function MessageDialog({
  title,
  text,
  action,
}: {
  title: string;
  text: string;
  action?: MessageAction;
}) {
  const navigator = useNavigator();
  const id = useContext(EntryContext);
  return (
    <div className={styles.box} role="alertdialog" aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      {text !== "" && <p className={styles.text}>{text}</p>}
      {action && (
        <div className={styles.centredAnswers}>
          <DialogButton
            defaultAction
            onPress={() => {
              action.onPress();
              navigator.popEntry(id);
            }}
          >
            {action.label}
          </DialogButton>
        </div>
      )}
    </div>
  );
}

/**
 * A message with a centred title and text: the player closes it by tapping outside, or with its one
 * button when it has one.
 */
export function showMessage(
  navigator: Navigator,
  title: string,
  text: string,
  action?: MessageAction,
): Promise<unknown> {
  return navigator.showDialog(<MessageDialog title={title} text={text} action={action} />, {
    dismissible: true,
  });
}

/** The dialog every screen shows when an action needs the network and there is none. */
export function showNoInternet(navigator: Navigator): Promise<unknown> {
  return showMessage(navigator, "No Internet connection", "Please connect to Internet");
}
