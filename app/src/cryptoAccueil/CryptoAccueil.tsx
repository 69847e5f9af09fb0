/*
 * Draws the crypto home screen from the view of one CryptoAccueilState and sends presses and typed
 * text back to that state, or to the purchase and withdrawal flows, which take the same state. A
 * change to the view redraws the page, and the view's flags choose between wallet creation, the
 * normal page, buying and withdrawing. Mounting opens the state, which starts its connection and
 * loading; unmounting disposes of it. The guide opens from the title bar, or by itself when
 * loading finds no wallet.
 */
import { useEffect, useState } from "react";
import { images } from "../assets";
import { useNavigator } from "../navigator/context";
import { BackdropPage } from "../ui/BackdropPage";
import { NumberPicker } from "../ui/NumberPicker";
import { Shimmer } from "../ui/Shimmer";
import { SnackBar } from "../ui/SnackBar";
import { useScreenState } from "../ui/screenState";
import { spokenText } from "../ui/spokenText";
import { TitleBar } from "../ui/TitleBar";
import styles from "./CryptoAccueil.module.css";
import { CryptoAccueilState, type CryptoAccueilView, shortAddress, twoDecimals } from "./CryptoAccueilState";
import { appCryptoServices, type CryptoServices } from "./cryptoServices";
import { _showMyDialog } from "./guide/GuideDialog";
import { CREDIT_CHOICES, pressBuy } from "./purchase";
import { fillMaxAmount, pressWithdraw } from "./withdrawal";

/**
 * Puts Vite's base path in front of a picture's path, so that pictures load when the app is served
 * from a sub-folder. The two are joined with no separator: "/app/" and "a.png" give "/app/a.png".
 */
const asset = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/**
 * The visible titles are letters spaced apart, some with an emoji, which a screen reader would
 * spell out. The aria-label made by spokenText replaces that content as the button's name, so a
 * new title needs no label of its own.
 */
function ActionButton({ title, onPress }: { title: string; onPress(): void }) {
  return (
    <button type="button" className={styles.action} aria-label={spokenText(title)} onClick={onPress}>
      <Shimmer>
        <span className={styles.actionTitle}>{title}</span>
      </Shimmer>
    </button>
  );
}

/**
 * Hidden from screen readers because the button around it is already labelled "Guide";
 * currentColor makes it follow that button's text colour.
 */
function HelpIcon() {
  return (
    <svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true">
      <path
        fill="currentColor"
        d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 17h-2v-2h2zm2.07-7.75-.9.92A3.4 3.4 0 0 0 13 15h-2v-.5a4 4 0 0 1 1.17-2.83l1.24-1.26A2 2 0 1 0 10 9H8a4 4 0 1 1 7.07 2.25z"
      />
    </svg>
  );
}

/**
 * Decorative like the help icon: the "Refresh" label sits on the button, not here.
 */
function RefreshIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        fill="currentColor"
        d="M17.65 6.35A7.96 7.96 0 0 0 12 4a8 8 0 1 0 7.75 10h-2.08A6 6 0 1 1 12 6c1.66 0 3.14.69 4.22 1.78L13 11h7V4z"
      />
    </svg>
  );
}

/**
 * Only the MATIC figure is rounded, credits are shown as stored. Rounding can hide or add a
 * little: 0.004 shows as "0.00" and 0.999 as "1.00", so this text must not serve as the amount for
 * a transfer. A refresh reads both figures again but leaves the credit price as it was loaded.
 */
function Balances({ view, onRefresh }: { view: CryptoAccueilView; onRefresh(): void }) {
  return (
    <div className={styles.balances}>
      <span data-testid="matic-balance">{twoDecimals(view.balance)}</span>
      <img src={asset(images.polygonMatic)} alt="MATIC" className={styles.icon} />
      <span data-testid="credit-balance">{view.credits}</span>
      <img src={asset(images.polygonSnake)} alt="credits" className={styles.icon} />
      <button type="button" className={styles.iconButton} aria-label="Refresh" onClick={onRefresh}>
        <RefreshIcon />
      </button>
    </div>
  );
}

