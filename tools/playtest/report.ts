// Figures per stage from the bot's plays, the bounds the table is tuned to, and the report text.
import { roundHalfAwayFromZero } from "../../src/logic/numbers";
import type { StageDef } from "../../src/logic/stage";
import { worldNameOf, worldOf } from "../../src/logic/stage";
import { goalText } from "../../src/logic/stage_goal";
import type { Sight } from "./greedy";
import type { GameResult } from "./play";
import { DEFAULT_MAX_ELAPSED } from "./sim";

/** Rows whose every figure is given for the product; they are kept as they are even where they miss a bound. */
export const GIVEN_ROWS: ReadonlySet<number> = new Set([1, 3, 6, 10, 11, 21, 22, 31, 50, 100, 200, 299, 300]);

export const Bounds = {
  /** Stages 1 to this one must be cleared by at least `earlyClear` of the plays. */
  earlyLast: 30,
  earlyClear: 0.9,
  /** Every stage must be cleared by at least this share. */
  clear: 0.25,
  /** A three-star share above 0 and at most this is rare but possible. */
  rareThreeStars: 0.2,
} as const;

export interface PotentialRange {
  readonly floor: number;
  readonly ceiling: number;
}

/** The potentials the table may use, by kind of stage. */
export const POTENTIAL_RANGE: Readonly<Record<"timed" | "moves", PotentialRange>> = {
  timed: { floor: 1500, ceiling: 5800 },
  moves: { floor: 900, ceiling: 3700 },
};

export function rangeOf(stage: StageDef): PotentialRange {
  return stage.moves !== null ? POTENTIAL_RANGE.moves : POTENTIAL_RANGE.timed;
}

/** The share of all `games` plays that were cleared with at least the three-star score of `potential`. */
export function threeStarShare(clearedScores: readonly number[], games: number, potential: number): number {
  const star3 = roundHalfAwayFromZero(potential * 0.8);
  return clearedScores.filter((s) => s >= star3).length / games;
}

export interface StageFigures {
  readonly stage: number;
  readonly games: number;
  readonly clear: number;
  readonly median: number;
  readonly p85: number;
  readonly p90: number;
  /** Shares of plays with exactly 1, 2 and 3 stars. */
  readonly stars: readonly [number, number, number];
  readonly stalled: number;
  /** The scores of the cleared plays, ascending: all that the stars depend on, so a potential can be fitted to them. */
  readonly clearedScores: readonly number[];
}

/** The nearest-rank quantile of sorted values: the smallest value with at least `q` of them at or below it. */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.max(1, Math.ceil(q * sorted.length));
  return sorted[rank - 1] as number;
}

export function figuresOf(stage: number, games: readonly GameResult[]): StageFigures {
  const n = games.length;
  const scores = games.map((g) => g.score).sort((a, b) => a - b);
  const share = (k: number): number => games.filter((g) => g.stars === k).length / n;
  return {
    stage,
    games: n,
    clear: games.filter((g) => g.cleared).length / n,
    median: quantile(scores, 0.5),
    p85: quantile(scores, 0.85),
    p90: quantile(scores, 0.9),
    stars: [share(1), share(2), share(3)],
    stalled: games.filter((g) => g.stalled).length,
    clearedScores: games
      .filter((g) => g.cleared)
      .map((g) => g.score)
      .sort((a, b) => a - b),
  };
}

export interface Misses {
  readonly early: readonly number[];
  readonly clear: readonly number[];
  readonly noThreeStars: readonly number[];
  readonly commonThreeStars: readonly number[];
  readonly rare: number;
  /**
   * Stages where more than the rare share of the plays reach three stars even at
   * the highest potential their kind allows: no potential of the table's range can
   * make three stars rare there. Given rows are not counted: they stay as given.
   */
  readonly overCeiling: readonly number[];
  /**
   * Stages with three stars too common that carry their kind's lowest potential:
   * the table must reach it somewhere, and a lower bar can only make stars commoner.
   */
  readonly floorCommon: readonly number[];
  /** Stages whose potential could make three stars rare (neither given, at the floor nor over the ceiling) but does not. */
  readonly openCommon: readonly number[];
  /** How many stages a potential could make rare, and on how many of them three stars are rare. */
  readonly open: number;
  readonly openRare: number;
}

