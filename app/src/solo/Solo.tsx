/*
 * Ties one game screen object to React and the navigator. An effect builds the object from the
 * globals and device services, opens it and disposes it on cleanup; `SoloView` draws it, and the
 * navigator's pop question goes to it.
 */
import { isCompetitionMode } from "@velmora/protocol/gameWire";
import { useEffect, useState } from "react";
import { globals } from "../globals/globals";
import { InternetSettings } from "../internetSettings/InternetSettings";
import { useEntry, useNavigator, useWillPop } from "../navigator/context";
import type { Navigator } from "../navigator/Navigator";
import { devicePlatform } from "../platform";
import { gameClock } from "./gameClock";
import { navigatorDialogs } from "./navigatorDialogs";
import { realScheduler } from "./realScheduler";
import { SoloScreen } from "./SoloScreen";
import { frameTimer, stepTimingRecords, timedScheduler } from "./stepTiming";
import { SoloView } from "./view/SoloView";

function createSoloScreen(navigator: Navigator, entryId: number): SoloScreen {
  const timing = stepTimingRecords();
  // Mode, buttons and party values are read once, here, so assigning those globals later does not
  // reach an open screen. The socket and player name are functions, read at each call.
  return new SoloScreen({
    gameMode: globals.gameMode,
    activateButtons: globals.activateButtons,
    partyScore: globals.partyScore,
    partyPrice: globals.partyPrice,
    dialogs: navigatorDialogs(navigator, entryId),
    data: () => new InternetSettings(),
    audio: devicePlatform().createAudioPlayer(),
    scheduler: timing ? timedScheduler(realScheduler, timing) : realScheduler,
    roomClock: isCompetitionMode(globals.gameMode) ? gameClock() : undefined,
    screenHeight: () => window.innerHeight,
    requestFrame: (callback) => requestAnimationFrame(callback),
    socket: () => globals.socket,
    playerName: () => globals.playerName,
    frameTiming: timing ? frameTimer(timing) : undefined,
  });
}

/** The game screen, "/solo": training levels, or the room game chosen in a lobby (`gameMode`). */
export function Solo() {
  const navigator = useNavigator();
  const { id, isTop } = useEntry();
  const [screen, setScreen] = useState<SoloScreen | null>(null);

  // The first render shows nothing, because the screen exists only after this effect. A changed
  // navigator or id disposes the old screen before building another.
  useEffect(() => {
    const created = createSoloScreen(navigator, id);
    setScreen(created);
    created.open();
    return () => created.dispose();
  }, [navigator, id]);
  // With no screen made yet there is nothing to ask, so the pop goes ahead.
  useWillPop(() => (screen ? screen._onWillPop() : true));

  return screen ? <SoloView screen={screen} isTop={isTop} /> : null;
}
