/*
 * Composes the whole game screen and connects it to its input. The screen object is the shared
 * source: it goes to the gesture and keyboard hooks, to each part that reads the game, and to the
 * direction buttons as their controls. Training and competition use the same layout with different
 * parts below the boost row.
 */
import type { GameSnapshot } from "@velmora/engine/index";
import { useCallback, useRef } from "react";
import { lighterPicture } from "../../assets";
import { assetUrl } from "../../gridView/assetUrl";
import { useNavigator } from "../../navigator/context";
import { usePageTitle } from "../../navigator/pageTitle";
import { ForReaders } from "../../ui/SpacedText";
import { TitleBar } from "../../ui/TitleBar";
import { useBoardGestures } from "../controls/useBoardGestures";
import { useKeyboardControls } from "../controls/useKeyboardControls";
import { useNoZoom } from "../controls/useNoZoom";
import { usePageHidden } from "../controls/usePageHidden";
import type { SoloScreen } from "../SoloScreen";
import { BoardHost } from "./BoardHost";
import { BoostRow } from "./BoostRow";
import { DirectionButtons } from "./DirectionButtons";
import { IdleWarning } from "./IdleWarning";
import { RoomScoreboard } from "./RoomScoreboard";
import styles from "./Solo.module.css";
import { TopTexts } from "./TopTexts";
import { useGame } from "./useGame";

/**
 * Selectors stay outside the component so that useGame, which memoizes on them, gets the same
 * function at every render.
 */
const running = (game: GameSnapshot) => game.running;
const background = (game: GameSnapshot) => game.background;

/**
 * The game screen as drawn: top bar, board over the level's picture, boost row, in a room the idle
 * warning and the room's scoreboard, buttons. Each part reads
 * only the values it shows, so a movement step redraws the board and the boost bar and little else.
 */
export function SoloView({ screen, isTop }: { screen: SoloScreen; isTop: boolean }) {
  // Decides whether the direction buttons are mounted, and is exposed as data-running on the body.
  const playing = useGame(screen, running);
  const picture = useGame(screen, background);
  const body = useRef<HTMLDivElement>(null);
  // Read directly from the screen, not through useGame: a later change of either would not by
  // itself cause a render.
  const { training, activateButtons } = screen;
  const navigator = useNavigator();
  const heading = training ? "Training" : "Competition";

  usePageTitle(heading);
  useNoZoom();
  // The last argument is true only for the top screen of a player without buttons, so gestures and
  // direction buttons are alternatives.
  useBoardGestures(body, screen, isTop && !activateButtons);
  // The memoized callback stays the same between renders while the navigator does; void drops the
  // result of back().
  useKeyboardControls(
    screen,
    isTop,
    useCallback(() => void navigator.back(), [navigator]),
  );
  usePageHidden(useCallback(() => screen.pageHidden(), [screen]));

  return (
    <div className={styles.page}>
      <div className={styles.topBar}>
        <TitleBar title={<ForReaders>{heading}</ForReaders>} trailing={<TopTexts screen={screen} />} />
      </div>
      <div
        ref={body}
        className={styles.body}
        style={{ backgroundImage: `url("${assetUrl(lighterPicture(picture))}")` }}
        data-testid="solo-body"
        data-running={playing}
      >
        <BoardHost screen={screen} />
        <BoostRow screen={screen} />
        {training && <div className={styles.gap} />}
        {!training && <IdleWarning screen={screen} />}
        {!training && <RoomScoreboard screen={screen} />}
      </div>
      {activateButtons && playing && <DirectionButtons controls={screen} />}
    </div>
  );
}
