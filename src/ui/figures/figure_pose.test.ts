/*
 * Checks the functions that turn a figure's name or move and a time in seconds into a pose. The
 * tables fix chosen moments of each motion, such as a peak, a landing or a turn, and compare them
 * field by field through `expectPose`. A property test then draws random names, times and moves to
 * check the limits that hold between those moments. Nothing is rendered and no clock runs: time is
 * just an argument.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FIGURE_ANIMALS } from "../kit/ui_assets";
import { movePose, type ParadePose, paradePose, poseFrame, WANDER_MOVES, type WanderMove } from "./figure_pose";

/**
 * The neutral pose that the expected values start from. A row names just the fields that differ
 * from standing still, so a field it leaves out is still checked against its resting value.
 */
const STAND: ParadePose = { x: 0.5, lift: 0, tilt: 0, scaleX: 1, scaleY: 1, flip: false, air: false, frame: null };
const at = (x: number, fields: Partial<ParadePose>): ParadePose => ({ ...STAND, x, ...fields });

function expectPose(actual: ParadePose, expected: ParadePose) {
  // Flags and the frame must match exactly, but the numbers come from sines and divisions and are
  // compared to nine decimals. The field name is passed as the message, so a failure says which
  // number was off.
  const { flip, air, frame, ...numbers } = expected;
  expect({ flip: actual.flip, air: actual.air, frame: actual.frame }).toEqual({ flip, air, frame });
  for (const [k, v] of Object.entries(numbers)) expect(actual[k as keyof typeof numbers], k).toBeCloseTo(v, 9);
}

describe("movePose", () => {
  // Each row gives a title, the move, the seconds since it began, whether it is mirrored, and the
  // pose. Squash and stretch are paired: the landed hop has scaleY 1 - 0.14 = 0.86 and scaleX 1 +
  // 0.8 * 0.14 = 1.112. Resting uses 0.6 in place of 0.8, so scaleY 1.035 goes with scaleX 1 - 0.6
  // * 0.035 = 0.979, and at 1.2 s the sine is -1, which turns both the other way.
  it.each<[string, WanderMove, number, boolean, ParadePose]>([
    ["walk at the top of a step", "walk", 0.125, false, at(0.3, { lift: 0.05, tilt: 0.07, frame: "walk" })],
    [
      "dance starts on 'left', stretched",
      "dance",
      0,
      false,
      at(0.3, { scaleX: 1.054, scaleY: 0.91, air: true, frame: "left" }),
    ],
    [
      "dance mid-'left' leans left",
      "dance",
      0.225,
      false,
      at(0.3, { lift: 0.07, tilt: -0.1, scaleX: 0.946, scaleY: 1.09, air: true, frame: "left" }),
    ],
    [
      "mirrored, it leans the other way",
      "dance",
      0.225,
      true,
      at(0.3, { lift: 0.07, tilt: 0.1, scaleX: 0.946, scaleY: 1.09, flip: true, air: true, frame: "left" }),
    ],
    [
      "'cheeks' stays on the ground",
      "dance",
      2.025,
      false,
      at(0.3, { lift: 0.07, scaleX: 0.946, scaleY: 1.09, frame: "cheeks" }),
    ],
    [
      "'jump' goes higher",
      "dance",
      2.475,
      false,
      at(0.3, { lift: 0.2, scaleX: 0.946, scaleY: 1.09, air: true, frame: "jump" }),
    ],
    [
      "the dance repeats after six steps",
      "dance",
      2.925,
      false,
      at(0.3, { lift: 0.07, tilt: -0.1, scaleX: 0.946, scaleY: 1.09, air: true, frame: "left" }),
    ],
    ["hop at its peak", "hop", 0.18, false, at(0.3, { lift: 0.24, air: true })],
    ["hop lands squashed", "hop", 0.36, false, at(0.3, { scaleX: 1.112, scaleY: 0.86 })],
    ["the squash is gone before the next hop", "hop", 0.48, false, at(0.3, {})],
    ["spin halfway is upside down at the top", "spin", 0.45, false, at(0.3, { lift: 0.42, tilt: Math.PI, air: true })],
    ["spin holds its end", "spin", 2, false, at(0.3, { tilt: 2 * Math.PI, air: true })],
    ["rest breathes", "rest", 0.4, false, at(0.3, { scaleX: 0.979, scaleY: 1.035 })],
    ["rest puffs its cheeks mid-way", "rest", 0.8, false, at(0.3, { frame: "cheeks" })],
    [
      "and not at 1.2 s",
      "rest",
      1.2,
      false,
      at(0.3, { scaleX: 1 - 0.6 * 0.035 * Math.sin(1.5 * Math.PI), scaleY: 1 + 0.035 * Math.sin(1.5 * Math.PI) }),
    ],
  ])("%s", (_, move, t, flip, expected) => {
    // The place 0.3 goes in and must come out unchanged, since the rows all expect a move to stay
    // on its spot.
    expectPose(movePose(move, t, 0.3, flip), expected);
  });
});

