// The two-week ranking seasons on the Korean calendar (UTC+9 all year, no clock change). Client and server both
// reckon them from the clock alone, so neither has to ask the other which season it is.
import { DAY_MS, dateOfDay, HOUR_MS, koreanDayAt, koreanDayStart } from "./korean_day";

export const SEASON_DAYS = 14;
/** The first day of season 1, 2026-10-26, counted in days from 1970-01-01. */
const FIRST_DAY = Date.UTC(2026, 9, 26) / DAY_MS;

export interface SeasonSpan {
  readonly number: number;
  /** First day, year-month-day (Korean calendar). */
  readonly start: string;
  /** The day after the last, as the client reckons the end. */
  readonly end: string;
  /** The last day. */
  readonly last: string;
  /** The moments the season begins and stops, epoch milliseconds. */
  readonly startMs: number;
  readonly endMs: number;
}

/** The number of the season `now` (epoch milliseconds) falls in; 0 or less before the first. */
export function seasonNumberAt(now: number): number {
  const today = koreanDayAt(now);
  // Floor, so the day before the first season is in season 0 and the days before that count back.
  return Math.floor((today - FIRST_DAY) / SEASON_DAYS) + 1;
}

export function seasonSpan(number: number): SeasonSpan {
  const first = FIRST_DAY + (number - 1) * SEASON_DAYS;
  const startMs = koreanDayStart(first);
  return {
    number,
    start: dateOfDay(first),
    end: dateOfDay(first + SEASON_DAYS),
    last: dateOfDay(first + SEASON_DAYS - 1),
    startMs,
    endMs: startMs + SEASON_DAYS * DAY_MS,
  };
}

export function seasonAt(now: number): SeasonSpan {
  return seasonSpan(seasonNumberAt(now));
}

/** The season of `now` as the ranking page names it: its number and the day after its last. */
export function currentSeason(now: number): Pick<SeasonSpan, "number" | "end"> {
  const { number, end } = seasonAt(now);
  return { number, end };
}

export function seasonDeadlineText(now: number): string {
  const hours = Math.trunc((seasonAt(now).endMs - now) / HOUR_MS);
  if (hours > 23) return `${Math.ceil(hours / 24)}일 후 마감`;
  if (hours < 1) return "곧 마감";
  return `${hours}시간 후 마감`;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The first and the last day of the season that starts on `start` ("2026-12-07"), each as the UTC midnight of that
 * calendar day, so no clock change can move a day; none when `start` is no such date.
 */
export function seasonDaysFrom(start: string): { readonly firstMs: number; readonly lastMs: number } | null {
  const m = DATE.exec(start);
  if (m === null) return null;
  const firstMs = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return { firstMs, lastMs: firstMs + (SEASON_DAYS - 1) * DAY_MS };
}
