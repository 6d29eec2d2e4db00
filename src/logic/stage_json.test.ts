/*
 * Exercises the path from JSON text to stage definitions and back, then what a definition yields:
 * star thresholds, world names and a playable session. Text is decoded with each number's spelling
 * kept, single stages are read by throwing on bad input, and the table reader turns any such
 * failure into null. The refusal cases start from a valid table of 300 stages and spoil one thing,
 * so a null result points at that one rule.
 */
import { describe, expect, it } from "vitest";
import { Pos } from "./pos";
import { StageDef, starsFor, worldNameOf } from "./stage";
import { collectGoal, ICE_GOAL, scoreGoal, specialGoal } from "./stage_goal";
import { decodeJson, JsonNumber, stageFromJson, stagesFromJson, stagesToJson } from "./stage_json";

const P = Pos.of;

/** A valid table of `n` stages as JSON text, with stage `k` (1-based) written by `edit`. */
function table(n = 300, edit: Record<number, string> = {}): string {
  // A replaced row goes in word for word, so its own "number" can disagree with its place; the
  // out-of-order case relies on that.
  const rows = Array.from(
    { length: n },
    (_, i) =>
      edit[i + 1] ??
      `{"number": ${i + 1}, "seconds": 60, "animals": 6, "goals": [{"type": "score", "target": 700}], "potential": 5500}`,
  );
  return `[${rows.join(",")}]`;
}
/**
 * Both steps run together, so text that fails to decode arrives at the table reader as null and is
 * refused there.
 */
const read = (text: string) => stagesFromJson(decodeJson(text));

describe("stage JSON", () => {
  it("reads a valid table", () => {
    const stages = read(
      table(300, {
        6: `{"number": 6, "moves": 20, "animals": 6, "goals": [{"type": "score", "target": 1400}], "potential": 3600, "extra": true}`,
      }),
    );
    expect(stages).toHaveLength(300);
    // Stage 6 sits at index 5. Its unknown key "extra" is ignored, the absent seconds become null
    // and the absent ice an empty map.
    expect(stages?.[5]).toEqual(new StageDef(6, null, 20, 6, [scoreGoal(1400)], new Map(), 3600));
    expect(stages?.[0]?.seconds).toBe(60);
  });

  it.each([
    ["299 stages", table(299)],
    ["301 stages", table(301)],
    [
      "numbers out of order",
      table(300, { 2: `{"number": 3, "seconds": 60, "animals": 6, "goals": [{"type": "ice"}], "potential": 1}` }),
    ],
    [
      "both seconds and moves",
      table(300, {
        4: `{"number": 4, "seconds": 30, "moves": 10, "animals": 6, "goals": [{"type": "ice"}], "potential": 1}`,
      }),
    ],
    [
      "neither seconds nor moves",
      table(300, { 4: `{"number": 4, "animals": 6, "goals": [{"type": "ice"}], "potential": 1}` }),
    ],
    ["no goals", table(300, { 7: `{"number": 7, "seconds": 30, "animals": 6, "goals": [], "potential": 1}` })],
    [
      "an unknown goal",
      table(300, { 7: `{"number": 7, "seconds": 30, "animals": 6, "goals": [{"type": "stars"}], "potential": 1}` }),
    ],
    [
      "an unknown animal",
      table(300, {
        7: `{"number": 7, "seconds": 30, "animals": 6, "goals": [{"type": "collect", "targets": {"fox": 5}}], "potential": 1}`,
      }),
    ],
    [
      "a letter in the ice",
      table(300, {
        7: `{"number": 7, "seconds": 30, "animals": 6, "goals": [{"type": "ice"}], "ice": [".......", "..x...."], "potential": 1}`,
      }),
    ],
    [
      "ice off the board",
      table(300, {
        7: `{"number": 7, "seconds": 30, "animals": 6, "goals": [{"type": "ice"}], "ice": ["........1"], "potential": 1}`,
      }),
    ],
    [
      "a real where an integer belongs",
      table(300, { 7: `{"number": 7, "moves": 10.0, "animals": 6, "goals": [{"type": "ice"}], "potential": 1}` }),
    ],
    [
      "an exponent where an integer belongs",
      table(300, { 7: `{"number": 7, "moves": 1e1, "animals": 6, "goals": [{"type": "ice"}], "potential": 1}` }),
    ],
    [
      "a target written as text",
      table(300, {
        7: `{"number": 7, "moves": 10, "animals": 6, "goals": [{"type": "score", "target": "700"}], "potential": 1}`,
      }),
    ],
    [
      "two animals",
      table(300, { 9: `{"number": 9, "seconds": 30, "animals": 2, "goals": [{"type": "ice"}], "potential": 1}` }),
    ],
    [
      "seven animals",
      table(300, { 9: `{"number": 9, "seconds": 30, "animals": 7, "goals": [{"type": "ice"}], "potential": 1}` }),
    ],
    [
      "neither potential nor star3",
      table(300, { 9: `{"number": 9, "seconds": 30, "animals": 6, "goals": [{"type": "ice"}]}` }),
    ],
    ["an object instead of a list", `{"stages": []}`],
    ["text that is not JSON", "[{"],
    ["a list holding a number", "[1]"],
  ])("rejects a table with %s", (_, text) => {
    // Some cases fail while a stage is being read, such as 10.0 for moves, and others in the
    // checks on the finished list, such as two animals; callers see null for both.
    expect(read(text)).toBeNull();
  });

  it("rejects nothing decoded", () => {
    expect(stagesFromJson(null)).toBeNull();
    expect(stagesFromJson(undefined)).toBeNull();
  });

  it("reads seconds as a real, star3 as a potential, ice by rows, goals in order", () => {
    const s = stageFromJson(
      decodeJson(
        `{"number": 9, "seconds": 45, "animals": 5, "star3": 2000, "ice": [".......", "..12..."],
          "goals": [{"type": "ice"}, {"type": "collect", "targets": {"panda": 5, "dog": 10}}, {"type": "special", "count": 2}]}`,
      ),
    );
    // Without a potential it is worked out from star3: 2000 / 0.8 = 2500. The thresholds then
    // follow from that, half for star2 (1250) and four fifths for star3 (2000).
    expect([s.seconds, s.moves, s.potential, s.star2, s.star3]).toEqual([45, null, 2500, 1250, 2000]);
    // Row and column count from 0, so "..12..." as the second row gives one layer at column 2 and
    // two at column 3; dots leave no entry.
    expect([...s.ice]).toEqual([
      [P(1, 2), 1],
      [P(1, 3), 2],
    ]);
    expect(s.goals).toEqual([
      ICE_GOAL,
      collectGoal([
        ["panda", 5],
        ["dog", 10],
      ]),
      specialGoal(2),
    ]);
    // A single stage may have an empty goal list; it is the table reader that refuses one. Seconds
    // may be fractional, unlike moves.
    expect(
      stageFromJson(decodeJson(`{"number": 1, "seconds": 30.5, "animals": 6, "goals": [], "potential": 1}`)).seconds,
    ).toBe(30.5);
  });

  it("tells integers from reals by how they are written", () => {
    // The spelling decides, so 10.0 and 1e3 fail although their values are whole. 01 is not a
    // valid JSON number, and the last value is 2^53 + 1, which a double cannot hold exactly.
    expect(["10", "-3", "0", "10.0", "1e3", "01", "9007199254740993"].map((t) => new JsonNumber(t).isInteger)).toEqual([
      true,
      true,
      true,
      false,
      false,
      false,
      false,
    ]);
  });

  it("writes tables that read back the same", () => {
    // The mix covers both limits, whole and half seconds, two goals in one stage, and stages with
    // and without ice. Empty ice is left out of the text and must come back as an empty map.
    const stages = Array.from(
      { length: 300 },
      (_, i) =>
        new StageDef(
          i + 1,
          i % 2 === 0 ? 30 + (i % 3) * 0.5 : null,
          i % 2 === 0 ? null : 15,
          i < 10 ? 5 : 6,
          i % 3 === 0
            ? [ICE_GOAL, scoreGoal(400 + i)]
            : [
                collectGoal([
                  ["chick", 5],
                  ["cat", 10],
                ]),
              ],
          i % 3 === 0
            ? new Map([
                [P(2, 1), 2],
                [P(5, 5), 1],
              ])
            : new Map(),
          900 + i,
        ),
    );
    expect(read(stagesToJson(stages))).toEqual(stages);
  });
});

