import type { Unsubscribe } from "../backend/DocumentStore";
import { PLAYERS } from "../internetSettings/collections";
import { ScreenState } from "../ui/screenState";
import { type CountdownValue, ZERO_COUNTDOWN } from "./countdown";
import { WeeklyCountdown } from "./countdownTimer";
import { type RankingRow, watchMessage, watchRanking } from "./liveRanking";
import type { RankingMode } from "./rankingModes";
import type { RankingServices } from "./rankingServices";

export interface ModeRankingView {
  /** the week's ten best; null until the first result has arrived */
  weekly: RankingRow[] | null;
  /** the all-time ten best; null until the first result has arrived */
  general: RankingRow[] | null;
  /** the operator's message under each list; null until it has arrived, "" when there is none */
  weeklyMessage: string | null;
  generalMessage: string | null;
  countdown: CountdownValue;
  /** the weekly leader carries the NFT icon */
  rewarded: boolean;
}

/** One mode's ranking: two live lists, their messages, and the countdown to the weekly close. */
export class ModeRankingState extends ScreenState<ModeRankingView> {
  private readonly countdown: WeeklyCountdown;
  private subscriptions: Unsubscribe[] = [];

  constructor(
    readonly mode: RankingMode,
    private readonly services: RankingServices,
  ) {
    super({
      weekly: null,
      general: null,
      weeklyMessage: null,
      generalMessage: null,
      countdown: ZERO_COUNTDOWN,
      rewarded: services.globals[mode.rewardFlag],
    });
    this.countdown = new WeeklyCountdown(services.clock, (countdown) => this.update({ countdown }));
  }

  /** First display: the live lists and messages, the countdown and its timer. Opening twice does nothing. */
  open(): void {
    if (this.subscriptions.length > 0) return;
    const { mode, services } = this;
    const ranking = (field: string) => ({ collection: PLAYERS, field, nameField: "name" });
    this.subscriptions = [
      watchRanking(services, ranking(mode.weeklyField), (weekly) => this.update({ weekly })),
      watchRanking(services, ranking(mode.generalField), (general) => this.update({ general })),
      watchMessage(services, mode.weeklyMessage, (weeklyMessage) => this.update({ weeklyMessage })),
      watchMessage(services, mode.generalMessage, (generalMessage) => this.update({ generalMessage })),
    ];
    this.countdown.open();
  }

  /** The page is in sight again: the countdown catches up with the clock. */
  resync = (): void => this.countdown.resync();

  /** Closing: the timer is cancelled and the lists are no longer followed. */
  close(): void {
    this.countdown.stop();
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }
}
