/*
 * Pins the point arithmetic of cascade steps with hand-built steps, and beside it the fever gauge,
 * the idle hint timer and the combo celebration. Scoring reads only the sizes and the specials of
 * a step, so the helper fills in arbitrary cells and one calm board. Tests that score under fever
 * pass a real meter, whose state carries from one call to the next, so the order of their
 * statements matters.
 */
import { describe, expect, it } from "vitest";
import type { CascadeStep } from "./cascade";
import { ComboShow, comboShowFor } from "./combo_show";
import { FeverMeter } from "./fever";
import { HintTimer } from "./hint_timer";
import { roundHalfAwayFromZero } from "./numbers";
import { Pos } from "./pos";
import { basePoints, comboFactor, scoreLastPangStep, scoreStep } from "./scoring";
import type { Special } from "./special";
import { CALM } from "./testing/boards";
import { Tile } from "./tile";

/** A step with `cleared` cells, `triggered` specials and the given created specials. */
function step(cleared: number, triggered = 0, created: Special[] = []): CascadeStep {
  const cells = Array.from({ length: 49 }, (_, i) => Pos.of((i / 7) | 0, i % 7));
  // Cleared and triggered cells come from the front of the list and created ones from the back, so
  // step(4, 0, ["lineH"]) gives 40 + 100 = 140 base points with no cell both cleared and created.
  return {
    cleared: new Set(cells.slice(0, cleared)),
    triggered: cells.slice(0, triggered),
    created: new Map(created.map((s, i) => [cells[48 - i] as Pos, Tile.made("dog", s)])),
    gravity: { board: CALM, moves: [] },
  };
}

describe("step points", () => {
  it.each([
    ["3 cleared", step(3), 30],
    ["4 cleared and a row blast made", step(4, 0, ["lineH"]), 140],
    ["a column blast, a bomb and a rainbow made", step(0, 0, ["lineV", "bomb", "rainbow"]), 600],
    ["7 cleared and 1 set off", step(7, 1), 100],
  ])("base points of %s", (_, s, points) => {
    expect(basePoints(s)).toBe(points);
  });

  it.each([
    [0, 1],
    [1, 1],
    [2, 1.1],
    [3, 1.2],
    [20, 2.9],
    [21, 3],
    [40, 3],
  ])("combo factor of %i is %f", (combo, factor) => {
    // The cap starts at combo 21; without it 40 would give 4.9. Closeness is enough because tenths
    // are not exact in binary.
    expect(comboFactor(combo)).toBeCloseTo(factor, 12);
  });

  it("scores the first step of a combo plainly", () => {
    expect(scoreStep(step(3), 0, new FeverMeter())).toEqual({ points: 30, combo: 1, feverStarted: false });
  });

  it("multiplies by the combo and by fever on before the step", () => {
    const fever = new FeverMeter();
    // A hundred cells fill the gauge from empty, so fever is on before the step: 100 base × 1.2
    // for combo 3 × 2 = 240.
    fever.add(100);
    expect(scoreStep(step(7, 1), 2, fever)).toEqual({ points: 240, combo: 3, feverStarted: false });
  });

  it("rounds halves away from zero", () => {
    expect([38.5, -0.5, 0.5, 2.4999, -2.5].map(roundHalfAwayFromZero)).toEqual([39, -1, 1, 2, -3]);
    // 35 as the second step: 35 × 1.1 = 38.5 in double precision.
    expect(roundHalfAwayFromZero(35 * comboFactor(2))).toBe(39);
  });

  it("scores the last pang without combo or fever", () => {
    expect(scoreLastPangStep(step(9, 2, []))).toEqual({ points: 90 + 60 + 400, combo: 0, feverStarted: false });
  });
});

describe("FeverMeter", () => {
  it("starts fever when a step fills the gauge and ignores steps during fever", () => {
    const fever = new FeverMeter();
    fever.gauge = 0.95;
    // Nine cells add 0.09, which takes 0.95 past full; the gauge is then held at 1.
    expect(scoreStep(step(9), 0, fever).feverStarted).toBe(true);
    expect([fever.gauge, fever.remaining]).toEqual([1, 7]);
    // 90 base × 1.1 for combo 2 × 2 for fever = 198.
    expect(scoreStep(step(9), 1, fever)).toMatchObject({ feverStarted: false, points: 198 });
    expect(fever.gauge).toBe(1);
  });

  it("drains with the fever time and ends empty", () => {
    const fever = new FeverMeter();
    expect(fever.add(50)).toBe(false);
    // Time outside fever drains nothing, so the gauge is still 0.5 and the next 60 cells overfill
    // it.
    fever.tick(5);
    expect(fever.gauge).toBe(0.5);
    expect(fever.add(60)).toBe(true);
    fever.tick(3.5);
    expect(fever.gauge).toBeCloseTo(0.5, 12);
    fever.remaining = 0.5;
    fever.tick(1);
    expect([fever.remaining, fever.gauge, fever.on]).toEqual([0, 0, false]);
    fever.add(30);
    fever.reset();
    expect([fever.remaining, fever.gauge]).toEqual([0, 0]);
  });
});

describe("HintTimer", () => {
  it("fires a hint after three idle seconds and again three later", () => {
    const hint = new HintTimer();
    // Idle time reaches 3.1 on the fourth tick, and two ticks of 1.5 then make the next three
    // seconds.
    const fired = [1, 1, 0.9, 0.2, 1.5, 1.5, 1].map((dt) => hint.tick(dt));
    expect(fired).toEqual([false, false, false, true, false, true, false]);
    hint.reset();
    expect(hint.idle).toBe(0);
  });
});

describe("comboShowFor", () => {
  it.each([
    [1, null],
    [2, new ComboShow(2, 1, 0.8, null)],
    [3, new ComboShow(3, 1, 0.8, null)],
    [4, new ComboShow(4, 2, 1.1, "멋져요!")],
    [5, new ComboShow(5, 2, 1.1, "멋져요!")],
    [6, new ComboShow(6, 3, 1.4, "대단해요!")],
    [8, new ComboShow(8, 3, 1.4, "대단해요!")],
    [9, new ComboShow(9, 4, 1.8, "토볼 폭발!")],
    [30, new ComboShow(30, 4, 1.8, "토볼 폭발!")],
  ])("celebrates a combo of %i", (combo, show) => {
    // The shows change at combos 2, 4, 6 and 9, so the table holds the values on both sides of
    // those edges.
    expect(comboShowFor(combo)).toEqual(show);
  });

  it("titles the show with the count", () => {
    expect(comboShowFor(5)?.title).toBe("5 콤보!");
  });
});
