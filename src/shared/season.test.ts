/*
 * Checks the season calendar in two ways: tables of hand-picked instants at the edges where a
 * season or a deadline text changes, and fast-check properties over random instants and season
 * numbers. Expected dates are written out by hand in the tables, while the properties compare the
 * season functions with each other and with a separate nine-hour shift.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { currentSeason, SEASON_DAYS, seasonAt, seasonDaysFrom, seasonDeadlineText, seasonSpan } from "./season";

/** Season 2 starts here: 2026-11-09 00:00 Korean time. */
const SEASON_2 = seasonSpan(2).startMs;
const DAY_MS = 86_400_000;

describe("currentSeason and the deadline", () => {
  // Korean wall time to epoch milliseconds. The hour may go negative, as `Date.UTC` rolls it into
  // the day before: `kst(2026, 10, 26)` is 2026-10-25 15:00 UTC.
  const kst = (y: number, mo: number, d: number, h = 0, mi = 0) => Date.UTC(y, mo - 1, d, h - 9, mi);

  it.each([
    ["the evening before the first season", kst(2026, 10, 25, 23, 30), 0, "2026-10-26"],
    ["the first day", kst(2026, 10, 26), 1, "2026-11-09"],
    ["its last minute", kst(2026, 11, 8, 23, 59), 1, "2026-11-09"],
    ["the second season's first day", kst(2026, 11, 9), 2, "2026-11-23"],
    ["two seasons before", kst(2026, 9, 28), -1, "2026-10-12"],
    ["the first day in UTC's evening before", Date.UTC(2026, 9, 25, 15, 0), 1, "2026-11-09"],
  ])("counts %s", (_, now, number, end) => {
    expect(currentSeason(now)).toEqual({ number, end });
  });

  // Whole hours are cut off first, and from 24 on they round up to days: 25 hours give ceil(25 /
  // 24) = 2 days, while 23 hours 5 minutes stay 23 hours.
  it.each([
    ["30 minutes", kst(2026, 11, 8, 23, 30), "곧 마감"],
    ["exactly 24 hours", kst(2026, 11, 8), "1일 후 마감"],
    ["25 hours", kst(2026, 11, 7, 23), "2일 후 마감"],
    ["23 hours and a few minutes", kst(2026, 11, 8, 0, 55), "23시간 후 마감"],
    ["an hour", kst(2026, 11, 8, 23), "1시간 후 마감"],
    ["14 days", kst(2026, 10, 26), "14일 후 마감"],
  ])("shows the deadline with %s left", (_, now, text) => {
    expect(seasonDeadlineText(now)).toBe(text);
  });
});

describe("the season calendar", () => {
  it.each([
    [SEASON_2 - 1, 1, "2026-10-26", "2026-11-09"],
    [SEASON_2, 2, "2026-11-09", "2026-11-23"],
    [Date.UTC(2026, 9, 25, 14, 30), 0, "2026-10-12", "2026-10-26"],
    [Date.UTC(2026, 9, 25, 15, 0), 1, "2026-10-26", "2026-11-09"],
  ])("puts %d in season %d (%s to %s), for client and server alike", (now, number, start, end) => {
    expect(seasonAt(now)).toMatchObject({ number, start, end });
    expect(currentSeason(now)).toEqual({ number, end });
  });
});

describe("one calendar for every reader", () => {
  /** The Korean calendar day of an instant. */
  const kstDate = (ms: number) => new Date(ms + 9 * 3_600_000).toISOString().slice(0, 10);
  // Reaches back to 2000, so seasons numbered below zero are tried too.
  const instants = fc.integer({ min: Date.UTC(2000, 0, 1), max: Date.UTC(2200, 0, 1) });

  it("puts every moment inside its season, and seasons end to end", () => {
    fc.assert(
      fc.property(instants, (now) => {
        const s = seasonAt(now);
        expect(s.startMs <= now && now < s.endMs).toBe(true);
        expect(s.endMs - s.startMs).toBe(SEASON_DAYS * DAY_MS);
        // One millisecond before the exclusive end still lies on the last day.
        expect([s.start, s.last, s.end]).toEqual([kstDate(s.startMs), kstDate(s.endMs - 1), kstDate(s.endMs)]);
        expect(seasonSpan(s.number + 1).startMs).toBe(s.endMs);
        expect(currentSeason(now)).toEqual({ number: s.number, end: s.end });
      }),
    );
  });

  it("finds a season's first and last day again from its start date, as the hall shows them", () => {
    fc.assert(
      fc.property(fc.integer({ min: -600, max: 600 }), (number) => {
        const s = seasonSpan(number);
        const days = seasonDaysFrom(s.start);
        // A null `days` fails the comparison itself instead of throwing on `firstMs`.
        expect(days && [days.firstMs, days.lastMs].map((ms) => new Date(ms).toISOString().slice(0, 10))).toEqual([
          s.start,
          s.last,
        ]);
      }),
    );
  });

  it.each(["soon", "2026-1-5", "2026-10-26T00:00", ""])("reads no days from the start %j", (start) => {
    expect(seasonDaysFrom(start)).toBeNull();
  });
});
