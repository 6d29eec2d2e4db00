/*
 * Paints each special mark on a recording context and compares the recorded paths, styles and line
 * widths with the geometry expected for a block of side 100. The constants below restate the
 * painter's proportions, so a change of size or centre there has to be made here too. The star is
 * checked on its own first, since the bomb and the rainbow both end with one.
 */
import { describe, expect, it } from "vitest";
import { argb, argbWithOpacity } from "../engine/color";
import { SPECIALS, type Special } from "../logic/special";
import { BOMB_RING, BOMB_SPARK, fillStar, paintSpecial, RAINBOW } from "./special_painter";
import {
  bounds,
  type DrawCall,
  type FakeGradient,
  type PathCommand,
  RecordingContext,
} from "./testing/recording_context";

const W = 100;
/**
 * The marks' unit of size, 38 for this block; the centre below comes to (50, 54).
 */
const r = 0.38 * W;
// The mark's centre: the rectangle's centre moved down by 0.04 of its height.
const mx = W / 2;
const my = W / 2 + 0.04 * W;
const WHITE = argb(0xffffffff);

function paint(special: Special): RecordingContext {
  const rec = new RecordingContext();
  paintSpecial(rec.ctx, { x: 0, y: 0, width: W, height: W }, special);
  return rec;
}

/**
 * Matches to nine decimals, as the painter may add the same terms in another order and round
 * differently.
 */
const close = (n: number) => expect.closeTo(n, 9);
/**
 * Keeps only the corners of a path; arcs and `closePath` are dropped.
 */
const points = (path: readonly PathCommand[]) =>
  path.flatMap((p) => (p.op === "moveTo" || p.op === "lineTo" ? [[p.x, p.y] as const] : []));
const conic = (call: DrawCall | undefined) => call?.style as FakeGradient;

describe("fillStar", () => {
  it("fills ten points from straight above, clockwise, alternating the outer and the inner radius", () => {
    const rec = new RecordingContext();
    fillStar(rec.ctx, 10, 20, 5, "gold");
    const [star] = rec.fills;
    expect(star?.style).toBe("gold");
    const pts = points(star?.path ?? []);
    expect(pts).toHaveLength(10);
    expect(pts[0]).toEqual([close(10), close(15)]);
    // Clockwise on screen: the first inner point lies to the right of the top.
    expect(pts[1]?.[0]).toBeGreaterThan(10);
    // Even points lie on the outer radius 5, odd ones on 0.45 × 5 = 2.25.
    pts.forEach(([x, y], i) => {
      expect(Math.hypot(x - 10, y - 20)).toBeCloseTo(i % 2 === 0 ? 5 : 2.25, 9);
    });
    expect(star?.path.at(-1)).toEqual({ op: "closePath" });
  });
});

describe("paintSpecial", () => {
  it("draws nothing for a plain block", () => {
    expect(paint("none").calls).toEqual([]);
  });

  it.each(SPECIALS.filter((s) => s !== "none"))("keeps the %s mark inside the block and the context as it was", (s) => {
    const rec = paint(s);
    expect(rec.calls.length).toBeGreaterThan(0);
    for (const call of rec.calls) {
      const b = bounds(call);
      expect(Math.min(b.left, b.top)).toBeGreaterThanOrEqual(0);
      // The bomb comes closest: its ring's outer edge is 1.08 r + 0.11 r = 45.22 from the centre,
      // so it reaches down to 99.22 of 100.
      expect(Math.max(b.right, b.bottom)).toBeLessThanOrEqual(W);
    }
    // Zero means that each `save` was matched by a `restore`.
    expect(rec.depth).toBe(0);
  });

  // Each row gives a bar's width and height, then the offsets of the three bar centres from the
  // mark's centre. For `lineH` that is 64.6 by 6.08, at 20.9 above, on and below it.
  it.each<[Special, number, number, (readonly [number, number])[]]>([
    [
      "lineH",
      1.7 * r,
      0.16 * r,
      [
        [0, -0.55 * r],
        [0, 0],
        [0, 0.55 * r],
      ],
    ],
    [
      "lineV",
      0.16 * r,
      1.7 * r,
      [
        [-0.55 * r, 0],
        [0, 0],
        [0.55 * r, 0],
      ],
    ],
  ])("draws %s as three fully rounded white bars at 70 %%", (s, w, h, centres) => {
    const calls = paint(s).calls;
    // All three bars share one path and one fill.
    expect(calls).toHaveLength(1);
    expect(calls[0]?.style).toBe(argbWithOpacity(0xffffffff, 0.7));
    expect(calls[0]?.path).toEqual(
      centres.map(([dx, dy]) => ({
        op: "roundRect",
        x: close(mx + dx - w / 2),
        y: close(my + dy - h / 2),
        w: close(w),
        h: close(h),
      })),
    );
  });

  it("draws the bomb as a ring swept from yellow to orange and back, with the fuse's spark", () => {
    const [ring, spark, ...rest] = paint("bomb").calls;
    expect(rest).toEqual([]);
    expect(ring).toMatchObject({ kind: "stroke", lineWidth: close(0.22 * r) });
    expect(ring?.path).toEqual([{ op: "arc", x: mx, y: my, r: close(1.08 * r), start: 0, end: 2 * Math.PI }]);
    expect(conic(ring)).toMatchObject({ kind: "conic", args: [0, mx, my] });
    // Three stops at 0, 0.5 and 1. The first and last colours are equal, so the sweep closes
    // without a seam.
    expect(conic(ring).stops).toEqual(BOMB_RING.map((c, i) => [i / 2, argb(c)]));
    expect(spark).toMatchObject({ kind: "fill", style: argb(BOMB_SPARK) });
    // A star's first point is its top, one outer radius above its centre: here (78.5, 54 − 30.4 −
    // 10.64 = 12.96).
    expect(points(spark?.path ?? [])[0]).toEqual([close(mx + 0.75 * r), close(my - 0.8 * r - 0.28 * r)]);
  });

  it("draws the rainbow as a swept disc in seven stops, a white ring and a white star", () => {
    const [disc, ring, star, ...rest] = paint("rainbow").calls;
    expect(rest).toEqual([]);
    expect(disc?.kind).toBe("fill");
    expect(conic(disc)).toMatchObject({ kind: "conic", args: [0, mx, my] });
    expect(conic(disc).stops).toEqual(RAINBOW.map((c, i) => [i / 6, argb(c)]));
    expect(ring).toMatchObject({ kind: "stroke", style: WHITE, lineWidth: close(0.12 * r) });
    // The ring strokes the path the disc has just filled, so the painter must not begin a new one
    // between the two.
    expect(ring?.path).toEqual(disc?.path);
    expect(star).toMatchObject({ kind: "fill", style: WHITE });
    expect(points(star?.path ?? [])[0]).toEqual([close(mx), close(my - 0.55 * r)]);
  });
});
