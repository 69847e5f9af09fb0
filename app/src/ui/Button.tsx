import type { ReactNode } from "react";
import styles from "./Button.module.css";
import { spokenText } from "./spokenText";

export type ButtonLook = "primary" | "outlined" | "text" | "danger";

/** The app's buttons: large touch targets in the neon-green and deep-purple palette. */
export function Button({
  look = "primary",
  onPress,
  disabled = false,
  wide = false,
  label,
  submit = false,
  children,
}: {
  look?: ButtonLook;
  /** not needed by a submit button: its press is the form's submission */
  onPress?(): void;
  disabled?: boolean;
  /** as wide as its column */
  wide?: boolean;
  /** the accessible name, when the content is not plain text (e.g. a shimmering title); spaced letters read as words */
  label?: string;
  /** the form's submit button, pressed by Enter in the form's fields */
  submit?: boolean;
  children: ReactNode;
}) {
  return (
    <button
      type={submit ? "submit" : "button"}
      className={styles.button}
      data-look={look}
      data-wide={wide}
      disabled={disabled}
      aria-label={label === undefined ? undefined : spokenText(label)}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
