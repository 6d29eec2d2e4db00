import { currentSeason } from "../src/data/ranking_api";

const DAY_MS = 86_400_000;
const SEASON_DAYS = 14;
/** The first day of season 1, midnight in Korean time. */
const FIRST_START_MS = Date.UTC(2026, 9, 26) - 9 * 3_600_000;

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

const day = (ms: number) => new Date(ms + 9 * 3_600_000).toISOString().slice(0, 10);

export function seasonSpan(number: number): SeasonSpan {
  const startMs = FIRST_START_MS + (number - 1) * SEASON_DAYS * DAY_MS;
  const endMs = startMs + SEASON_DAYS * DAY_MS;
  return { number, start: day(startMs), end: day(endMs), last: day(endMs - DAY_MS), startMs, endMs };
}

/** The season of `now`, on the same calendar as the client's. */
export function seasonAt(now: number): SeasonSpan {
  return seasonSpan(currentSeason(now).number);
}
