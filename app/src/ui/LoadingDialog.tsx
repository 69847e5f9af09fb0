import type { Navigator } from "../navigator/Navigator";
import styles from "./LoadingDialog.module.css";
import { Shimmer } from "./Shimmer";

export function LoadingDialog() {
  return (
    <div className={styles.box} role="status" aria-live="polite">
      <div className={styles.part}>
        <Shimmer>
          <span className={styles.spinner} aria-hidden="true" />
        </Shimmer>
      </div>
      <div className={styles.part}>
        <Shimmer>
          <span className={styles.text}>Loading...</span>
        </Shimmer>
      </div>
    </div>
  );
}

/**
 * Opens the loading dialog over the current screen and returns at once. A tap outside does not close it:
 * the caller closes it with `navigator.pop()` when its work is done.
 */
export function onLoading(navigator: Navigator): void {
  void navigator.showDialog(<LoadingDialog />, { dismissible: false });
}
