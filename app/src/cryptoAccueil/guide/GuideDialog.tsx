/*
 * Shows the player's guide to the wallet in one of three languages. An open dialog keeps the
 * language it was created with; choosing another closes it, stores the choice through the caller's
 * setter and opens a new dialog. Texts come from guideTexts, while the pictures are the same for
 * every language.
 */
import { useContext } from "react";
import { images } from "../../assets";
import { EntryContext, useBackAction, useNavigator } from "../../navigator/context";
import type { Navigator } from "../../navigator/Navigator";
import styles from "./GuideDialog.module.css";
import { type GuideLanguage, guideTexts } from "./guideTexts";

/**
 * The numbers are the keys of guideTexts and also, less one, the positions in the dialog's `lang`
 * list: 3 picks "fr" at index 2. A new language has to be added in all three places.
 */
const languageButtons: [GuideLanguage, string][] = [
  [1, "EN 🇬🇧"],
  [2, "ES 🇪🇸"],
  [3, "FR 🇫🇷"],
];

function GuideDialog({
  language,
  onLanguage,
}: {
  language: GuideLanguage;
  onLanguage(language: GuideLanguage): void;
}) {
  const navigator = useNavigator();
  // The id of the navigator entry this dialog is drawn in, so that closing names this entry rather
  // than whichever is on top.
  const id = useContext(EntryContext);
  const close = () => navigator.popEntry(id);
  useBackAction(close);
  const text = guideTexts[language];
  const picture = (path: string) => (
    <img className={styles.picture} src={`${import.meta.env.BASE_URL}${path}`} alt="" />
  );
  return (
    <div className={styles.box} role="dialog" aria-label={text.title} lang={["en", "es", "fr"][language - 1]}>
      <h2 className={styles.title}>{text.title}</h2>
      <div className={styles.content}>
        <div className={styles.languages}>
          {languageButtons.map(([value, label]) => (
            <button
              key={value}
              type="button"
              className={styles.textButton}
              onClick={() => {
                // Closes before reporting the choice, because onLanguage opens the next guide at
                // once; in this order the old dialog is gone before its successor appears.
                close();
                onLanguage(value);
              }}
            >
              {label}
            </button>
          ))}
        </div>
        <p>{text.about}</p>
        <p className={styles.warning}>{text.networkWarning}</p>
        <p>{text.createWallet}</p>
        {picture(images.docImage)}
        <p className={styles.legend} data-mark="1">
          {text.legend[0]}
        </p>
        <p className={styles.legend} data-mark="2">
          {text.legend[1]}
        </p>
        <p className={styles.legend} data-mark="3">
          {text.legend[2]}
        </p>
        <p>{text.fromExchange}</p>
        {picture(images.docImage2)}
        <p>{text.fromExtension}</p>
        {picture(images.docImage3)}
        <p>{text.bridgeAndCredits}</p>
        <p className={styles.warning}>{text.refundWarning}</p>
        <p>{text.playAndWithdraw}</p>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.textButton} onClick={close}>
          Close
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the guide in the screen's language; a tap outside does not close it. A language button closes it
 * and opens it again in that language, which the screen keeps until it closes.
 */
export function _showMyDialog(
  navigator: Navigator,
  language: GuideLanguage,
  setLanguage: (language: GuideLanguage) => void,
): void {
  void navigator.showDialog(
    <GuideDialog
      language={language}
      onLanguage={(next) => {
        // Stored before reopening, so that a later press of the screen's help button starts in
        // this language too.
        setLanguage(next);
        // Passes `next`, since `language` here is still the old dialog's, and the same setter, so
        // the language can be switched any number of times.
        _showMyDialog(navigator, next, setLanguage);
      }}
    />,
  );
}
