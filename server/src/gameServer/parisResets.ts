/**
 * The instants of the operator's resets, in the zone "Europe/Paris": the week closes on Sunday at 22:00,
 * the day at 00:00. Both hours exist on every day of the year (the clocks change at 02:00 or 03:00).
 */
import { DateTime } from "luxon";

const zone = "Europe/Paris";

export interface ResetCalendar {
  /** the latest reset instant at or before `at` (ms) */
  last(at: number): number;
  /** the first reset instant after `at` (ms) */
  next(at: number): number;
}

export const weeklyReset: ResetCalendar = {
  last(at) {
    const local = DateTime.fromMillis(at, { zone });
    // Luxon's weeks run Monday (1) to Sunday (7).
    let close = local.set({ weekday: 7, hour: 22, minute: 0, second: 0, millisecond: 0 });
    if (close.toMillis() > at) close = close.minus({ weeks: 1 });
    return close.toMillis();
  },
  next(at) {
    return DateTime.fromMillis(weeklyReset.last(at), { zone }).plus({ weeks: 1 }).toMillis();
  },
};

export const dailyReset: ResetCalendar = {
  last(at) {
    return DateTime.fromMillis(at, { zone }).startOf("day").toMillis();
  },
  next(at) {
    return DateTime.fromMillis(at, { zone }).startOf("day").plus({ days: 1 }).toMillis();
  },
};
