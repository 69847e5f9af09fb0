/*
 * Draws the home menu and turns presses into calls on an `AccueilSnakeState`, which does the
 * loading, the navigation and the connection work. The state's view supplies the banner text and
 * decides whether the crypto entry appears. Two effects tie the state to the navigator: one hands
 * over this page's entry id and starts loading, the other tells it when the page is on top again.
 */
import { useEffect, useState } from "react";
import { images } from "../assets";
import { type AccountServices, appAccountServices } from "../connexion/accountServices";
import { useEntry, useNavigator, useWillPop } from "../navigator/context";
import { usePageTitle } from "../navigator/pageTitle";
import { AppTitle } from "../ui/AppTitle";
import { BackdropPage } from "../ui/BackdropPage";
import { Shimmer } from "../ui/Shimmer";
import { SpacedText } from "../ui/SpacedText";
import { useScreenState } from "../ui/screenState";
import { TitleBar } from "../ui/TitleBar";
import styles from "./AccueilSnake.module.css";
import { AccueilSnakeState, HOME_ROUTES } from "./AccueilSnakeState";
import { openSettingsDialog } from "./SettingsDialog";

/**
 * Callers wrap the state's methods in arrow functions, so `this` is kept and the click event
 * passed by `onClick` is dropped.
 */
function MenuEntry({ title, onPress }: { title: string; onPress(): void }) {
  return (
    <button type="button" className={styles.entry} onClick={onPress}>
      <Shimmer>
        <SpacedText className={styles.entryTitle} text={title} />
      </Shimmer>
    </button>
  );
}

/**
 * Hidden from screen readers because the button around it carries the "Settings" label; the fill
 * follows the text colour.
 */
function GearIcon() {
  return (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
      <path
        fill="currentColor"
        d="M19.14 12.94a7.4 7.4 0 0 0 .05-.94 7.4 7.4 0 0 0-.05-.94l2.03-1.58a.5.5 0 0 0 .12-.64l-1.92-3.32a.5.5 0 0 0-.61-.22l-2.39.96a7 7 0 0 0-1.62-.94l-.36-2.54A.5.5 0 0 0 13.9 2h-3.84a.5.5 0 0 0-.49.42l-.36 2.54a7 7 0 0 0-1.62.94l-2.39-.96a.5.5 0 0 0-.61.22L2.67 8.48a.5.5 0 0 0 .12.64l2.03 1.58a7.4 7.4 0 0 0 0 1.88l-2.03 1.58a.5.5 0 0 0-.12.64l1.92 3.32a.5.5 0 0 0 .61.22l2.39-.96a7 7 0 0 0 1.62.94l.36 2.54a.5.5 0 0 0 .49.42h3.84a.5.5 0 0 0 .49-.42l.36-2.54a7 7 0 0 0 1.62-.94l2.39.96a.5.5 0 0 0 .61-.22l1.92-3.32a.5.5 0 0 0-.12-.64zM12 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z"
      />
    </svg>
  );
}

/** The home menu, route "/accueilSnake". */
export function AccueilSnake({ services }: { services?: AccountServices }) {
  const navigator = useNavigator();
  const { id, isTop } = useEntry();
  // Resolved on the first render and then kept, so a later change of the `services` prop has no
  // effect.
  const [resolved] = useState(() => services ?? appAccountServices());
  const [state, view] = useScreenState(() => new AccueilSnakeState(navigator, resolved));
  // Resolves to true only on "Yes"; a "No" gives false.
  useWillPop(() => state.confirmLogOut());
  usePageTitle("Home");
  useEffect(() => {
    // The id comes first because `close` does nothing without it. If this effect runs again,
    // `open` returns at once.
    state.attach(id);
    void state.open();
  }, [state, id]);
  useEffect(() => {
    // Also runs on the first display, where it changes nothing: the state holds no shared
    // connection yet.
    if (isTop) state.cameBack();
  }, [state, isTop]);

  return (
    <>
      <TitleBar
        centred
        title={<AppTitle />}
        trailing={
          <button
            type="button"
            className={styles.gear}
            aria-label="Settings"
            onClick={() => openSettingsDialog(navigator, state)}
          >
            <Shimmer>
              <GearIcon />
            </Shimmer>
          </button>
        }
      />
      <BackdropPage picture={images.fondConnexion}>
        <div className={styles.layout}>
          <div className={styles.banner}>
            <Shimmer>
              <p className={styles.welcome}>{view.welcomeMessage}</p>
            </Shimmer>
          </div>
          <nav className={styles.entries} aria-label="Home menu">
            <MenuEntry title="T R A I N I N G" onPress={() => state.openTraining()} />
            <MenuEntry title="G A M E S" onPress={() => void state.openOnline(HOME_ROUTES.games)} />
            <MenuEntry title="M U L T I P L A Y E R" onPress={() => state.openMultiplayer()} />
            {view.cryptoModeActive && (
              <MenuEntry
                title="C R Y P T O    G A M E S"
                onPress={() => void state.openOnline(HOME_ROUTES.crypto)}
              />
            )}
            <MenuEntry title="R A N K I N G" onPress={() => void state.openOnline(HOME_ROUTES.ranking)} />
            <MenuEntry title="C O M M U N I T Y" onPress={() => state.openCommunity()} />
          </nav>
        </div>
      </BackdropPage>
    </>
  );
}
