// `npx tsx tools/playtest/propose.ts --json FILE [--write]`: star scales for the
// built-in table from a playtest run's figures (`npm run playtest -- --json FILE`).
import { readFileSync, writeFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { STAGES } from "../../src/logic/stage_data";
import {
  POTENTIAL_STEP,
  type Proposal,
  proposeTable,
  type ShareWindow,
  TARGET_WINDOW,
  withPotentials,
} from "./potentials";
import { Bounds, POTENTIAL_RANGE, type StageFigures } from "./report";

const TABLE = "src/logic/stage_data.ts";
/**
 * Turns a window of shares into percent text: low 0.1 and high 0.15 become "10-15 %".
 */
const band = (w: ShareWindow): string => `${w.low * 100}-${w.high * 100} %`;
const HELP = `Usage: npx tsx tools/playtest/propose.ts --json FILE [--write]

Proposes each stage's potential from the scores of a playtest run's JSON figures:
the highest multiple of ${POTENTIAL_STEP} within the kind's range whose three-star share
lies within ${band(TARGET_WINDOW.stage)} (${band(TARGET_WINDOW.tenth)} on a world's tenth stage), or else comes
nearest to it, three stars staying possible. Given rows and rows at their kind's floor keep theirs.

  --json FILE   the figures of a run of the built-in table over all its stages
  --write       put the proposals into ${TABLE}
  --help        this text`;

const { values } = parseArgs({
  options: { json: { type: "string" }, write: { type: "boolean" }, help: { type: "boolean" } },
});
// Asking for help is a success (0); leaving out --json prints the same text but exits with 2, so a
// calling script sees the failure.
if (values.help || values.json === undefined) {
  console.log(HELP);
  process.exit(values.help ? 0 : 2);
}

const { figures } = JSON.parse(readFileSync(values.json, "utf8")) as { figures: StageFigures[] };
// The cast above checks nothing at run time, so figures without score lists are stopped here,
// before threeStarShare would fail on them.
if (figures.some((f) => !Array.isArray(f.clearedScores))) {
  console.error(`propose: ${values.json} has no cleared scores; run the playtest again to write them`);
  process.exit(2);
}
/**
 * A stage without figures gets no proposal: it is missing from the counts below and its row stays
 * as it is.
 */
const proposals = proposeTable(STAGES, figures);

const pct = (x: number): string => `${Math.round(x * 100)} %`;
/**
 * A share of 0 is not rare but impossible, so it is left out; 0.2 itself still counts.
 */
const rare = (share: number): boolean => share > 0 && share <= Bounds.rareThreeStars;
for (const p of proposals.filter((p) => p.potential !== p.old)) {
  console.log(`stage ${p.stage}: ${p.old} → ${p.potential} (three stars ${pct(p.oldShare)} → ${pct(p.share)})`);
}
const count = (why: Proposal["why"]): number => proposals.filter((p) => p.why === why).length;
console.log(
  `${proposals.filter((p) => p.potential !== p.old).length} potentials change; rare three stars on ` +
    `${proposals.filter((p) => rare(p.oldShare)).length} stages before, ${proposals.filter((p) => rare(p.share)).length} after; ` +
    `${count("ceiling")} stages too generous even at the ceiling, ${count("given")} given rows, ${count("floor")} rows at the floor.`,
);

// The table's test wants each kind's range reached at both ends.
for (const kind of ["timed", "moves"] as const) {
  const range = POTENTIAL_RANGE[kind];
  // The two sides agree when a stage has a move limit and the kind is "moves", or has none and the
  // kind is "timed".
  const potentials = proposals
    .filter((p) => ((STAGES[p.stage - 1]?.moves ?? null) !== null) === (kind === "moves"))
    .map((p) => p.potential);
  // This only warns, so --write still goes ahead. With no proposals of a kind, Math.min() gives
  // Infinity, which differs from the floor and also warns.
  if (Math.min(...potentials) !== range.floor || Math.max(...potentials) !== range.ceiling)
    console.warn(`warning: ${kind} potentials span ${Math.min(...potentials)}-${Math.max(...potentials)}`);
}

if (values.write) {
  // The new text is complete before writeFileSync starts, so a missing row throws while the table
  // file is still untouched. Paths are relative to the working directory, so run it from the
  // repository root.
  writeFileSync(TABLE, withPotentials(readFileSync(TABLE, "utf8"), proposals));
  console.log(`written to ${TABLE}`);
}
