/*
 * Tables of input and expected text pin how a season's end date is worded in Korean, and that
 * malformed dates come through unchanged.
 */
import { describe, expect, it } from "vitest";
import { dateLabel, seasonHeading } from "./ranking_text";

describe("dateLabel", () => {
  it.each([
    ["2026-11-09", "11월 9일"],
    ["2026-01-01", "1월 1일"],
    ["2026-12-31", "12월 31일"],
    ["20261109", "20261109"],
    ["2026-11", "2026-11"],
    ["2026-11-09-01", "2026-11-09-01"],
    ["", ""],
    ["2026-ab-09", "2026-ab-09"],
    ["2026--09", "2026--09"],
  ])("%j → %j", (text, label) => {
    expect(dateLabel(text)).toBe(label);
  });
});

describe("seasonHeading", () => {
  // An end date that cannot be split still gets its "까지" in the second row.
  it.each([
    [{ number: 3, end: "2026-12-20" }, "시즌 3 · 12월 20일까지"],
    [{ number: 12, end: "20261220" }, "시즌 12 · 20261220까지"],
    [null, "이번 시즌"],
  ])("%j → %j", (season, heading) => {
    expect(seasonHeading(season)).toBe(heading);
  });
});
