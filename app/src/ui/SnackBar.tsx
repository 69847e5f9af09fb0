import styles from "./SnackBar.module.css";
import type { Snack } from "./snackBar";

/** The snack bar of a screen: its text centred at the bottom, red for a refusal. */
export function SnackBar({ snack }: { snack: Snack | null }) {
  if (snack === null) return null;
  return (
    <div key={snack.id} className={styles.bar} data-alert={snack.alert} role="status" aria-live="polite">
      {snack.text}
    </div>
  );
}
