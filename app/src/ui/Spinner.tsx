import styles from "./Spinner.module.css";

/** A spinning progress indicator, for content that has not arrived yet. */
export function Spinner({ small = false, label = "Loading" }: { small?: boolean; label?: string }) {
  return <span className={styles.spinner} data-small={small} role="progressbar" aria-label={label} />;
}

/** The indicator centred in the space of the content it stands for. */
export function CentredSpinner({ label }: { label?: string }) {
  return (
    <div className={styles.centre}>
      <Spinner label={label} />
    </div>
  );
}
