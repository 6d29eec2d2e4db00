/*
 * Checks the built-in stage table as data, then the lookup that serves it. Lists derived from
 * STAGES are computed once while the tests are being collected, and a summary compares them with
 * fixed figures; other tests walk the stages for rules on limits, animals, goals and ice, or
 * compare chosen stages in full. One test reads the table's source text, since the ice strings are
 * gone after loading. The lookup tests switch module-wide state, which is put back after each of
 * them.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { ANIMALS, type Animal } from "./animal";
import { Pos } from "./pos";
import { SeededRandom } from "./random";
import { STAGE_COUNT, type StageDef, worldNameOf } from "./stage";
import { STAGES, stageAt, useStages } from "./stage_data";
import { type Goal, goalText } from "./stage_goal";
import { decodeJson, stagesFromJson, stagesToJson } from "./stage_json";

function iceRows(stage: StageDef): string[] {
  // The lookup depends on Pos.of returning the same object for the same row and column, because a
  // Map finds object keys by identity. Cells without an entry become dots, which gives the strings
  // of the table row again.
  return Array.from({ length: 7 }, (_, r) =>
    Array.from({ length: 7 }, (_, c) => String(stage.ice.get(Pos.of(r, c)) ?? ".")).join(""),
  );
}

/** How many stages have each value, keys in ascending order. */
function histogram(values: readonly number[]): Record<number, number> {
  // For example [30, 60, 30] gives { 30: 2, 60: 1 }. Whole-number keys are listed in ascending
  // order by the language, which the row on collect amounts relies on when it compares Object.keys
  // with a plain list.
  const out: Record<number, number> = {};
  for (const v of [...values].sort((a, b) => a - b)) out[v] = (out[v] ?? 0) + 1;
  return out;
}

/**
 * The type guard narrows each goal to the kind asked for, so callers can read target, targets or
 * count without a cast.
 */
const goalsOf = <K extends Goal["kind"]>(kind: K) =>
  STAGES.flatMap((s) => s.goals.filter((g): g is Extract<Goal, { kind: K }> => g.kind === kind));
/**
 * Gives a stage once however many of its goals match, while goalsOf gives one entry per goal. Both
 * counts are 128 for collect goals because no stage has two of one kind.
 */
const stagesWith = (kind: Goal["kind"]) => STAGES.filter((s) => s.goals.some((g) => g.kind === kind));
const numbers = (list: readonly StageDef[]) => list.map((s) => s.number);
const timed = STAGES.filter((s) => s.seconds !== null);
const moveLimited = STAGES.filter((s) => s.moves !== null);
const iced = STAGES.filter((s) => s.ice.size > 0);
const collects = goalsOf("collect");

