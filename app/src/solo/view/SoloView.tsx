import { useCallback, useMemo, useRef, useSyncExternalStore } from "react";
import { TitleBar } from "../../app/ui/TitleBar";
import { assetUrl } from "../../gridView/assetUrl";
import { GridSnake } from "../../gridView/GridSnake";
import { useBoardGestures } from "../controls/useBoardGestures";
import { useKeyboardControls } from "../controls/useKeyboardControls";
import { usePageHidden } from "../controls/usePageHidden";
import type { SoloScreen } from "../SoloScreen";
import { BoostRow } from "./BoostRow";
import { boardInputOf } from "./boardInput";
import { DirectionButtons } from "./DirectionButtons";
import styles from "./Solo.module.css";
import { TopTexts } from "./TopTexts";

/** The game screen as drawn: top bar, board over the level's picture, boost row, buttons. */
export function SoloView({ screen, isTop }: { screen: SoloScreen; isTop: boolean }) {
  const game = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  const body = useRef<HTMLDivElement>(null);
  const { training, activateButtons } = screen;

  useBoardGestures(body, screen, isTop && !activateButtons);
  useKeyboardControls(screen, isTop);
  usePageHidden(useCallback(() => screen.pageHidden(), [screen]));

  const input = useMemo(() => boardInputOf(game, training), [game, training]);
  const background = useMemo(() => `url("${assetUrl(game.background)}")`, [game.background]);

  return (
    <div className={styles.page}>
      <div className={styles.topBar}>
        <TitleBar title="" trailing={<TopTexts game={game} training={training} />} />
      </div>
      <div
        ref={body}
        className={styles.body}
        style={{ backgroundImage: background }}
        data-testid="solo-body"
        data-running={game.running}
      >
        <GridSnake input={input} flex={game.boardFlex} />
        <BoostRow game={game} />
        {training && <div className={styles.gap} />}
      </div>
      {activateButtons && game.running && <DirectionButtons controls={screen} />}
    </div>
  );
}
