import type { Season } from "../../data/ranking_api";

const DIGITS = /^\d+$/;

/**
 * "2026-11-09" → "11월 9일". A text that does not split into three parts at "-" is shown as it came; so is
 * one whose month or day is not a number, rather than a "NaN월".
 */
export function dateLabel(text: string): string {
  const parts = text.split("-");
  if (parts.length !== 3) return text;
  const [, month = "", day = ""] = parts;
  if (!DIGITS.test(month) || !DIGITS.test(day)) return text;
  return `${Number(month)}월 ${Number(day)}일`;
}

/** The ranking screen's heading: the season the server sent, or "이번 시즌" without one. */
export function seasonHeading(season: Season | null): string {
  return season === null ? "이번 시즌" : `시즌 ${season.number} · ${dateLabel(season.end)}까지`;
}
