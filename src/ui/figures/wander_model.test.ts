/*
 * Tests the wandering figure's choreography with scripted random draws, so its start place,
 * facing, next moves and walk targets are known in advance. The script throws when the model asks
 * for more draws than were listed, which ties each test to the order in which the model draws. The
 * clock is then moved into or past a move, and place, facing and pose are compared with values
 * worked out by hand or by `movePose`.
 */
import { describe, expect, it } from "vitest";
import type { Random } from "../../logic/random";
import { movePose, type ParadePose } from "./figure_pose";
import { WanderModel } from "./wander_model";

/** Hands out the given draws in order: integers for `nextInt`, reals for `nextDouble`. */
function scripted(ints: number[], doubles: number[]): Random {
  return {
    nextInt: (n) => {
      const v = ints.shift();
      // An index too large for the range asked for fails here too, instead of reading past the
      // model's table.
      if (v === undefined || v >= n) throw new Error(`unexpected draw of nextInt(${n})`);
      return v;
    },
    nextDouble: () => {
      const v = doubles.shift();
      if (v === undefined) throw new Error("unexpected draw of nextDouble()");
      return v;
    },
  };
}

function expectPoseNear(actual: ParadePose, expected: ParadePose) {
  // The four continuous channels are blanked on both sides, so all other fields must match
  // exactly. Those four get a tolerance below, because the time since a move's start is a
  // difference of sums and carries rounding error.
  expect({ ...actual, lift: 0, tilt: 0, scaleX: 0, scaleY: 0 }).toEqual({
    ...expected,
    lift: 0,
    tilt: 0,
    scaleX: 0,
    scaleY: 0,
  });
  for (const k of ["lift", "tilt", "scaleX", "scaleY"] as const) expect(actual[k], k).toBeCloseTo(expected[k], 9);
}

// Indices into the move table walk, walk, dance, dance, hop, spin, rest.
const WALK = 0;
const DANCE = 2;
const HOP = 4;
const REST = 6;

describe("WanderModel", () => {
  it("starts dancing for 2.7 s at a random place and facing, and a random figure when none is given", () => {
    // Draw 3 picks the figure, 0.5 gives the place 0.2 + 0.6 × 0.5 = 0.5, and 0.7 is not below
    // 0.5, so it is not mirrored.
    const m = new WanderModel(scripted([3], [0.5, 0.7]));
    expect(m.name).toBe("panda");
    expect(m.move).toBe("dance");
    expect(m.x).toBeCloseTo(0.5);
    expect(m.flip).toBe(false);
    m.advanceTo(2.69);
    expect(m.move).toBe("dance");
    expect(m.pose()).toEqual(movePose("dance", 2.69, m.x, false));
  });

  it("a move drawn twice in a row is swapped: a second dance becomes a walk, a second walk a dance", () => {
    // 0.2 + 0.6 × 0.5 = 0.5 to start; the walk's target 0.05 + 0.9 × 0.9 = 0.86.
    const m = new WanderModel(scripted([DANCE, WALK], [0.5, 0.1, 0.9]), "dog");
    m.advanceTo(2.7);
    expect(m.move).toBe("walk");
    // 4 × 0.36 + 0.8 = 2.24 s; halfway through, the figure stands at 0.5 + 0.18 = 0.68.
    const length = 4 * 0.36 + 0.8;
    m.advanceTo(2.7 + length / 2);
    expect(m.x).toBeCloseTo(0.68);
    // The facing draw 0.1 started it mirrored; walking right clears that.
    expect(m.flip).toBe(false);
    m.advanceTo(2.7 + length);
    expect(m.move).toBe("dance");
    expect(m.x).toBeCloseTo(0.86);
  });

  // First row: start 0.2 + 0.6 × 0.25 = 0.35, drawn target 0.05 + 0.9 × 0.3 = 0.32. That is under
  // 0.25 away, so the target becomes 0.35 + 0.4 = 0.75. In the last row 0.05 is 0.45 away and
  // stays.
  it.each([
    // start draw, facing draw, target draw → start, end, facing
    ["a short stroll from the left half goes 0.4 right", 0.25, 0.9, 0.3, 0.35, 0.75, false],
    ["a short stroll from the right half goes 0.4 left", 0.75, 0.9, 0.7, 0.65, 0.25, true],
    ["a long one goes where it was drawn, facing its way", 0.5, 0.9, 0, 0.5, 0.05, true],
  ])("%s", (_, startDraw, flipDraw, targetDraw, from, end, flip) => {
    const m = new WanderModel(scripted([WALK, DANCE], [startDraw, flipDraw, targetDraw]), "cat");
    expect(m.x).toBeCloseTo(from);
    m.advanceTo(2.7);
    expect(m.move).toBe("walk");
    expect(m.flip).toBe(flip);
    const length = 4 * Math.abs(end - from) + 0.8;
    m.advanceTo(2.7 + length / 4);
    expect(m.x).toBeCloseTo(from + (end - from) / 4);
    // The extra 0.01 s keeps rounding from leaving the walk just short of its end.
    m.advanceTo(2.7 + length + 0.01);
    expect(m.move).toBe("dance");
    expect(m.x).toBeCloseTo(end);
  });

  it("a long stall hands over every move that ended on the way, in order", () => {
    const m = new WanderModel(scripted([HOP, REST, HOP], [0.5, 0.5]), "chick");
    // One call passes the ends of the dance, a hop and a rest. Each move starts where the last one
    // ended, not at the time asked for, so the second hop is 0.1 s old.
    m.advanceTo(2.7 + 1.8 + 1.6 + 0.1);
    expect(m.move).toBe("hop");
    expectPoseNear(m.pose(), movePose("hop", 0.1, 0.5, false));
  });

  it("a tap starts a spin at once, which then ends like any move", () => {
    // The tap itself draws nothing: the single integer is spent when the spin ends.
    const m = new WanderModel(scripted([REST], [0.5, 0.2]), "rabbit");
    m.advanceTo(1);
    m.tap();
    expect(m.move).toBe("spin");
    m.advanceTo(1.45);
    expectPoseNear(m.pose(), movePose("spin", 0.45, 0.5, true));
    m.advanceTo(1.91);
    expect(m.move).toBe("rest");
  });
});
