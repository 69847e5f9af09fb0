/*
 * Shows the dialog's title and text, with the hint picture, play button and price as `view`
 * decides. It keeps no state of its own: `view` supplies what is drawn, and presses go straight to
 * the callbacks in `actions`. The dialog never closes itself, so taking it off the screen is up to
 * those callbacks or to whoever opened it.
 */
import { images } from "../../assets";
import { assetUrl } from "../../gridView/assetUrl";
import { useBackAction } from "../../navigator/context";
import { DialogButton } from "../../ui/DialogButton";
import type { GameStartActions, GameStartView } from "../SoloScreen";
import { labels, longPressPicture } from "./dialogTexts";
import styles from "./soloDialogs.module.css";

/** The dialog between two games: what comes next, or how the last game ended. */
export function GameStartDialog({ view, actions }: { view: GameStartView; actions: GameStartActions }) {
  // Going back and pressing Cancel run the same callback, so both ways out have the same effect.
  useBackAction(actions.cancel);
  // The price needs both `showPlay` and a defined `price`. The test is against undefined, so a
  // price of 0 is still drawn.
  return (
    <div className={styles.box} role="alertdialog" aria-label={view.title} data-testid="game-start-dialog">
      <h2 className={styles.title}>{view.title}</h2>
      <div className={styles.content}>
        <p className={styles.text}>{`${view.text}\n`}</p>
        {view.longPressPicture && (
          <img className={styles.longPress} src={assetUrl(longPressPicture)} width={150} height={40} alt="" />
        )}
      </div>
      <div className={styles.buttons}>
        <DialogButton look="flat" onPress={actions.cancel}>
          {labels.cancel}
        </DialogButton>
        {view.showPlay && (
          <DialogButton look="flat" defaultAction onPress={actions.play}>
            {view.playLabel}
          </DialogButton>
        )}
        {view.showPlay && view.price !== undefined && (
          <span className={styles.price}>
            {view.price}
            <img src={assetUrl(images.polygonSnake)} width={22} height={22} alt="" />
          </span>
        )}
      </div>
    </div>
  );
}
