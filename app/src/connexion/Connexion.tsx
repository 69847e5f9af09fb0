/*
 * Ties the login form to ConnexionState, which holds the typed values, the errors and the actions.
 * Each edit goes to a setter of the state and comes back as a new view through useScreenState, so
 * the fields show what the state holds and nothing is stored in the component. Logging in goes
 * through the form's submission, while the other actions each have a button of their own.
 */
import { useEffect, useState } from "react";
import { images, lighterPicture } from "../assets";
import { useNavigator } from "../navigator/context";
import { usePageTitle } from "../navigator/pageTitle";
import { AppTitle } from "../ui/AppTitle";
import { BackdropPage } from "../ui/BackdropPage";
import { Button } from "../ui/Button";
import { CheckBox } from "../ui/CheckBox";
import { onFormSubmit } from "../ui/formSubmit";
import { Shimmer } from "../ui/Shimmer";
import { SpacedText } from "../ui/SpacedText";
import { useScreenState } from "../ui/screenState";
import { TextField } from "../ui/TextField";
import { TitleBar } from "../ui/TitleBar";
import styles from "./accountForms.module.css";
import { type AccountServices, appAccountServices } from "./accountServices";
import { ConnexionState, PLAY_TRAINING_OFFLINE } from "./ConnexionState";

/** The login screen, route "/". */
export function Connexion({ services }: { services?: AccountServices }) {
  const navigator = useNavigator();
  // Resolved on the first render and then kept, so later renders neither build the app's services
  // again nor switch to another `services` prop.
  const [resolved] = useState(() => services ?? appAccountServices());
  const [state, view] = useScreenState(() => new ConnexionState(navigator, resolved));

  usePageTitle("Login");
  // Started from an effect, so after the screen is mounted and not during rendering. It depends on
  // `state` alone: typing renders the form again without a second start. The effect returns no
  // cleanup, so leaving the screen calls nothing on the state.
  useEffect(() => {
    void state.start();
  }, [state]);

  // PLAY has no press handler: as the submit button it triggers the form's `onSubmit`, the same
  // path as Enter in a field, so `state.play` has a single entry. `noValidate` turns off the
  // browser's own checks, leaving the view's `emailError` and `passwordError` as the messages
  // shown. The emblem's empty `alt` makes screen readers pass over it, and a browser without WebP
  // falls back to the `img` source.
  return (
    <>
      <TitleBar back={false} centred title={<AppTitle />} />
      <BackdropPage picture={images.fondConnexion}>
        <form className={styles.form} onSubmit={onFormSubmit(() => state.play())} noValidate>
          <TextField
            label="Email"
            kind="email"
            value={view.email}
            error={view.emailError}
            onChange={(email) => state.setEmail(email)}
          />
          <TextField
            label="Password"
            kind="current-password"
            hidden
            value={view.password}
            error={view.passwordError}
            onChange={(password) => state.setPassword(password)}
          />
          <CheckBox
            label="Remember me"
            checked={view.rememberMe}
            onChange={(checked) => state.setRememberMe(checked)}
          />
          <div className={styles.actions}>
            <Button look="primary" wide label="P L A Y" submit>
              <Shimmer>
                <span className={styles.spaced}>P L A Y</span>
              </Shimmer>
            </Button>
            {view.offlineTraining && (
              <Button look="outlined" wide onPress={() => void state.playTrainingOffline()}>
                {PLAY_TRAINING_OFFLINE}
              </Button>
            )}
            <Button look="outlined" wide onPress={() => void state.openCreateAccount()}>
              <SpacedText className={styles.spaced} text={"C R E A T E   A C C O U N T"} />
            </Button>
            <Button look="text" onPress={() => void state.openForgotPassword()}>
              I forgot my password
            </Button>
          </div>
          <picture>
            <source srcSet={`${import.meta.env.BASE_URL}${lighterPicture(images.ether)}`} type="image/webp" />
            <img
              className={styles.emblem}
              src={`${import.meta.env.BASE_URL}${images.ether}`}
              width={120}
              height={100}
              alt=""
            />
          </picture>
        </form>
      </BackdropPage>
    </>
  );
}
