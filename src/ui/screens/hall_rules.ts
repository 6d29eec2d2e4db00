import type { HallSeason, RankingEntry } from "../../data/ranking_api";
import { seasonDaysFrom } from "../../shared/season";

export interface Podium {
  readonly first: RankingEntry | null;
  readonly second: RankingEntry | null;
  readonly third: RankingEntry | null;
}

/** Found by rank, not by place in the list: a season whose second place is missing leaves that step empty. */
export function podiumOf(top: readonly RankingEntry[]): Podium {
  const byRank = (rank: number) => top.find((e) => e.rank === rank) ?? null;
  return { first: byRank(1), second: byRank(2), third: byRank(3) };
}

/** The rows under the podium, in list order. */
export function belowPodium(top: readonly RankingEntry[]): RankingEntry[] {
  return top.filter((e) => e.rank >= 4);
}

const twoDigits = (n: number) => String(n).padStart(2, "0");

/**
 * "시즌 4 (12.07~12.20)": the start date and the last day of its fourteen days, counted on the calendar
 * (in UTC, so no clock change can move a day). A start that is no date leaves just "시즌 4".
 */
export function hallSeasonLabel(season: HallSeason): string {
  const days = seasonDaysFrom(season.start);
  if (days === null) return `시즌 ${season.number}`;
  const start = new Date(days.firstMs);
  const end = new Date(days.lastMs);
  const md = (d: Date) => `${twoDigits(d.getUTCMonth() + 1)}.${twoDigits(d.getUTCDate())}`;
  return `시즌 ${season.number} (${md(start)}~${md(end)})`;
}

/** The shown season's index into a newest-first list, kept inside the list. */
export function clampSeasonIndex(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}

export interface HallArrows {
  /** Towards older seasons (index + 1). */
  readonly prev: boolean;
  /** Back towards newer seasons (index − 1). */
  readonly next: boolean;
}

export function hallArrows(index: number, count: number): HallArrows {
  return { prev: index + 1 < count, next: index >= 1 };
}