describe("stars and worlds", () => {
  const stage1 = new StageDef(1, 60, null, 5, [scoreGoal(700)], new Map(), 5500);

  // A potential of 5500 puts two stars at 2750 and three at 4400, both inclusive. Clearing alone
  // earns one star even with 0 points, while 4400 points without clearing earn none.
  it.each([
    [4400, false, 0],
    [2749, true, 1],
    [2750, true, 2],
    [4399, true, 2],
    [4400, true, 3],
    [0, true, 1],
  ])("gives %i points (cleared: %s) %i stars", (score, cleared, stars) => {
    expect(starsFor(stage1, score, cleared)).toBe(stars);
  });

  it("rounds the thresholds halves away from zero", () => {
    const s = new StageDef(2, 60, null, 6, [ICE_GOAL], new Map(), 901);
    // Half of 901 is 450.5, which goes up to 451; four fifths is 720.8, which gives 721.
    expect([s.star2, s.star3]).toEqual([451, 721]);
  });

  // Numbers outside 1 to 300 fall back to the nearest end: 0 gets the first world's name and 301
  // the last one's. The first world ends at stage 10.
  it.each([
    [0, "사탕 마을"],
    [1, "사탕 마을"],
    [10, "사탕 마을"],
    [11, "구름 정원"],
    [150, "아이스크림 빙하"],
    [300, "꿈의 별"],
    [301, "꿈의 별"],
  ])("names the world of stage %i", (n, name) => {
    expect(worldNameOf(n)).toBe(name);
  });
});

it("starts a stage's session with its limits, goals and ice, and applies boosters", () => {
  const s = new StageDef(22, null, 15, 6, [ICE_GOAL], new Map([[P(3, 2), 1]]), 1300);
  // The hourglass adds 5 moves to the 15 of this move-limited stage, hence 20 below.
  const session = s.createSession(new Set(["hourglass"]));
  expect([session.movesLeft, session.timed, session.animals, session.iceLayer.layersAt(P(3, 2))]).toEqual([
    20,
    false,
    6,
    1,
  ]);
  // The ice goal carries no number of its own; its target is the one iced cell in the stage's map.
  expect(session.tracker?.progress[0]?.target).toBe(1);
  // With no boosters passed the limit stays as defined, and a timed stage has null for its moves.
  const timed = new StageDef(1, 60, null, 5, [scoreGoal(700)], new Map(), 5500).createSession();
  expect([timed.timeLeft, timed.movesLeft, timed.animals]).toEqual([60, null, 5]);
});
