import type { ReactNode } from "react";
import styles from "./Button.module.css";

export type ButtonLook = "primary" | "outlined" | "text" | "danger";

/** The app's buttons: large touch targets in the neon-green and deep-purple palette. */
export function Button({
  look = "primary",
  onPress,
  disabled = false,
  wide = false,
  label,
  children,
}: {
  look?: ButtonLook;
  onPress(): void;
  disabled?: boolean;
  /** as wide as its column */
  wide?: boolean;
  /** the accessible name, when the content is not plain text (e.g. a shimmering title) */
  label?: string;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={styles.button}
      data-look={look}
      data-wide={wide}
      disabled={disabled}
      aria-label={label}
      onClick={onPress}
    >
      {children}
    </button>
  );
}
