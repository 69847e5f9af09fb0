/*
 * Draws the settings dialog and passes its presses to a `SettingsDialogState`, which works on a
 * copy of the buttons choice and reaches the account through the home menu's state. Saving hands
 * the copy to that state; cancelling discards it.
 */
import { useEffect } from "react";
import { useBackAction, useEntry, useNavigator } from "../navigator/context";
import type { Navigator } from "../navigator/Navigator";
import { Button } from "../ui/Button";
import { CheckBox } from "../ui/CheckBox";
import dialogStyles from "../ui/dialogs.module.css";
import { useScreenState } from "../ui/screenState";
import type { AccueilSnakeState } from "./AccueilSnakeState";
import styles from "./SettingsDialog.module.css";
import { SettingsDialogState } from "./SettingsDialogState";

function SettingsDialog({ home }: { home: AccueilSnakeState }) {
  const navigator = useNavigator();
  // Inside the dialog this is the dialog's own entry, not the menu's.
  const { id } = useEntry();
  // The copy is taken from the menu's state when this state is built, so a dialog opened anew
  // starts from the current global.
  const [state, view] = useScreenState(() => new SettingsDialogState(navigator, home));
  // Until the id is attached, the state's closing step does nothing.
  useEffect(() => state.attach(id), [state, id]);
  useBackAction(() => state.cancel());

  return (
    <div className={`${dialogStyles.box} ${styles.settings}`} role="dialog" aria-label="Settings">
      <h2 className={styles.title}>Settings</h2>
      <p className={styles.row}>
        Name : <strong>{state.playerName}</strong>
      </p>
      <div className={styles.row}>
        <CheckBox
          label="Directional buttons"
          checked={view.activateButtons}
          onChange={(checked) => state.setActivateButtons(checked)}
        />
      </div>
      <Button look="danger" wide onPress={() => void state.askDeletion()}>
        Delete my account
      </Button>
      <div className={styles.buttons}>
        <Button look="outlined" onPress={() => state.cancel()}>
          Cancel
        </Button>
        <Button look="primary" onPress={() => state.save()}>
          Save
        </Button>
      </div>
    </div>
  );
}

/** Opens the settings dialog over the home menu; a tap outside does not close it, the back action cancels it. */
export function openSettingsDialog(navigator: Navigator, home: AccueilSnakeState): void {
  void navigator.showDialog(<SettingsDialog home={home} />, { dismissible: false });
}