function menuAccueil(state: CryptoAccueilState, view: CryptoAccueilView) {
  // noWallet starts false and turns true only when loading finds an empty key file. Until then the
  // full page below is drawn with its starting values: zero balances and the address
  // "******...****". Creating a wallet sets the flag back to false, which brings the full page in.
  if (view.noWallet) {
    return (
      <div className={styles.column}>
        <ActionButton title="CREATE VELMORA WALLET" onPress={() => void state.createWallet()} />
      </div>
    );
  }
  // Neither mode is on. enterBuyMode and enterWithdrawMode each clear the other's flag in the same
  // change, so their two blocks do not appear together, and "B A C K" clears both to return here.
  // The address button belongs to this mode alone; the heading, balances and waiting line stay in
  // all three.
  const normal = !view.buyMode && !view.withdrawMode;
  return (
    <div className={styles.column}>
      <h2 className={styles.heading}>{`${state.playerName} 's account`}</h2>
      <Balances view={view} onRefresh={() => void state.refresh()} />
      {view.waitingConfirmation && (
        <p className={styles.waiting} role="status">
          Waiting for confirmation
        </p>
      )}
      {normal && (
        <button
          type="button"
          className={styles.address}
          aria-label="Copy the wallet address"
          onClick={() => void state.copyAddress()}
        >
          {shortAddress(view.walletAddress)}
        </button>
      )}
      {view.buyMode && (
        <>
          <p className={styles.price}>{`One MATIC = ${view.creditDivision} Credits`}</p>
          <p className={styles.label}>Select credits:</p>
          <div className={styles.pickerRow}>
            <span className={styles.arrows} aria-hidden="true">
              ▲<br />▼
            </span>
            <NumberPicker
              label="Select credits:"
              value={view.selectedCredits}
              min={CREDIT_CHOICES.min}
              max={CREDIT_CHOICES.max}
              onChange={(selectedCredits) => state.change({ selectedCredits })}
            />
            <img src={asset(images.polygonSnake)} alt="" className={styles.icon} />
          </div>
        </>
      )}
      {view.withdrawMode && (
        <>
          <div className={styles.amountRow}>
            <input
              className={styles.field}
              aria-label="Amount to withdraw"
              placeholder="Amount to withdraw"
              inputMode="decimal"
              autoComplete="off"
              value={view.amountField}
              onChange={(event) => state.change({ amountField: event.target.value })}
            />
            <button type="button" className={styles.max} onClick={() => fillMaxAmount(state)}>
              MAX
            </button>
          </div>
          <input
            className={styles.field}
            aria-label="Enter your Polygon address.."
            placeholder="Enter your Polygon address.."
            autoComplete="off"
            autoCapitalize="off"
            spellCheck={false}
            value={view.addressField}
            onChange={(event) => state.change({ addressField: event.target.value })}
          />
        </>
      )}
      <div className={styles.actions}>
        {normal && (
          <>
            <ActionButton title="B U Y   C R E D I T S   🐍" onPress={() => state.enterBuyMode()} />
            <ActionButton title="W I T H D R A W   🛒" onPress={() => state.enterWithdrawMode()} />
            <ActionButton title="F I N D   P A R T Y  🚀" onPress={() => void state.navigateCRYPTOGame()} />
          </>
        )}
        {view.buyMode && (
          <>
            <ActionButton title="B U Y " onPress={() => void pressBuy(state)} />
            <ActionButton title="B A C K " onPress={() => state.leaveModes()} />
          </>
        )}
        {view.withdrawMode && (
          <>
            <ActionButton title="W I T H D R A W " onPress={() => void pressWithdraw(state)} />
            <ActionButton title="B A C K " onPress={() => state.leaveModes()} />
          </>
        )}
      </div>
    </div>
  );
}

/** The crypto home screen, route "/cryptoAccueil". */
export function CryptoAccueil({ services }: { services?: CryptoServices }) {
  const navigator = useNavigator();
  // The initializer runs once per mount, so the state keeps the same services through every
  // redraw; a different `services` prop passed later has no effect.
  const [resolved] = useState(() => services ?? appCryptoServices());
  const [state, view] = useScreenState(() => new CryptoAccueilState(navigator, resolved));
  // Reads helpLanguage from the state at the moment of opening, not from the rendered `view`. The
  // effect below hands this function over once, and a captured view would still hold the language
  // of the first render.
  const showGuide = () =>
    _showMyDialog(navigator, state.view.helpLanguage, (language) => state.setHelpLanguage(language));
  // biome-ignore lint/correctness/useExhaustiveDependencies: the guide opener only reads the state object
  useEffect(() => {
    // Loading starts 250 ms after this call, and showGuide is called at its end only if the player
    // has no wallet and the screen is still shown.
    state.open(showGuide);
    // Cancels the pending timers, including a load that has not begun, and closes the connection.
    // It also clears the shown flag, so a repeated mount of the same state can open it again.
    return () => state.dispose();
  }, [state]);

  return (
    <>
      <TitleBar
        centred
        title={
          <Shimmer>
            <span>V E L M O R A</span>
          </Shimmer>
        }
        trailing={
          <button type="button" className={styles.help} aria-label="Guide" onClick={showGuide}>
            <HelpIcon />
          </button>
        }
      />
      <BackdropPage picture={images.fondConnexion}>{menuAccueil(state, view)}</BackdropPage>
      <SnackBar snack={view.snack} />
    </>
  );
}
