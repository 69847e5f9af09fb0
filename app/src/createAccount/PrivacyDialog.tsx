/*
 * Asks for consent between the press of "Create" and the sign-up. The component keeps no state of
 * its own: buttons and Back call the CreateAccountState, which closes the dialog by the entry id
 * that the opener returned to it.
 */
import { useBackAction } from "../navigator/context";
import type { Navigator } from "../navigator/Navigator";
import { DialogButton } from "../ui/DialogButton";
import styles from "../ui/dialogs.module.css";
import type { CreateAccountState } from "./CreateAccountState";
import privacyStyles from "./PrivacyDialog.module.css";

export const PRIVACY_TITLE = "Privacy Policy";
export const PRIVACY_TEXT =
  "Allow Velmora to collect your email address to send you an email verification for your Velmora account";

/** Asks the new player to accept that the address is collected; a tap outside does not close it. */
export function PrivacyDialog({ state }: { state: CreateAccountState }) {
  // Back counts as "Decline", so the state forgets its stored dialog id as the entry goes and the
  // typed fields stay.
  useBackAction(() => state.decline());
  return (
    <div className={styles.box} role="alertdialog" aria-label={PRIVACY_TITLE}>
      <h2 className={styles.title}>{PRIVACY_TITLE}</h2>
      <p className={styles.text}>{PRIVACY_TEXT}</p>
      <div className={privacyStyles.answers}>
        <DialogButton onPress={() => void state.openPrivacyPolicy()}>Privacy Policy</DialogButton>
        <DialogButton onPress={() => state.decline()}>Decline</DialogButton>
        <DialogButton defaultAction onPress={() => void state.confirm()}>
          OK
        </DialogButton>
      </div>
    </div>
  );
}

export function openPrivacyDialog(navigator: Navigator, state: CreateAccountState): number {
  void navigator.showDialog(<PrivacyDialog state={state} />, { dismissible: false });
  // Read synchronously after showDialog: the id is taken from whatever entry is on top, so an
  // await in between could return another entry's id.
  const id = navigator.top()?.id;
  if (id === undefined) throw new Error("The privacy dialog did not open");
  return id;
}
