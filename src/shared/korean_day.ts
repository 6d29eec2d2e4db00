// Days of the Korean calendar: UTC+9 all year, with no clock change, so a day is always 24 hours from 00:00 KST.
// The seasons and the daily board both count in them.

export const HOUR_MS = 3_600_000;
export const DAY_MS = 24 * HOUR_MS;
const KST_OFFSET_MS = 9 * HOUR_MS;

/** The Korean calendar day `now` (epoch milliseconds) falls in, counted in days from 1970-01-01. */
export function koreanDayAt(now: number): number {
  return Math.floor((now + KST_OFFSET_MS) / DAY_MS);
}

/** The moment a Korean calendar day begins (00:00 KST), epoch milliseconds. */
export function koreanDayStart(day: number): number {
  return day * DAY_MS - KST_OFFSET_MS;
}

/** "2026-12-01" for a day count. */
export function dateOfDay(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day count of "2026-12-01"; none when the text is no such calendar date. */
export function dayOfDate(text: string): number | null {
  const m = DATE.exec(text);
  if (m === null) return null;
  const ms = Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  const day = ms / DAY_MS;
  // Date.UTC rolls "2026-02-31" over into March; only a date that comes back as written is one.
  return Number.isInteger(day) && dateOfDay(day) === text ? day : null;
}
