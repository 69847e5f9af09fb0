/*
 * Renders the account creation form and leaves its behaviour to CreateAccountState. Typing goes to
 * the state's setters, the view they produce comes back as field values and error lines, and
 * submitting the form calls create(). The services can be passed in; otherwise the app's own are
 * used.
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
import { CreateAccountState } from "./CreateAccountState";
import { openPrivacyDialog } from "./PrivacyDialog";

/** The account creation screen, route "/createAccount". */
export function CreateAccount({ services }: { services?: AccountServices }) {
  const navigator = useNavigator();
  const { id } = useEntry();
  // The initializer runs on the first render only, so the screen keeps one set of services for its
  // whole life, even if the prop changes later.
  const [resolved] = useState(() => services ?? appAccountServices());
  // The state receives the privacy dialog as a callback, so it can be tested without rendering
  // that dialog.
  const [state, view] = useScreenState(
    () => new CreateAccountState(navigator, resolved, (screen) => openPrivacyDialog(navigator, screen)),
  );
  // Tells the state which navigator entry is its own page. What attach() returns becomes the
  // effect's cleanup, run on unmount or before attaching again.
  useEffect(() => state.attach(id), [state, id]);
  usePageTitle("Create account");

  // noValidate keeps the browser's own e-mail check from stopping the submit, so create() runs and
  // the messages appear in the fields. Cancel bypasses the form and calls the state directly.
  return (
    <>
      <TitleBar centred title="V E L M O R A" />
      <BackdropPage picture={images.fondConnexion}>
        <form className={styles.form} onSubmit={onFormSubmit(() => state.create())} noValidate>
          <TextField
            label="Enter your email..."
            kind="email"
            value={view.email}
            error={view.emailError}
            onChange={(email) => state.setEmail(email)}
          />
          <TextField
            label="Enter a player name..."
            kind="name"
            value={view.name}
            error={view.nameError}
            onChange={(name) => state.setName(name)}
          />
          <TextField
            label="Enter a password..."
            kind="new-password"
            hidden
            value={view.password}
            error={view.passwordError}
            onChange={(password) => state.setPassword(password)}
          />
          <TextField
            label="Confirm your password..."
            kind="new-password"
            hidden
            value={view.confirmation}
            error={view.confirmationError}
            onChange={(confirmation) => state.setConfirmation(confirmation)}
          />
          <div className={styles.pair}>
            <Button look="outlined" onPress={() => state.cancel()}>
              Cancel
            </Button>
            <Button look="primary" submit>
              Create
            </Button>
          </div>
        </form>
      </BackdropPage>
    </>
  );
}