/** Whether no potential within the kind's range can make three stars rare on this stage. */
function overCeiling(stage: StageDef, f: StageFigures): boolean {
  return threeStarShare(f.clearedScores, f.games, rangeOf(stage).ceiling) > Bounds.rareThreeStars;
}

export function missesOf(figures: readonly StageFigures[], stages: ReadonlyMap<number, StageDef>): Misses {
  const isOver = (f: StageFigures): boolean => {
    const s = stages.get(f.stage);
    return s !== undefined && !GIVEN_ROWS.has(f.stage) && overCeiling(s, f);
  };
  const atFloor = (f: StageFigures): boolean => {
    const s = stages.get(f.stage);
    return s !== undefined && s.potential === rangeOf(s).floor;
  };
  const isCommon = (f: StageFigures): boolean => f.stars[2] > Bounds.rareThreeStars;
  const isRare = (f: StageFigures): boolean => f.stars[2] > 0 && !isCommon(f);
  const open = figures.filter((f) => !GIVEN_ROWS.has(f.stage) && !isOver(f) && !(atFloor(f) && isCommon(f)));
  return {
    early: figures.filter((f) => f.stage <= Bounds.earlyLast && f.clear < Bounds.earlyClear).map((f) => f.stage),
    clear: figures.filter((f) => f.clear < Bounds.clear).map((f) => f.stage),
    noThreeStars: figures.filter((f) => f.stars[2] === 0).map((f) => f.stage),
    commonThreeStars: figures.filter(isCommon).map((f) => f.stage),
    rare: figures.filter(isRare).length,
    overCeiling: figures.filter(isOver).map((f) => f.stage),
    floorCommon: figures
      .filter((f) => isCommon(f) && !GIVEN_ROWS.has(f.stage) && !isOver(f) && atFloor(f))
      .map((f) => f.stage),
    openCommon: open.filter(isCommon).map((f) => f.stage),
    open: open.length,
    openRare: open.filter(isRare).length,
  };
}

const pct = (x: number): string => `${Math.round(x * 100)} %`;

function limitText(stage: StageDef): string {
  return stage.moves !== null ? `${stage.moves} moves` : `${stage.seconds} s`;
}

function stageList(stages: readonly number[]): string {
  if (stages.length === 0) return "none";
  return stages.map((s) => (GIVEN_ROWS.has(s) ? `${s} (given row)` : String(s))).join(", ");
}

export interface RunInfo {
  readonly command: string;
  readonly games: number;
  readonly seed: number;
  readonly think: number;
  readonly sight: Sight;
  /** The bot of the comparison column, when there is one. */
  readonly also: Sight | null;
  readonly workers: number;
  readonly seconds: number;
}

const SIGHT_TEXT: Readonly<Record<Sight, string>> = {
  board: "the whole cascade as a player can foresee it: the blocks on the board, with imagined refills",
  cascade: "the whole cascade with the very refills that will drop in",
  match: "the swap's own match only",
};

/** Who the comparison bot stands for. */
const SIGHT_WHO: Readonly<Record<Sight, string>> = {
  board: "a player who sees every chain the board holds but not what will drop in",
  cascade: "a player who could see what will drop in, which no player can",
  match: "a player who looks at nothing but the swap's own match",
};

