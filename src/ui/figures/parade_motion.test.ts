/*
 * Checks the two pure helpers of the parade's motion on small hand-made keyframe lists, so no
 * animation has to run. The first cases join neighbouring stretches into one offset scale, and the
 * others decide whether a joined list moves at all.
 */
import { describe, expect, it } from "vitest";
import { constantStyle, joinStretches } from "./parade_motion";

describe("joinStretches", () => {
  it("places each stretch's keyframes at their own times within the whole", () => {
    const joined = joinStretches(
      [
        {
          from: 2,
          to: 4,
          frames: [
            { offset: 0, opacity: 0 },
            { offset: 1, opacity: 1 },
          ],
        },
        {
          from: 4,
          to: 10,
          frames: [
            { offset: 0, opacity: 1 },
            { offset: 0.5, opacity: 0 },
            { offset: 1, opacity: 1 },
          ],
        },
      ],
      2,
      10,
    );
    // The whole lasts 8 s, so the middle keyframe of 4 … 10 lands at (4 - 2 + 0.5 * 6) / 8 =
    // 0.625. The seam keeps both its keyframes at 0.25.
    expect(joined).toEqual([
      { offset: 0, opacity: 0 },
      { offset: 0.25, opacity: 1 },
      { offset: 0.25, opacity: 1 },
      { offset: 0.625, opacity: 0 },
      { offset: 1, opacity: 1 },
    ]);
  });
});

describe("constantStyle", () => {
  it.each([
    [
      "one value throughout",
      [
        { offset: 0, opacity: 0 },
        { offset: 1, opacity: 0 },
      ],
      { opacity: "0" },
    ],
    [
      "a change",
      [
        { offset: 0, opacity: 0 },
        { offset: 1, opacity: 1 },
      ],
      null,
    ],
    [
      "one of two properties changing",
      [
        { offset: 0, opacity: 0.2, transform: "scaleX(1)" },
        { offset: 1, opacity: 0.2, transform: "scaleX(0.5)" },
      ],
      null,
    ],
    ["no keyframes", [], null],
  ])("%s", (_, frames, style) => {
    // Values come back as strings, hence "0".
    expect(constantStyle(frames as Keyframe[])).toEqual(style);
  });
});
