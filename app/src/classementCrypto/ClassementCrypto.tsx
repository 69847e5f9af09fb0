/*
 * Shows the express, weekly and all-time crypto rankings as three tabs drawn from one view.
 * ClassementCryptoState owns that view: the component opens the state once mounted and closes it
 * on leaving, and in between each update of rows, messages, countdowns or prizes reaches the tabs
 * through useScreenState. The express tab lists no players, only its countdown and message, behind
 * a spinner until the daily ranking has arrived.
 */
import { useEffect, useState } from "react";
import { images } from "../assets";
import {
  CountdownBlock,
  generalTab,
  RankingMessage,
  type RowLook,
  weeklyTab,
} from "../classement/RankingPage";
import { RankingTabs } from "../classement/RankingTabs";
import { appRankingServices } from "../classement/rankingServices";
import { usePageShownAgain } from "../classement/usePageShownAgain";
import { assetUrl } from "../gridView/assetUrl";
import { InternetSettings } from "../internetSettings/InternetSettings";
import { CentredSpinner } from "../ui/Spinner";
import { useScreenState } from "../ui/screenState";
import { TitleBar } from "../ui/TitleBar";
import styles from "./ClassementCrypto.module.css";
import { ClassementCryptoState, type CryptoRankingServices } from "./ClassementCryptoState";

function appCryptoRankingServices(): CryptoRankingServices {
  return { ...appRankingServices(), expressTimes: () => new InternetSettings() };
}

/** A weekly row's end: the prize of places 1 to 3 with the MATIC icon, else the same room left empty. */
function Prize({ amount }: { amount: number }) {
  return (
    <span className={styles.prize}>
      {amount !== 0 && (
        <>
          {amount}
          <img className={styles.matic} src={assetUrl(images.polygonMatic)} alt="MATIC" />
        </>
      )}
    </span>
  );
}

const generalLook: RowLook = { crown: false, trailing: () => null };

/** The crypto ranking, "/classementCrypto": the express competition, the week with its prizes, all time. */
export function ClassementCrypto({ services }: { services?: CryptoRankingServices }) {
  // The initializer runs on the first render only, so the state keeps one set of services; a
  // different `services` prop given later has no effect.
  const [resolved] = useState(() => services ?? appCryptoRankingServices());
  const [state, view] = useScreenState(() => new ClassementCryptoState(resolved));
  useEffect(() => {
    state.open();
    return () => state.close();
  }, [state]);
  // `resync` is an arrow function held in a field, so it can be passed without its object and
  // stays the same between renders; a new function each time would make the hook remove and add
  // its listener again.
  usePageShownAgain(state.resync);

  const weeklyLook: RowLook = {
    crown: false,
    // Places count from 1 and the prizes from 0: place 2 reads `prizes[1]`, while place 4 gets 0,
    // which leaves the room empty.
    trailing: (place) => <Prize amount={place <= 3 ? view.prizes[place - 1] : 0} />,
  };

  return (
    <>
      <TitleBar centred title={<span style={{ whiteSpace: "pre" }}>{"CRYPTO   RANKING"}</span>} />
      <RankingTabs
        tabs={[
          {
            title: "EXPRESS",
            content: view.dailyArrived ? (
              <div className={styles.express}>
                <CountdownBlock title="Next express party in:" value={view.expressCountdown} />
                <RankingMessage text={view.dailyMessage} />
              </div>
            ) : (
              <CentredSpinner label="Loading the ranking" />
            ),
          },
          weeklyTab(view.weekly, view.weeklyMessage, weeklyLook, view.weeklyCountdown),
          generalTab(view.general, view.generalMessage, generalLook),
        ]}
      />
    </>
  );
}
