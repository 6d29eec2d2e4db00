/*
 * Pins down the plain arithmetic behind the stage map, with no DOM: how stages fall into chapters,
 * which state a node gets, where it sits and how far the map scrolls. Stage numbers count from 1
 * while chapters count from 0, so many cases sit on the tens, where an off-by-one would show.
 * Positions within a chapter are measured from its top, but chapters and the centring offset count
 * from the map's bottom. The last block checks that rounding chapter heights to whole pixels does
 * not let the error build up.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { StageRecord } from "../../shared/profile";
import {
  CHAPTER_ASPECT,
  centringOffset,
  chapterBox,
  chapterCount,
  chapterHeight,
  chapterPictureIndex,
  chapterStages,
  currentStage,
  nodeCentre,
  nodeState,
  starPillText,
} from "./stage_map_layout";

describe("stage map layout", () => {
  it("cuts the table into chapters of ten, the last one short", () => {
    expect(chapterCount(300)).toBe(30);
    expect(chapterCount(295)).toBe(30);
    expect(chapterStages(0, 300)).toEqual({ first: 1, last: 10 });
    expect(chapterStages(29, 295)).toEqual({ first: 291, last: 295 });
    // Chapter 30 wraps round to picture 1, since 30 % 30 + 1 = 1.
    expect([0, 29, 30, 31].map((a) => chapterPictureIndex(a))).toEqual([1, 30, 1, 2]);
  });

  // The order of the checks matters on tenth stages: 10 with current 10 is "current", and turns
  // into "boss" once the current stage has moved on to 11.
  it.each([
    // n, current, state
    [1, 1, "current"],
    [2, 1, "locked"],
    [10, 11, "boss"],
    [10, 10, "current"],
    [20, 5, "locked"],
    [9, 11, "cleared"],
    [300, 300, "current"],
  ] as const)("node %i with current stage %i is %s", (n, current, state) => {
    expect(nodeState(n, current)).toBe(state);
  });

  it("holds the current stage to the table: all cleared shows the last stage, none locked", () => {
    expect(currentStage(301)).toBe(300);
    expect(currentStage(0)).toBe(1);
    const current = currentStage(301);
    const states = Array.from({ length: 300 }, (_, i) => nodeState(i + 1, current));
    expect(states).not.toContain("locked");
    expect(states.filter((s) => s === "current")).toHaveLength(1);
  });

  it("winds each world's nodes up its picture", () => {
    const w = 360;
    const h = w * CHAPTER_ASPECT;
    expect(nodeCentre(1, w)).toEqual({ x: 180, y: 0.86 * h });
    const eleventh = nodeCentre(11, w);
    expect(eleventh.x).toBe(180);
    expect(eleventh.y).toBeCloseTo(0.86 * h);
    // Stage 10 has i = 9, so y is 0.86 - 0.72 = 0.14 of the height. The subtraction is not exact
    // in floating point, hence toBeCloseTo.
    expect(nodeCentre(10, w).y).toBeCloseTo(0.14 * h);
    expect(nodeCentre(3, w).x).toBeCloseTo(0.78 * w);
  });

  it("sums the stars of every record for the pill", () => {
    const stages = new Map([
      [1, new StageRecord(3, 100)],
      [2, new StageRecord(0, 10)],
      [7, new StageRecord(2, 50)],
    ]);
    expect(starPillText(stages)).toBe("5 / 900");
    expect(starPillText(new Map())).toBe("0 / 900");
  });

  describe("centring offset (from the map's bottom)", () => {
    const w = 390;
    const h = w * CHAPTER_ASPECT;
    const vh = 844;

    it("opens a fresh map at the bottom", () => {
      // Centring stage 1 would ask for about 97 - 422 = -325, which is held to 0.
      expect(centringOffset(1, w, vh)).toBe(0);
    });

    it("puts the node mid-viewport where the range allows", () => {
      // Stage 25: chapter 2, node i = 4 at 0.54 of the chapter's height from its top.
      const expected = 3 * h - 0.54 * h - vh / 2;
      expect(centringOffset(25, w, vh)).toBeCloseTo(expected);
    });

    it("stops at the top for the last stage", () => {
      expect(centringOffset(300, w, vh)).toBeCloseTo(30 * h - vh);
    });

    it("always lies within the scroll range", () => {
      fc.assert(
        fc.property(fc.integer({ min: 1, max: 300 }), fc.integer({ min: 200, max: 1400 }), (n, height) => {
          const off = centringOffset(n, w, height);
          return off >= 0 && off <= Math.max(0, 30 * h - height) + 1e-9;
        }),
      );
    });
  });
});

describe("chapterBox", () => {
  // At 375 wide a chapter is 666.67 high, so the first three boxes are 667, 666 and 667. Their sum
  // is exactly 2000, because each box is the difference of two rounded edges.
  it.each([360, 375, 390, 393, 412, 820, 1280])("at %i wide every chapter meets the next on a whole pixel", (w) => {
    let top = 0;
    for (let a = 0; a < 30; a++) {
      const box = chapterBox(a, w);
      expect(Number.isInteger(box)).toBe(true);
      expect(Math.abs(box - chapterHeight(w))).toBeLessThanOrEqual(1);
      top += box;
      // The edges stay where the fractional layout puts them, to within half a pixel.
      expect(Math.abs(top - (a + 1) * chapterHeight(w))).toBeLessThanOrEqual(0.5);
    }
  });
});
