import type { ReactNode } from "react";
import { useNavigator } from "../navigator/context";
import { SpacedText } from "./SpacedText";
import styles from "./TitleBar.module.css";

/** The bar at the top of a page; its back arrow is the back action, so the page is asked first. */
export function TitleBar({
  title,
  back = true,
  trailing,
  centred = false,
}: {
  title: ReactNode;
  back?: boolean;
  trailing?: ReactNode;
  /** the title in the middle of the bar, whatever stands at its sides */
  centred?: boolean;
}) {
  const navigator = useNavigator();
  return (
    <header className={styles.bar} data-centred={centred}>
      {back && (
        <button type="button" className={styles.back} aria-label="Back" onClick={() => void navigator.back()}>
          <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
            <path d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" fill="currentColor" />
          </svg>
        </button>
      )}
      <h1 className={styles.title}>{typeof title === "string" ? <SpacedText text={title} /> : title}</h1>
      {trailing}
    </header>
  );
}
