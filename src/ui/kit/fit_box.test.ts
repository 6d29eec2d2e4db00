/*
 * Works through tables of cases for two pure functions: one fits a content size into an area, the
 * other turns a screen size into a scale. Results are compared to ten decimals, since they come
 * from floating-point division.
 */
import { describe, expect, it } from "vitest";
import { fitScale } from "./fit_box";
import { uiScale } from "./ui_scale";

describe("fitScale", () => {
  // Too tall: 640 / 800 = 0.8 is below both 360 / 340 and the limit of 1. A margin of 12 takes 24
  // from each axis, so 364 leaves exactly 340 and 194 leaves 170, half the content's width. A zero
  // size on either side gives 1, not 0 or infinity.
  it.each([
    ["fits already", { width: 390, height: 844 }, { width: 340, height: 600 }, {}, 1],
    ["too tall", { width: 360, height: 640 }, { width: 340, height: 800 }, {}, 0.8],
    ["too wide", { width: 170, height: 800 }, { width: 340, height: 100 }, {}, 0.5],
    ["margin counts on both sides", { width: 364, height: 900 }, { width: 340, height: 100 }, { margin: 12 }, 1],
    ["margin squeezes", { width: 194, height: 900 }, { width: 340, height: 100 }, { margin: 12 }, 0.5],
    [
      "width only ignores height",
      { width: 340, height: 10 },
      { width: 340, height: 100 },
      { axes: "width" as const },
      1,
    ],
    ["unmeasured content", { width: 100, height: 100 }, { width: 0, height: 0 }, {}, 1],
    ["area not laid out yet", { width: 0, height: 0 }, { width: 340, height: 100 }, {}, 1],
    ["may grow: up to its limit", { width: 820, height: 1180 }, { width: 340, height: 400 }, { max: 1.5 }, 1.5],
    ["may grow: as far as it fits", { width: 1280, height: 800 }, { width: 340, height: 640 }, { max: 1.5 }, 1.25],
    ["may grow, yet too tall", { width: 820, height: 600 }, { width: 340, height: 800 }, { max: 1.5 }, 0.75],
  ])("%s", (_, area, content, options, scale) => {
    expect(fitScale(area, content, options)).toBeCloseTo(scale, 10);
  });
});

describe("uiScale", () => {
  // The results stay between 1 and 1.5: the 2560 × 1440 screen gets no more than 820 × 1180, and
  // an unmeasured 0 × 0 gives 1.
  it.each([
    [360, 640, 1],
    [390, 844, 1],
    [430, 932, 1],
    [820, 1180, 1.5],
    [1280, 800, 1.25],
    [2560, 1440, 1.5],
    [0, 0, 1],
  ])("%i × %i → %f", (w, h, scale) => {
    expect(uiScale(w, h)).toBeCloseTo(scale, 10);
  });
});
