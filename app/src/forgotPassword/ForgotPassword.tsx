/*
 * Draws the password reset form and hands its events to a ForgotPasswordState, which checks the
 * address, asks for the mail and opens the dialogs. Typed text goes through setEmail and comes
 * back in the view, so the field shows what the state holds.
 */
import { useEffect, useState } from "react";
import { useEntry, useNavigator } from "../app/navigator/context";
import { usePageTitle } from "../app/pageTitle";
import { BackdropPage } from "../app/ui/BackdropPage";
import { Button } from "../app/ui/Button";
import { onFormSubmit } from "../app/ui/formSubmit";
import { useScreenState } from "../app/ui/screenState";
import { TextField } from "../app/ui/TextField";
import { TitleBar } from "../app/ui/TitleBar";
import { images } from "../assets";
import styles from "../connexion/accountForms.module.css";
import { type AccountServices, appAccountServices } from "../connexion/accountServices";
import { ForgotPasswordState } from "./ForgotPasswordState";

/** The password reset screen, route "/forgotPassword". */
export function ForgotPassword({ services }: { services?: AccountServices }) {
  const navigator = useNavigator();
  const { id } = useEntry();
  // Resolved once, on the first render: a services prop that changes later has no effect, and
  // appAccountServices runs only when no prop was given.
  const [resolved] = useState(() => services ?? appAccountServices());
  const [state, view] = useScreenState(() => new ForgotPasswordState(navigator, resolved));
  // Cancel needs this id to pop the right entry; until the effect has run, the state's screenId is
  // null and cancel does nothing.
  useEffect(() => state.attach(id), [state, id]);
  usePageTitle("Forgot password");

  return (
    <>
      <TitleBar centred title="V E L M O R A" />
      <BackdropPage picture={images.fondConnexion}>
        <form className={styles.form} onSubmit={onFormSubmit(() => state.requestReset())} noValidate>
          <TextField
            label="Enter your email..."
            kind="email"
            value={view.email}
            error={view.emailError}
            onChange={(email) => state.setEmail(email)}
          />
          <div className={styles.pair}>
            <Button look="outlined" onPress={() => state.cancel()}>
              Cancel
            </Button>
            <Button look="primary" submit>
              Ok
            </Button>
          </div>
        </form>
      </BackdropPage>
    </>
  );
}
