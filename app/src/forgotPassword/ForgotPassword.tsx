/*
 * Draws the password reset form and leaves the address, its error message and the reset request to
 * `ForgotPasswordState`. Edits, "Ok" and "Cancel" each call the state, and the field is drawn from
 * the view it publishes.
 */
import { useEffect, useState } from "react";
import { images } from "../assets";
import styles from "../connexion/accountForms.module.css";
import { type AccountServices, appAccountServices } from "../connexion/accountServices";
import { useEntry, useNavigator } from "../navigator/context";
import { usePageTitle } from "../navigator/pageTitle";
import { BackdropPage } from "../ui/BackdropPage";
import { Button } from "../ui/Button";
import { onFormSubmit } from "../ui/formSubmit";
import { useScreenState } from "../ui/screenState";
import { TextField } from "../ui/TextField";
import { TitleBar } from "../ui/TitleBar";
import { ForgotPasswordState } from "./ForgotPasswordState";

/** The password reset screen, route "/forgotPassword". */
export function ForgotPassword({ services }: { services?: AccountServices }) {
  const navigator = useNavigator();
  const { id } = useEntry();
  // Resolved once and kept while the screen is mounted, so a later change of the `services` prop
  // has no effect.
  const [resolved] = useState(() => services ?? appAccountServices());
  const [state, view] = useScreenState(() => new ForgotPasswordState(navigator, resolved));
  // `cancel` pops the entry with this id and does nothing until it has been handed over.
  useEffect(() => state.attach(id), [state, id]);
  usePageTitle("Forgot password");

  // `noValidate` turns off the browser's own email check, so a submit reaches `requestReset` and
  // the message comes from `checkEmailAddress`.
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
