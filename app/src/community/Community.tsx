/*
 * Draws one button per community link and hands the pressed link to CommunityState, which checks
 * the network before opening it. That state publishes nothing to draw, so the page keeps it in a
 * plain `useState` and never renders again on its account.
 */
import { useState } from "react";
import { appAccountServices } from "../connexion/accountServices";
import { useNavigator } from "../navigator/context";
import { settings } from "../settings";
import { Shimmer } from "../ui/Shimmer";
import { spokenText } from "../ui/spokenText";
import { TitleBar } from "../ui/TitleBar";
import styles from "./Community.module.css";
import { type CommunityServices, CommunityState } from "./CommunityState";

/** The community page, "/community": the NFT collection and the players' chat server. */
export function Community({
  services,
  links = settings,
}: {
  services?: CommunityServices;
  links?: { nftCollectionLink: string; communityChatLink: string };
}) {
  const navigator = useNavigator();
  const [state] = useState(() => new CommunityState(navigator, services ?? appAccountServices()));
  // Each title is also its button's React key, so two entries must not share one. The spaced
  // letters are for the eye; the accessible label goes through `spokenText`.
  const entries = [
    { title: "N F T   C O L L E C T I O N", link: links.nftCollectionLink },
    { title: "D I S C O R D", link: links.communityChatLink },
  ];
  return (
    <>
      <TitleBar centred title="CO M M U N I T Y" />
      <nav className={styles.page} aria-label="Community">
        {entries.map((entry) => (
          <button
            key={entry.title}
            type="button"
            className={styles.link}
            aria-label={spokenText(entry.title)}
            onClick={() => void state.openLink(entry.link)}
          >
            <Shimmer>{entry.title}</Shimmer>
          </button>
        ))}
      </nav>
    </>
  );
}
