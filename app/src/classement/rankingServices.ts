import type { DocumentStore } from "../backend/DocumentStore";
import type { Globals } from "../globals/globals";
import { servicesContext } from "../internetSettings/ServicesContext";
import { realScheduler } from "../solo/realScheduler";
import type { CountdownClock } from "./countdownTimer";

/** What the ranking screens work with: the store for their live lists, the globals, a clock, the console. */
export interface RankingServices {
  store: DocumentStore;
  globals: Globals;
  clock: CountdownClock;
  log(line: string): void;
}

/** The app's own: its store and globals, the real clock and timers, the console. */
export function appRankingServices(): RankingServices {
  const context = servicesContext();
  return {
    store: context.store,
    globals: context.globals,
    clock: { now: () => context.now(), scheduler: realScheduler },
    log: (line) => context.log(line),
  };
}