describe("the built-in stage table", () => {
  it("holds STAGE_COUNT stages in number order and cannot be changed", () => {
    expect(numbers(STAGES)).toEqual(Array.from({ length: STAGE_COUNT }, (_, i) => i + 1));
    expect(Object.isFrozen(STAGES)).toBe(true);
  });

  it("plays five animals on stages 1 to 10 and six from 11, each stage either timed or move-limited", () => {
    for (const s of STAGES) {
      expect(s.animals).toBe(s.number <= 10 ? 5 : 6);
      // Exactly one of the two limits is null; both set or both missing would fail.
      expect((s.seconds === null) !== (s.moves === null)).toBe(true);
    }
  });

  // Each entry is a name, the value found and the value expected. The figures support one another:
  // 162 timed and 138 move-limited stages make 300, and 175 + 2 × 116 + 3 × 9 = 434 goals equals
  // 109 + 128 + 73 + 124 counted by kind. A change to one stage can therefore call for several new
  // figures.
  const figures: [string, unknown, unknown][] = [
    ["timed stages", timed.length, 162],
    [
      "time limits",
      histogram(timed.map((s) => s.seconds as number)),
      { 30: 53, 35: 7, 40: 13, 45: 17, 50: 23, 55: 21, 60: 26, 65: 1, 70: 1 },
    ],
    ["move-limited stages", moveLimited.length, 138],
    ["first move-limited stage", moveLimited[0]?.number, 6],
    [
      "move limits",
      histogram(moveLimited.map((s) => s.moves as number)),
      { 11: 9, 13: 25, 15: 30, 17: 1, 18: 1, 20: 3, 21: 1, 22: 12, 24: 16, 25: 3, 26: 10, 28: 22, 30: 5 },
    ],
    [
      "potential range",
      [Math.min(...STAGES.map((s) => s.potential)), Math.max(...STAGES.map((s) => s.potential))],
      [900, 5800],
    ],
    [
      "timed potential range",
      [Math.min(...timed.map((s) => s.potential)), Math.max(...timed.map((s) => s.potential))],
      [1500, 5800],
    ],
    [
      "move-limited potential range",
      [Math.min(...moveLimited.map((s) => s.potential)), Math.max(...moveLimited.map((s) => s.potential))],
      [900, 3700],
    ],
    ["goals per stage", histogram(STAGES.map((s) => s.goals.length)), { 1: 175, 2: 116, 3: 9 }],
    [
      "three-goal stages",
      numbers(STAGES.filter((s) => s.goals.length === 3)),
      [50, 70, 80, 100, 260, 270, 280, 290, 300],
    ],
    ["stages with a score goal", stagesWith("score").length, 109],
    ["first score goal", stagesWith("score")[0]?.number, 1],
    [
      "score targets",
      [Math.min(...goalsOf("score").map((g) => g.target)), Math.max(...goalsOf("score").map((g) => g.target))],
      [400, 2100],
    ],
    ["stages with a collect goal", stagesWith("collect").length, 128],
    ["collect goals", collects.length, 128],
    ["first collect goal", stagesWith("collect")[0]?.number, 3],
    ["animals per collect goal", histogram(collects.map((g) => g.targets.size)), { 1: 66, 2: 62 }],
    [
      "collect amounts",
      Object.keys(histogram(collects.flatMap((g) => [...g.targets.values()]))).map(Number),
      [5, 10, 15, 20, 25],
    ],
    [
      "no chick to collect before stage 11",
      stagesWith("collect").some(
        (s) => s.number < 11 && s.goals.some((g) => g.kind === "collect" && g.targets.has("chick")),
      ),
      false,
    ],
    ["stages with a special goal", stagesWith("special").length, 73],
    ["first special goal", stagesWith("special")[0]?.number, 11],
    ["special counts", histogram(goalsOf("special").map((g) => g.count)), { 1: 30, 2: 20, 3: 17, 4: 2, 5: 4 }],
    ["stages with an ice goal", stagesWith("ice").length, 124],
    ["first ice goal", stagesWith("ice")[0]?.number, 21],
    ["stages with an ice goal are the stages with ice", numbers(stagesWith("ice")), numbers(iced)],
    [
      "iced cells per stage",
      [Math.min(...iced.map((s) => s.ice.size)), Math.max(...iced.map((s) => s.ice.size))],
      [2, 14],
    ],
    ["stages with two-layer ice", iced.filter((s) => [...s.ice.values()].includes(2)).length, 114],
    ["first two-layer ice", iced.find((s) => [...s.ice.values()].includes(2))?.number, 31],
  ];
  it.each(figures)("summary: %s", (_, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  it("asks only for animals a stage has, and at most one goal of each kind", () => {
    for (const s of STAGES) {
      // A stage with five animals plays the first five of ANIMALS, so the order of that list
      // decides which animals its goals may name.
      const present = new Set<Animal>(ANIMALS.slice(0, s.animals));
      for (const g of s.goals) if (g.kind === "collect") for (const a of g.targets.keys()) expect(present).toContain(a);
      // A repeated kind would make the set smaller than the list.
      expect(new Set(s.goals.map((g) => g.kind)).size).toBe(s.goals.length);
    }
  });

  it("keeps ice within rows 2 to 5 and columns 1 to 5, one or two layers deep", () => {
    for (const s of iced) {
      for (const [p, layers] of s.ice) {
        // Rows and columns count from 0, so ice lies in the third to sixth rows and leaves the
        // outermost columns free.
        expect([p.row >= 2 && p.row <= 5, p.col >= 1 && p.col <= 5]).toEqual([true, true]);
        expect([1, 2]).toContain(layers);
      }
    }
  });

  it("writes every ice map as seven rows of seven characters", () => {
    // The loaded map cannot show a string that is too long with dots, or a missing empty row at
    // the bottom, so the written form is checked here.
    const source = readFileSync(new URL("./stage_data.ts", import.meta.url), "utf8");
    // The first pattern takes everything up to the next closing bracket, line breaks included, and
    // the second takes the quoted strings inside it. It expects literal arrays; the same pattern
    // inside a comment of that file would be counted too.
    const maps = [...source.matchAll(/ice: \[([^\]]*)\]/g)].map((m) =>
      [...(m[1] as string).matchAll(/"([^"]*)"/g)].map((r) => r[1]),
    );
    // Guards the patterns themselves: if they matched nothing, the loop below would pass without
    // checking a row.
    expect(maps).toHaveLength(iced.length);
    for (const rows of maps) {
      expect(rows).toHaveLength(7);
      for (const row of rows) expect(row).toMatch(/^[.12]{7}$/);
    }
  });

  it("shares one goal value between all the stages that have it", () => {
    const seen = new Map<string, Goal>();
    for (const s of STAGES) {
      for (const g of s.goals) {
        // The text includes the order of the animals, so rabbit 5, chick 5 and chick 5, rabbit 5
        // are two goals.
        const key = goalText(g);
        const first = seen.get(key) ?? g;
        seen.set(key, first);
        // Identity, not equality: a second goal object with the same content fails.
        expect(g).toBe(first);
      }
    }
  });

  // [number, limit, potential, goals, ice rows from the top, or none]
  const given: [number, string, number, string, string[] | null][] = [
    [1, "60 s", 5500, "score 700", null],
    [3, "60 s", 5700, "collect dog 10", null],
    [6, "20 moves", 3600, "score 1400", null],
    [10, "60 s", 5800, "score 900; collect rabbit 5", null],
    [11, "60 s", 3400, "special 1", null],
    [21, "30 s", 1700, "ice", [".......", ".......", ".......", "..111..", "...1...", ".......", "......."]],
    [22, "15 moves", 1300, "ice", [".......", ".......", ".......", "..111..", "..111..", "..111..", "......."]],
    [31, "35 s", 2000, "ice", [".......", ".......", ".......", "...2...", "...2...", ".......", "......."]],
    [
      50,
      "30 s",
      1700,
      "score 400; ice; collect panda 5",
      [".......", ".......", ".......", "..111..", "...2...", ".......", "......."],
    ],
    [
      100,
      "15 moves",
      1300,
      "ice; score 1000; collect rabbit 5, chick 5",
      [".......", ".......", ".......", "..222..", "..222..", "..121..", "......."],
    ],
    [200, "55 s", 3200, "collect bear 5, dog 5; score 1100", null],
    [
      299,
      "13 moves",
      1200,
      "ice; collect panda 10, chick 10",
      [".......", ".......", "..2.2..", "..222..", "..222..", "...2...", "......."],
    ],
    [
      300,
      "30 s",
      1700,
      "ice; collect chick 5, rabbit 5; special 1",
      [".......", ".......", ".......", "..222..", "..121..", ".......", "......."],
    ],
  ];
  it.each(given)("stage %i is as given", (n, limit, potential, goals, ice) => {
    const s = STAGES[n - 1] as StageDef;
    // An empty map is compared as null, so a stage without ice needs no seven rows of dots in the
    // list above.
    const rows = s.ice.size === 0 ? null : iceRows(s);
    const shown = s.moves !== null ? `${s.moves} moves` : `${s.seconds} s`;
    expect([s.number, shown, s.potential, s.goals.map(goalText).join("; "), rows]).toEqual([
      n,
      limit,
      potential,
      goals,
      ice,
    ]);
  });

  it.each([
    [1, "사탕 마을"],
    [10, "사탕 마을"],
    [11, "구름 정원"],
    [300, "꿈의 별"],
  ])("stage %i lies in %s", (n, name) => {
    // Stage 10 gives floor(9 / 10) = 0 and stage 11 gives floor(10 / 10) = 1, the edge between the
    // first two worlds.
    expect(worldNameOf((STAGES[n - 1] as StageDef).number)).toBe(name);
  });

  it("reads back from its own JSON as the same table", () => {
    const text = stagesToJson(STAGES);
    const back = stagesFromJson(decodeJson(text));
    expect(back).toEqual(STAGES);
    // Map equality ignores order; the text does not, so collect targets keep theirs.
    expect(stagesToJson(back ?? [])).toBe(text);
  });

  it("starts a playable session on every stage, with its ice and a legal swap around it", () => {
    for (const s of STAGES) {
      for (let seed = 0; seed < 5; seed++) {
        // Stage 3 uses seeds 300 to 304. Steps of 100 between stages keep the seeds apart, and
        // fixed seeds make a failure repeatable.
        const session = s.createSession(new Set(), SeededRandom.fromSeed(s.number * 100 + seed));
        expect(session.iceLayer.layers).toEqual(s.ice);
        expect(session.hasMove).toBe(true);
        // createSession passes the goals list on as it is, and the tracker must hold that same
        // list.
        expect(session.tracker?.goals).toBe(s.goals);
      }
    }
  });
});

describe("the catalogue", () => {
  // The table in use is module state, so a test that fails halfway would otherwise leave its table
  // to the next one.
  afterEach(() => useStages(null));

  it("gives the built-in stages until another table is put in use", () => {
    expect(stageAt(1)).toBe(STAGES[0]);
    const s = stageAt(1);
    expect([s.seconds, s.moves, s.animals, s.goals.map(goalText)]).toEqual([60, null, 5, ["score 700"]]);
    expect(stageAt(STAGE_COUNT)).toBe(STAGES[STAGE_COUNT - 1]);
  });

  it("gives the stages of a table put in use, and the built-in ones again after useStages(null)", () => {
    // Going through JSON gives stages equal to the built-in ones but made anew, so toBe can tell
    // which table answered.
    const patch = stagesFromJson(decodeJson(stagesToJson(STAGES))) as StageDef[];
    useStages(patch);
    expect(stageAt(7)).toBe(patch[6]);
    expect(stageAt(7)).not.toBe(STAGES[6]);
    useStages(null);
    expect(stageAt(1)).toBe(STAGES[0]);
    expect(stageAt(1).goals.map(goalText)).toEqual(["score 700"]);
  });

  it.each([0, STAGE_COUNT + 1, -1, 1.5, Number.NaN])("refuses stage %s", (n) => {
    // NaN and 1.5 lie beside the two range edges because a comparison with the bounds alone would
    // let 1.5 through.
    expect(() => stageAt(n)).toThrow(RangeError);
  });
});
