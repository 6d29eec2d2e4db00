/*
 * Feeds raw frame times in seconds to a fresh FrameTime and checks the whole milliseconds it hands
 * out, first on fixed rates and odd clocks, then on random sequences.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { FrameTime, MAX_FRAME_MS } from "./frame_time";

const steps = (raw: readonly number[]) => {
  const time = new FrameTime();
  return raw.map((dt) => time.step(dt));
};

describe("frame time in whole milliseconds", () => {
  it.each([
    ["60 fps", Array(60).fill(1 / 60), [17, 16, 17], 1000],
    ["120 fps", Array(120).fill(1 / 120), [8, 9, 8], 1000],
    ["144 fps", Array(144).fill(1 / 144), [7, 7, 7], 1000],
    ["frames over the cap", [0.25, 3, 0.1], [100, 100, 100], 300],
    [
      "a clock that runs back or gives no number",
      [-0.02, Number.NaN, 0.016, Number.POSITIVE_INFINITY],
      [0, 0, 16],
      116,
    ],
  ])("carries the rounding at %s", (_, raw, first, total) => {
    // At 60 fps the raw time reaches 16.67, 33.33 and 50 ms, rounded to 17, 33 and 50, so the
    // steps are 17, 16 and 17.
    const ms = steps(raw as number[]);
    expect(ms.slice(0, 3)).toEqual(first);
    expect(ms.reduce((a, b) => a + b, 0)).toBe(total);
  });

  it("hands out whole steps of 0 to 100 ms that keep within a millisecond of the capped raw time", () => {
    fc.assert(
      fc.property(fc.array(fc.double({ min: -0.05, max: 0.3, noNaN: true }), { maxLength: 400 }), (raw) => {
        const time = new FrameTime();
        let capped = 0;
        for (const dt of raw) {
          const ms = time.step(dt);
          // Repeats the cap outside the class: 0.25 s counts as 0.1, and a negative step as
          // nothing.
          capped += dt > 0 ? Math.min(dt, 0.1) : 0;
          expect(Number.isInteger(ms) && ms >= 0 && ms <= MAX_FRAME_MS).toBe(true);
          expect(Math.abs(time.totalMs - capped * 1000)).toBeLessThanOrEqual(1);
        }
      }),
    );
  });
});
