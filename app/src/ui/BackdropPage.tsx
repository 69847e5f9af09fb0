import type { ReactNode } from "react";
import { lighterPicture } from "../assets";
import styles from "./BackdropPage.module.css";

/**
 * The body of a page drawn over a picture scaled to cover it, black behind; the content scrolls when the
 * keyboard or a short screen needs room.
 */
export function BackdropPage({ picture, children }: { picture: string; children: ReactNode }) {
  const address = `${import.meta.env.BASE_URL}${lighterPicture(picture)}`;
  return (
    <div className={styles.backdrop} style={{ backgroundImage: `url("${address}")` }}>
      <div className={styles.scroll}>{children}</div>
    </div>
  );
}
