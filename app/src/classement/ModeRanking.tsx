/*
 * Draws the ranking screen of one mode from a ModeRankingState, which holds the data while this
 * component only lays it out. An effect opens the state after mounting and closes it on
 * unmounting; in between, its view feeds the weekly and general tabs. The exported components at
 * the end differ only in the mode they pass.
 */
import { useEffect, useState } from "react";
import { images } from "../assets";
import { assetUrl } from "../gridView/assetUrl";
import { useScreenState } from "../ui/screenState";
import { TitleBar } from "../ui/TitleBar";
import styles from "./ModeRanking.module.css";
import { ModeRankingState } from "./ModeRankingState";
import { generalTab, type RowLook, weeklyTab } from "./RankingPage";
import { RankingTabs } from "./RankingTabs";
import { type RankingMode, rankingModes } from "./rankingModes";
import { appRankingServices, type RankingServices } from "./rankingServices";
import { usePageShownAgain } from "./usePageShownAgain";

const emptySpace = () => <span className={styles.emptySpace} />;
const generalLook: RowLook = { crown: true, trailing: () => null };

/** The ranking of one mode: the week's and the all-time ten best, live, with the countdown to the close. */
export function ModeRanking({ mode, services }: { mode: RankingMode; services?: RankingServices }) {
  // Resolved once, on the first render: a different `services` object passed later is ignored, so
  // the state keeps one store and one clock.
  const [resolved] = useState(() => services ?? appRankingServices());
  const [state, view] = useScreenState(() => new ModeRankingState(mode, resolved));
  useEffect(() => {
    state.open();
    // Without this the timer and the four watches would outlive the screen. Closing also empties
    // the subscriptions, so the same state can be opened again.
    return () => state.close();
  }, [state]);
  // `resync` is an arrow property of the state, so it keeps its `this` when handed over bare.
  usePageShownAgain(state.resync);

  // Built on each render because `trailing` reads `view.rewarded`; `generalLook` depends on
  // nothing and is shared.
  const weeklyLook: RowLook = {
    crown: true,
    trailing: (place) =>
      place === 1 && view.rewarded ? (
        <img className={styles.nftIcon} src={assetUrl(images.nftIcone)} alt="NFT reward" />
      ) : (
        emptySpace()
      ),
  };

  return (
    <>
      <TitleBar centred title="BEST SCORES" />
      <RankingTabs
        tabs={[
          weeklyTab(view.weekly, view.weeklyMessage, weeklyLook, view.countdown),
          generalTab(view.general, view.generalMessage, generalLook),
        ]}
      />
    </>
  );
}

export const ClassementNFT = () => <ModeRanking mode={rankingModes.ClassementNFT} />;
export const ClassementChrono = () => <ModeRanking mode={rankingModes.ClassementChrono} />;
export const ClassementContinuous = () => <ModeRanking mode={rankingModes.ClassementContinuous} />;
export const ClassementIa = () => <ModeRanking mode={rankingModes.ClassementIa} />;
