import { useId } from "react";
import styles from "./TextField.module.css";

export interface TextFieldProps {
  label: string;
  value: string;
  onChange(value: string): void;
  /** the message the last check gave, shown under the field; null: none */
  error?: string | null;
  /** hidden input, for passwords */
  hidden?: boolean;
  /** keyboard and autofill hint */
  kind?: "email" | "name" | "current-password" | "new-password";
}

const autoComplete = {
  email: "email",
  name: "nickname",
  "current-password": "current-password",
  "new-password": "new-password",
} as const;

/** A labelled, outlined text field, white on the dark background, with its check's message under it. */
export function TextField({ label, value, onChange, error = null, hidden = false, kind }: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className={styles.field}>
      <input
        id={id}
        className={styles.input}
        data-invalid={error !== null}
        type={hidden ? "password" : kind === "email" ? "email" : "text"}
        inputMode={kind === "email" ? "email" : undefined}
        autoComplete={kind ? autoComplete[kind] : "off"}
        autoCapitalize="off"
        autoCorrect="off"
        spellCheck={false}
        placeholder=" "
        value={value}
        onChange={(event) => onChange(event.target.value)}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? errorId : undefined}
      />
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      {error !== null && (
        <p id={errorId} className={styles.error} role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
