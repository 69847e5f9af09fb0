import { useNavigator } from "../navigator/context";
import { Shimmer } from "../ui/Shimmer";
import { SpacedText } from "../ui/SpacedText";
import { TitleBar } from "../ui/TitleBar";
import styles from "./Classement.module.css";

export const HUB_TITLE = "W O R L D    R A N K I N G  🌍 ";

/** The hub's buttons and the rankings they open; the normal mode's ranking is the one named after NFT. */
export const RANKING_ENTRIES = [
  { title: "NORMAL", route: "/classementNFT" },
  { title: "IA", route: "/classementIa" },
  { title: "CONTINUOUS", route: "/classementContinuous" },
  { title: "CHRONO", route: "/classementChrono" },
] as const;

/** The rankings hub, "/classement": one button per mode ranking. */
export function Classement() {
  const navigator = useNavigator();
  return (
    <>
      <TitleBar centred title={<SpacedText className={styles.title} text={HUB_TITLE} />} />
      <nav className={styles.hub} aria-label="Rankings">
        {RANKING_ENTRIES.map((entry) => (
          <button
            key={entry.route}
            type="button"
            className={styles.entry}
            aria-label={entry.title}
            onClick={() => void navigator.push(entry.route)}
          >
            <Shimmer>{entry.title}</Shimmer>
          </button>
        ))}
      </nav>
    </>
  );
}
