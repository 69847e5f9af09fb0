import type { Unsubscribe } from "../backend/DocumentStore";
import { type CountdownValue, ZERO_COUNTDOWN } from "../classement/countdown";
import { WeeklyCountdown } from "../classement/countdownTimer";
import { type RankingRow, watchMessage, watchRanking } from "../classement/liveRanking";
import type { RankingServices } from "../classement/rankingServices";
import { ScreenState } from "../ui/screenState";
import { ExpressCountdown, type ExpressTimes } from "./ExpressCountdown";

/** The crypto rankings, kept by the game server. */
export const CRYPTO_RANKINGS = "Classement";

export interface CryptoRankingServices extends RankingServices {
  /** the readers of the express competition's times (a new data service per use) */
  expressTimes(): ExpressTimes;
}

export interface ClassementCryptoView {
  /** the daily ranking has delivered (its entries are not listed) */
  dailyArrived: boolean;
  weekly: RankingRow[] | null;
  general: RankingRow[] | null;
  /** the operator's messages; null until arrived, "" when there is none */
  dailyMessage: string | null;
  weeklyMessage: string | null;
  generalMessage: string | null;
  weeklyCountdown: CountdownValue;
  expressCountdown: CountdownValue;
  /** the week's prizes in whole MATIC of places 1, 2 and 3; 0 is no prize */
  prizes: readonly [number, number, number];
}

/** The crypto ranking: express, weekly and all-time tabs, the two countdowns, the weekly prizes. */
export class ClassementCryptoState extends ScreenState<ClassementCryptoView> {
  private readonly weeklyCountdown: WeeklyCountdown;
  private readonly expressCountdown: ExpressCountdown;
  private subscriptions: Unsubscribe[] = [];

  constructor(private readonly services: CryptoRankingServices) {
    const { globals } = services;
    super({
      dailyArrived: false,
      weekly: null,
      general: null,
      dailyMessage: null,
      weeklyMessage: null,
      generalMessage: null,
      weeklyCountdown: ZERO_COUNTDOWN,
      expressCountdown: ZERO_COUNTDOWN,
      prizes: [globals.cryptoReward1, globals.cryptoReward2, globals.cryptoReward3],
    });
    this.weeklyCountdown = new WeeklyCountdown(services.clock, (weeklyCountdown) =>
      this.update({ weeklyCountdown }),
    );
    this.expressCountdown = new ExpressCountdown(
      services.clock,
      (expressCountdown) => this.update({ expressCountdown }),
      services.log,
    );
  }

  /** Opening: the live lists and messages, the weekly countdown, then the express times, not waited for. */
  open(): void {
    if (this.subscriptions.length > 0) return;
    const { services } = this;
    const ranking = (field: string) => ({ collection: CRYPTO_RANKINGS, field, nameField: "Name" });
    this.subscriptions = [
      watchRanking(services, ranking("RankDailyCrypto"), () => this.update({ dailyArrived: true })),
      watchRanking(services, ranking("RankWeekCrypto"), (weekly) => this.update({ weekly })),
      watchRanking(services, ranking("RankGlobalCrypto"), (general) => this.update({ general })),
      watchMessage(services, "MessageRankCryptoDaily", (dailyMessage) => this.update({ dailyMessage })),
      watchMessage(services, "MessageRankCrypto", (weeklyMessage) => this.update({ weeklyMessage })),
      watchMessage(services, "MessageRankCryptoGeneral", (generalMessage) => this.update({ generalMessage })),
    ];
    this.weeklyCountdown.open();
    void this.getTimePartyExpress();
  }

  /** Reads the express times and, when both lie ahead, starts the express countdown. */
  getTimePartyExpress(): Promise<void> {
    return this.expressCountdown.getTimePartyExpress(this.services.expressTimes());
  }

  /** The page is in sight again: both countdowns catch up with the clock. */
  resync = (): void => {
    this.weeklyCountdown.resync();
    this.expressCountdown.resync();
  };

  /** Closing: both timers stop and the lists are no longer followed. */
  close(): void {
    this.weeklyCountdown.stop();
    this.expressCountdown.stop();
    for (const unsubscribe of this.subscriptions) unsubscribe();
    this.subscriptions = [];
  }
}