function boundRows(misses: Misses, count: number, who: string): string[] {
  const holds = (ok: boolean): string => (ok ? "holds" : "MISSED");
  const rare = `at most ${pct(Bounds.rareThreeStars)} of the plays`;
  const given = misses.commonThreeStars.filter((s) => GIVEN_ROWS.has(s)).length;
  return [
    `| ${who}: stages 1–${Bounds.earlyLast} cleared by at least ${pct(Bounds.earlyClear)} of the plays | ${holds(misses.early.length === 0)} | ${stageList(misses.early)} |`,
    `| ${who}: every stage cleared by at least ${pct(Bounds.clear)} of the plays | ${holds(misses.clear.length === 0)} | ${stageList(misses.clear)} |`,
    `| ${who}: three stars possible (above 0) on every stage | ${holds(misses.noThreeStars.length === 0)} | ${stageList(misses.noThreeStars)} |`,
    `| ${who}: three stars rare (${rare}) on every stage whose potential can make them so | ${holds(misses.openCommon.length === 0 && misses.openRare === misses.open)}: rare on ${misses.openRare} of ${misses.open} | ${stageList(misses.openCommon)} |`,
    `| ${who}: three stars rare (${rare}) on every stage | ${holds(misses.commonThreeStars.length === 0)}: rare on ${misses.rare} of ${count} | ${misses.overCeiling.length} stages too generous even at the highest potential, ${given} given rows, ${misses.floorCommon.length} at the lowest |`,
  ];
}

/** The given rows that miss a bound: they stay as given, and the report says so. */
function givenRowNotes(stages: ReadonlyMap<number, StageDef>, figures: readonly StageFigures[]): string[] {
  const notes: string[] = [];
  for (const f of figures) {
    const s = stages.get(f.stage);
    if (s === undefined || !GIVEN_ROWS.has(f.stage)) continue;
    const misses: string[] = [];
    if (f.stage <= Bounds.earlyLast && f.clear < Bounds.earlyClear) misses.push(`cleared by ${pct(f.clear)}`);
    else if (f.clear < Bounds.clear) misses.push(`cleared by ${pct(f.clear)}`);
    if (f.stars[2] === 0) misses.push("never three stars");
    else if (f.stars[2] > Bounds.rareThreeStars)
      misses.push(`three stars in ${pct(f.stars[2])} (★★★ at ${s.star3}, median ${f.median})`);
    if (misses.length > 0) notes.push(`stage ${f.stage}: ${misses.join("; ")}`);
  }
  return notes.length === 0 ? [] : [`Given rows that miss a bound, kept as given: ${notes.join(", ")}.`, ""];
}

/** Where the potential alone cannot make three stars rare, and why. */
function ceilingNote(misses: Misses, count: number): string[] {
  if (misses.overCeiling.length === 0 && misses.floorCommon.length === 0) return [];
  const { timed, moves } = POTENTIAL_RANGE;
  return [
    `On ${misses.overCeiling.length} of ${count} stages more than ${pct(Bounds.rareThreeStars)} of the plays reach ` +
      `three stars even at the highest potential the table allows (${timed.ceiling} timed, ${moves.ceiling} ` +
      "move-limited), and the counts of each time and move limit are fixed, so three stars cannot be rare there; " +
      `those stages keep the highest potential: ${stageList(misses.overCeiling)}.`,
    "",
    ...(misses.floorCommon.length === 0
      ? []
      : [
          `The table must also reach each kind's lowest potential (${timed.floor} timed, ${moves.floor} move-limited); ` +
            (misses.floorCommon.length === 1
              ? `stage ${stageList(misses.floorCommon)} carries it, so its three-star bar is the lowest the table allows.`
              : `stages ${stageList(misses.floorCommon)} carry it, so their three-star bars are the lowest the table allows.`),
          "",
        ]),
  ];
}

const mean = (xs: readonly number[]): number => xs.reduce((a, b) => a + b, 0) / xs.length;

/**
 * The report: whether the bounds hold, clear rates by world, then one line per
 * stage. `compare` holds the figures of a second bot, shown beside the first.
 */
