import type { ReactNode } from "react";
import styles from "./Shimmer.module.css";

/** Draws its content with a light sweeping across it. */
export function Shimmer({ children }: { children: ReactNode }) {
  return <span className={styles.shimmer}>{children}</span>;
}
