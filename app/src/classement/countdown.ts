import { DateTime } from "luxon";
import { PARIS_ZONE } from "../internetSettings/expressTimes";

/** What a ranking countdown shows: each at least 0, `hours` at most 23, `minutes` and `seconds` at most 59. */
export interface CountdownValue {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export const ZERO_COUNTDOWN: CountdownValue = Object.freeze({ days: 0, hours: 0, minutes: 0, seconds: 0 });

/** The moment `millis` (since 1970) in the Paris zone; a clear error where the zone is not known. */
export function parisTime(millis: number): DateTime {
  const time = DateTime.fromMillis(millis, { zone: PARIS_ZONE });
  if (!time.isValid) throw new Error(`The time zone ${PARIS_ZONE} is not known here`);
  return time;
}

/**
 * The weekly close as seen from `now`: the Sunday of its week (today on a Sunday, even past 22:00) at
 * 22:00 Paris time, or with `nextWeek`, the same weekday 7 days on at 22:00. Days past a month's end roll
 * into the next month and year.
 */
export function weeklyClose(now: DateTime, nextWeek: boolean): DateTime {
  const days = nextWeek ? 7 : 7 - now.weekday;
  return now.startOf("day").plus({ days }).set({ hour: 22, minute: 0, second: 0, millisecond: 0 });
}

/**
 * The time left from `now` to `target`, as an exact duration: a change of daylight-saving time in between
 * counts (Wednesday 10:00 to Sunday 22:00 across the spring change is 4 D 11 H). Under one second left,
 * or a target already passed, gives all zeros.
 */
export function timeLeft(nowMillis: number, targetMillis: number): CountdownValue {
  const totalSeconds = Math.trunc((targetMillis - nowMillis) / 1000);
  if (totalSeconds <= 0) return ZERO_COUNTDOWN;
  const totalMinutes = Math.trunc(totalSeconds / 60);
  const totalHours = Math.trunc(totalSeconds / 3600);
  const days = Math.trunc(totalSeconds / 86_400);
  return {
    days,
    hours: totalHours - 24 * days,
    minutes: totalMinutes - 60 * totalHours,
    seconds: totalSeconds - 60 * totalMinutes,
  };
}

/** One second less; null when the countdown already stands at zero and needs a new target. */
export function tickCountdown({ days, hours, minutes, seconds }: CountdownValue): CountdownValue | null {
  if (seconds >= 1) return { days, hours, minutes, seconds: seconds - 1 };
  if (minutes >= 1) return { days, hours, minutes: minutes - 1, seconds: 59 };
  if (hours >= 1) return { days, hours: hours - 1, minutes: 59, seconds: 59 };
  if (days >= 1) return { days: days - 1, hours: 23, minutes: 59, seconds: 59 };
  return null;
}

/** e.g. "3 D   4 H   0 M   9 S": plain numbers, three spaces after each letter but the last. */
export function countdownText({ days, hours, minutes, seconds }: CountdownValue): string {
  return `${days} D   ${hours} H   ${minutes} M   ${seconds} S`;
}