export function renderReport(
  stages: readonly StageDef[],
  figures: readonly StageFigures[],
  run: RunInfo,
  compare: readonly StageFigures[] | null = null,
): string {
  const byNumber = new Map(stages.map((s) => [s.number, s]));
  const second = new Map((compare ?? []).map((f) => [f.stage, f]));
  const main = `look-ahead over ${SIGHT_TEXT[run.sight]}`;
  const lines: string[] = [
    "# Playtest report",
    "",
    `Generated by \`${run.command}\`: ${run.games} plays per stage of the greedy bot (${main}), seed ${run.seed}, ` +
      `${run.think} s of thinking after each animation; ${run.workers} workers, ${run.seconds.toFixed(0)} s.`,
  ];
  if (run.also !== null && compare !== null) {
    lines.push(
      "",
      `The column "${run.also}" is the same bot judging swaps by ${SIGHT_TEXT[run.also]}, on the same plays' seeds: ` +
        `${SIGHT_WHO[run.also]}.`,
    );
  }
  lines.push("", "## Bounds", "", "| Bound | Result | Stages that miss it |", "|---|---|---|");
  const misses = missesOf(figures, byNumber);
  lines.push(...boundRows(misses, figures.length, run.sight));
  if (run.also !== null && compare !== null)
    lines.push(...boundRows(missesOf(compare, byNumber), compare.length, run.also));
  lines.push("", ...givenRowNotes(byNumber, figures), ...ceilingNote(misses, figures.length));
  const stalled = figures.reduce((n, f) => n + f.stalled, 0);
  if (stalled > 0) {
    lines.push(
      `${stalled} timed plays never ran out of time (the clock freezes of carried-over combos kept stopping it) ` +
        `and stopped swapping after ${DEFAULT_MAX_ELAPSED} s of play.`,
      "",
    );
  }
  const alsoHead = run.also !== null && compare !== null ? ` Mean clear, ${run.also} |` : "";
  lines.push(
    "## Clear rate by world",
    "",
    `| World | Stages | Name | Mean clear | Lowest clear | Mean 3 ★ |${alsoHead}`,
    `|---|---|---|---|---|---|${alsoHead === "" ? "" : "---|"}`,
  );
  const worlds = new Map<number, StageFigures[]>();
  for (const f of figures) {
    const w = worldOf(f.stage);
    worlds.set(w, [...(worlds.get(w) ?? []), f]);
  }
  for (const [w, list] of worlds) {
    const first = w * 10 + 1;
    const others = list.map((f) => second.get(f.stage)).filter((f) => f !== undefined);
    const alsoCell = alsoHead === "" ? "" : ` ${pct(mean(others.map((f) => f.clear)))} |`;
    lines.push(
      `| ${w + 1} | ${first}–${first + 9} | ${worldNameOf(first)} | ${pct(mean(list.map((f) => f.clear)))} | ` +
        `${pct(Math.min(...list.map((f) => f.clear)))} | ${pct(mean(list.map((f) => f.stars[2])))} |${alsoCell}`,
    );
  }
  const alsoCol = alsoHead === "" ? "" : ` Clear, ${run.also} |`;
  lines.push(
    "",
    "## Stages",
    "",
    `| Stage | Limit | Goals | Ice cells | ★★★ at | Clear | Median | 85th pct. | 90th pct. | 1 ★ | 2 ★ | 3 ★ |${alsoCol}`,
    `|---|---|---|---|---|---|---|---|---|---|---|---|${alsoCol === "" ? "" : "---|"}`,
  );
  for (const f of figures) {
    const s = byNumber.get(f.stage);
    if (s === undefined) continue;
    const mark = GIVEN_ROWS.has(f.stage) ? " (given)" : "";
    const other = second.get(f.stage);
    const alsoCell = alsoCol === "" ? "" : ` ${other === undefined ? "" : pct(other.clear)} |`;
    lines.push(
      `| ${f.stage}${mark} | ${limitText(s)} | ${s.goals.map(goalText).join("; ")} | ${s.ice.size || ""} | ${s.star3} | ` +
        `${pct(f.clear)} | ${f.median} | ${f.p85} | ${f.p90} | ${pct(f.stars[0])} | ${pct(f.stars[1])} | ${pct(f.stars[2])} |${alsoCell}`,
    );
  }
  return `${lines.join("\n")}\n`;
}
