/*
 * Checks the clock text on fixed seconds, then on random ones from 0 to 5999, the range in which
 * the upper limit does not cut the value.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatTime } from "./format_time";

describe("formatTime", () => {
  // 10.4 is raised to 11, while -0.5 rises only to zero. 7200 and infinity stop at 5999, which is
  // 99 × 60 + 59.
  it.each([
    [59.2, "01:00"],
    [60, "01:00"],
    [10.0, "00:10"],
    [10.4, "00:11"],
    [0.01, "00:01"],
    [0, "00:00"],
    [-3, "00:00"],
    [-0.5, "00:00"],
    [599.5, "10:00"],
    [5999, "99:59"],
    [7200, "99:59"],
    [Number.POSITIVE_INFINITY, "99:59"],
    [Number.NaN, "00:00"],
  ])("%s s reads %s", (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });

  it("always gives mm:ss that never counts below the time really left", () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: 5999, noNaN: true }), (s) => {
        const text = formatTime(s);
        expect(text).toMatch(/^\d\d:[0-5]\d$/);
        const [m, sec] = text.split(":").map(Number) as [number, number];
        expect(m * 60 + sec).toBeGreaterThanOrEqual(s);
        // The text runs less than a second ahead: 10.4 reads 00:11, and 11 - 1 = 10 is below 10.4.
        expect(m * 60 + sec - 1).toBeLessThan(Math.max(s, 0.5));
      }),
    );
  });
});
