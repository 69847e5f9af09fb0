/*
 * Ties one `MultiplayerState` to the life of the screen and draws its view. The services are
 * resolved first, the state is built on them, and an effect attaches and opens it on mount and
 * closes it on unmount. `view.partyJoined` then chooses between the lobby, with the record and the
 * connected players, and the `MatchPanel`, which gets the same state object.
 */
import { useEffect, useState } from "react";
import { appAccountServices } from "../connexion/accountServices";
import { servicesContext } from "../internetSettings/ServicesContext";
import { useEntry, useNavigator, useWillPop } from "../navigator/context";
import { devicePlatform } from "../platform";
import { settings } from "../settings";
import { AppTitle } from "../ui/AppTitle";
import { Shimmer } from "../ui/Shimmer";
import { Spinner } from "../ui/Spinner";
import { useScreenState } from "../ui/screenState";
import { TitleBar } from "../ui/TitleBar";
import { MatchPanel } from "./MatchPanel";
import styles from "./Multiplayer.module.css";
import { type MultiplayerServices, MultiplayerState } from "./MultiplayerState";
import { recordText } from "./matchTexts";

function appMultiplayerServices(): MultiplayerServices {
  // The spread comes first, so the members named below it win over account services of the same
  // name.
  return {
    ...appAccountServices(),
    store: servicesContext().store,
    audio: devicePlatform().createAudioPlayer(),
    multiplayerHost: settings.multiplayerHost,
  };
}

/** The multiplayer screen, "/multi": who is connected, the join dialog and the match board. */
export function Multiplayer({ services }: { services?: MultiplayerServices }) {
  const navigator = useNavigator();
  const { id, isTop } = useEntry();
  // The initializer form keeps one set of services for the whole mount, and with it one audio
  // player; a later change of the `services` prop has no effect.
  const [resolved] = useState(() => services ?? appMultiplayerServices());
  const [state, view] = useScreenState(() => new MultiplayerState(navigator, resolved));
  // The leave question decides here: the promise gives true only for "Yes", so "No" or a dismissed
  // question keeps the screen.
  useWillPop(() => state._onWillPop());
  // Attaching first gives the state the entry that the "Ok" of a check's message closes. Under
  // StrictMode, development builds run open, close, open; the state's `started` flag keeps the
  // checks from running twice, while the player list is watched again.
  useEffect(() => {
    state.attach(id);
    state.open();
    // The leave sound plays on after the screen has gone, so its player is not stopped here.
    return () => state.close();
  }, [state, id]);

  return (
    <>
      <TitleBar centred title={<AppTitle />} />
      <main className={styles.screen}>
        {view.partyJoined ? (
          <MatchPanel state={state} view={view} isTop={isTop} />
        ) : (
          <div className={styles.lobby}>
            {view.record && (
              <section className={styles.record} aria-label="Your record">
                <p className={styles.recordName}>{view.record.name}</p>
                <p>{recordText(view.record)}</p>
              </section>
            )}
            <h2 className={styles.heading}>Players connected :</h2>
            {view.usersConnected === null ? (
              <Spinner label="Loading the connected players" />
            ) : (
              <ul className={styles.players} aria-label="Players connected">
                {view.usersConnected.map((name, index) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: two players may bear the same name
                  <li key={index}>{name}</li>
                ))}
              </ul>
            )}
            <button
              type="button"
              className={styles.join}
              aria-label="Join party"
              onClick={() => state.joinParty()}
            >
              <Shimmer>Join party</Shimmer>
            </button>
          </div>
        )}
      </main>
    </>
  );
}
