import type { ReactNode } from "react";
import styles from "./DialogButton.module.css";

/**
 * An answer button of a dialog, a full touch target (at least 44 × 44 px) whatever its text. `look`:
 * "filled" on the app's dialogs, "flat" on the game's dark grey ones. The dialog's `defaultAction` button
 * has the focus when the dialog opens, so that Enter presses it.
 */
export function DialogButton({
  look = "filled",
  onPress,
  disabled = false,
  defaultAction = false,
  children,
}: {
  look?: "filled" | "flat";
  onPress(): void;
  disabled?: boolean;
  defaultAction?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.button}
      data-look={look}
      data-default-action={defaultAction || undefined}
      disabled={disabled}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
