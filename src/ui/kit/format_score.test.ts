/*
 * Checks the score text on fixed numbers, then on random whole numbers from 0 to the largest safe
 * integer, where it must turn back into the same number.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { formatScore } from "./format_score";

describe("formatScore", () => {
  it.each([
    [0, "0"],
    [7, "7"],
    [100, "100"],
    [999, "999"],
    [1000, "1,000"],
    [3000, "3,000"],
    [1234567, "1,234,567"],
    [-1234, "-1,234"],
    [Number.MAX_SAFE_INTEGER, "9,007,199,254,740,991"],
  ])("%d → %s", (n, text) => {
    expect(formatScore(n)).toBe(text);
  });

  it("gives back the number once the commas are taken out, with groups of three after the first", () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: Number.MAX_SAFE_INTEGER }), (n) => {
        const text = formatScore(n);
        expect(Number(text.replaceAll(",", ""))).toBe(n);
        // "1,234,567" splits into the head "1" and the rest "234", "567"; for "999" the rest is
        // empty and the loop below checks nothing.
        const [head, ...rest] = text.split(",");
        expect(head?.length).toBeGreaterThanOrEqual(1);
        expect(head?.length).toBeLessThanOrEqual(3);
        for (const g of rest) expect(g).toMatch(/^\d{3}$/);
      }),
    );
  });
});