describe("paradePose", () => {
  // The rabbit's expected place after k hops: 0.2 at the start and at most 0.05 to either side
  // later. A hop cycle takes 1.1 s in these rows, so 4.7025 is 4 * 1.1 + 0.3025, the same moment
  // of the hop with k = 4.
  const rabbitX = (k: number) => 0.2 + 0.05 * Math.sin(1.3 * k);
  // Each row gives a title, the figure, the time of the tap or null, the clock, and the pose. A
  // tap at 1 seen at 1.4 is 0.4 s into a 0.8 s jump, so it is at the top and half turned; at 1.8
  // the usual pose is back. Rows that call `paradePose` or `movePose` for the expected value pin a
  // relation between two poses, not absolute numbers: the cat at 1.125 must equal a dance that is
  // 0.225 s old.
  it.each<[string, string, number | null, number, ParadePose]>([
    ["rabbit mid-hop", "rabbit", null, 0.3025, at(0.2, { lift: 0.24, air: true })],
    [
      "rabbit lands squashed",
      "rabbit",
      null,
      0.66,
      at(0.2, { scaleX: 1 + 0.8 * 0.14 * (1 - 0.2 / 0.45), scaleY: 1 - 0.14 * (1 - 0.2 / 0.45) }),
    ],
    [
      "rabbit turns after four hops, on a new spot",
      "rabbit",
      null,
      4.7025,
      at(rabbitX(4), { lift: 0.24, flip: true, air: true }),
    ],
    [
      "a tapped rabbit jumps and turns once",
      "rabbit",
      1,
      1.4,
      at(rabbitX(1), { lift: 0.42, tilt: Math.PI, air: true }),
    ],
    ["0.8 s after the tap it hops again", "rabbit", 1, 1.8, paradePose("rabbit", null, 1.8)],
    ["a tap time ahead of the clock changes nothing", "rabbit", 2, 1.4, paradePose("rabbit", null, 1.4)],
    ["cat somersaults", "cat", null, 0.45, at(0.78, { lift: 0.34, tilt: Math.PI, air: true })],
    ["then dances in place", "cat", null, 1.125, movePose("dance", 0.225, 0.78)],
    ["panda's hop", "panda", null, 0.25, at(0.44, { lift: 0.26, air: true })],
    ["panda stays framed airborne on landing", "panda", null, 0.75, at(0.44, { air: true })],
    ["then dances, swaying", "panda", null, 3, movePose("dance", 2, 0.44 + 0.05 * Math.sin(1.8), Math.cos(1.8) < 0)],
    ["dog sets off", "dog", null, 0, at(0.5, { tilt: 0.12, air: true })],
    [
      "dog walks on the ground",
      "dog",
      null,
      0.3,
      { ...paradePose("dog", null, 0.3), frame: "walk", air: false, lift: 0 },
    ],
    [
      "dog comes back mirrored",
      "dog",
      null,
      3.5,
      at(0.5 + 0.28 * Math.sin(Math.PI), {
        tilt: -0.12,
        flip: true,
        air: true,
        lift: 0.12 * Math.sin((Math.PI * ((3.5 % 0.42) / 0.42)) / 0.6),
      }),
    ],
    ["chick jumps big at a turn", "chick", null, 1.75, at(0.78, { lift: 0.45, air: true })],
    ["chick flutters: airborne in even slots", "chick", null, 0, at(0.66, { tilt: 0.15, air: true })],
    [
      "and grounded in odd ones away from turns",
      "chick",
      null,
      0.15,
      { ...paradePose("chick", null, 0.15), air: false },
    ],
    ["an unknown figure stands in the middle", "bear", null, 12, STAND],
  ])("%s", (_, name, tap, t, expected) => {
    expectPose(paradePose(name, tap, t), expected);
  });

  // Tap and clock are drawn independently, so the runs can meet a tap long past, one in mid-jump
  // and one still ahead of the clock. `fc.option` also yields null, which stands for no tap.
  it("every pose is finite, stands at or above the ground within its area, and depends only on its inputs", () => {
    const moves = fc.constantFrom(...WANDER_MOVES);
    fc.assert(
      fc.property(
        fc.constantFrom(...FIGURE_ANIMALS),
        fc.option(fc.double({ min: 0, max: 3600, noNaN: true })),
        fc.double({ min: 0, max: 3600, noNaN: true }),
        moves,
        (name, tap, t, move) => {
          for (const p of [paradePose(name, tap, t), movePose(move, t, 0.5)]) {
            // A clone that compares equal shows that the pose is plain data, with no functions
            // inside.
            expect(p).toEqual(structuredClone(p));
            for (const v of [p.x, p.lift, p.tilt, p.scaleX, p.scaleY]) expect(Number.isFinite(v)).toBe(true);
            expect(p.lift).toBeGreaterThanOrEqual(0);
            // A place is a fraction of the area's width, so leaving 0..1 would put the figure
            // outside it.
            expect(p.x).toBeGreaterThanOrEqual(0);
            expect(p.x).toBeLessThanOrEqual(1);
            // A scale of 0 would flatten the figure to nothing and a negative one would turn it
            // over, which is the job of `flip`.
            expect(p.scaleX).toBeGreaterThan(0);
            expect(p.scaleY).toBeGreaterThan(0);
          }
          // Two calls with equal arguments must agree, which rules out hidden state, randomness or
          // a look at the real clock.
          expect(paradePose(name, tap, t)).toEqual(paradePose(name, tap, t));
        },
      ),
    );
  });
});

// The rows give the order of precedence: a frame named by the pose wins even in the air, then
// being airborne gives "jump", and "idle" is what remains.
it.each<[Partial<ParadePose>, string]>([
  [{ frame: "walk", air: true }, "walk"],
  [{ air: true }, "jump"],
  [{}, "idle"],
])("a pose %o shows the %s picture", (fields, frame) => {
  expect(poseFrame({ ...STAND, ...fields })).toBe(frame);
});
