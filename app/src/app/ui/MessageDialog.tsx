import type { Navigator } from "../navigator/Navigator";
import styles from "./dialogs.module.css";

export function MessageDialog({ title, text }: { title: string; text: string }) {
  return (
    <div className={styles.box} role="alertdialog" aria-label={title}>
      <h2 className={styles.title}>{title}</h2>
      {text !== "" && <p className={styles.text}>{text}</p>}
    </div>
  );
}

/** A message with a centred title and text and no button: the player closes it by tapping outside. */
export function showMessage(navigator: Navigator, title: string, text: string): Promise<unknown> {
  return navigator.showDialog(<MessageDialog title={title} text={text} />, { dismissible: true });
}

/** The dialog every screen shows when an action needs the network and there is none. */
export function showNoInternet(navigator: Navigator): Promise<unknown> {
  return showMessage(navigator, "No Internet connection", "Please connect to Internet");
}
