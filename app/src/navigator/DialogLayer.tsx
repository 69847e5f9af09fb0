import { type MouseEvent, type SyntheticEvent, useEffect, useRef } from "react";
import styles from "./DialogLayer.module.css";
import type { NavEntry, Navigator } from "./Navigator";

/** A stack entry shown as a native modal dialog; a click on its backdrop is a tap outside. */
export function DialogLayer({ navigator, entry }: { navigator: Navigator; entry: NavEntry }) {
  const ref = useRef<HTMLDialogElement>(null);

  useEffect(() => {
    const dialog = ref.current;
    if (dialog && !dialog.open) {
      dialog.showModal();
      // The dialog's default action, if it has one, takes the focus, so that Enter presses it.
      dialog.querySelector<HTMLElement>("[data-default-action]")?.focus();
    }
    return () => dialog?.close();
  }, []);

  const onClick = (event: MouseEvent<HTMLDialogElement>) => {
    // The dialog element itself only receives clicks that land outside its content box.
    if (event.target === event.currentTarget) navigator.tapOutside(entry.id);
  };
  const onCancel = (event: SyntheticEvent<HTMLDialogElement>) => {
    // Escape is the back action; the stack decides whether the dialog closes.
    event.preventDefault();
    void navigator.back();
  };
  const onClose = (event: SyntheticEvent<HTMLDialogElement>) => {
    // A browser may close a dialog on Escape without a cancel event it lets us refuse (twice in a row
    // without a tap between, say): while the entry is still open, the dialog shows again and the back
    // action decides, as for a cancel.
    const dialog = event.currentTarget;
    if (!navigator.isOpen(entry.id) || dialog.open) return;
    dialog.showModal();
    void navigator.back();
  };

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard's way out is Escape, handled by onCancel
    <dialog
      ref={ref}
      className={styles.dialog}
      onClick={onClick}
      onCancel={onCancel}
      onClose={onClose}
      data-dismissible={entry.dismissible}
    >
      <div className={styles.content}>{entry.node}</div>
    </dialog>
  );
}
