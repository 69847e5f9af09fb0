import styles from "./SpacedText.module.css";
import { spokenText } from "./spokenText";

/**
 * A letter-spaced text as the eye sees it ("T R A I N I N G") and as a screen reader says it
 * ("Training"): the spaced letters are hidden from the reader, the word from the eye.
 */
export function SpacedText({ text, className }: { text: string; className?: string }) {
  const spoken = spokenText(text);
  if (spoken === text) return <span className={className}>{text}</span>;
  return (
    <>
      <span className={className} aria-hidden="true">
        {text}
      </span>
      <span className={styles.forReaders}>{spoken}</span>
    </>
  );
}

/** Text for screen readers only, e.g. the name of a heading that shows no words. */
export function ForReaders({ children }: { children: string }) {
  return <span className={styles.forReaders}>{children}</span>;
}
