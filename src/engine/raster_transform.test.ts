/*
 * Draws the same shapes on two real canvases, once through separate translate and scale calls and
 * once through a single `setTransform` computed by `RasterTransform`, and requires equal pixels.
 * Random positions and sizes come from fast-check, since rounding differences show up only at some
 * values. A second test checks the numbers themselves, without drawing.
 */
import { createCanvas, Path2D as SkPath } from "@napi-rs/canvas";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { RasterTransform } from "./raster_transform";

// A real Skia raster: the same library that rasterises a canvas in the browser.
function canvas() {
  const c = createCanvas(120, 120);
  const g = c.getContext("2d");
  g.fillStyle = "#fe8";
  return { c, g };
}

/**
 * One path for both canvases, spanning 0 to 10 with its centre at (5, 5), so only the transforms
 * can make the pictures differ.
 */
const star = new SkPath();
const corners = [
  [5, 0],
  [6.2, 3.8],
  [10, 5],
  [6.2, 6.2],
  [5, 10],
  [3.8, 6.2],
  [0, 5],
  [3.8, 3.8],
] as const;
star.moveTo(corners[0][0], corners[0][1]);
for (const [x, y] of corners.slice(1)) star.lineTo(x, y);
star.closePath();

describe("raster transform", () => {
  it("lands a shape on the very pixels that translate, scale and translate one after another do", () => {
    const coord = fc.double({ min: -20, max: 60, noNaN: true });
    fc.assert(
      fc.property(
        fc.tuple(fc.constantFrom(1, 2, 3, 2.625), coord, coord),
        fc.array(fc.tuple(coord, coord, fc.oneof(fc.constant(1), fc.double({ min: 0, max: 1.5, noNaN: true }))), {
          minLength: 1,
          maxLength: 6,
        }),
        ([k, ox, oy], glints) => {
          const steps = canvas();
          const once = canvas();
          const base = new RasterTransform().setFrom(k, 0, 0, k, k * ox, k * oy);
          for (const [x, y, s] of glints) {
            // Set anew for each shape, or the moves of the one before would add up.
            steps.g.setTransform(k, 0, 0, k, k * ox, k * oy);
            steps.g.translate(x, y);
            // Both sides skip a scale of 1, which keeps their steps matched one for one.
            if (s !== 1) steps.g.scale(s, s);
            // Brings the star's centre to the origin, so it is scaled about its middle and lands
            // centred on (x, y).
            steps.g.translate(-5, -5);
            steps.g.fill(star);
            // `translate` and `scale` change the object they are called on, so each shape starts
            // from a copy and `base` stays as it was.
            const t = new RasterTransform().copyFrom(base).translate(x, y);
            if (s !== 1) t.scale(s);
            t.translate(-5, -5);
            once.g.setTransform(t.a, t.b, t.c, t.d, t.e, t.f);
            once.g.fill(star);
          }
          const a = steps.g.getImageData(0, 0, 120, 120).data;
          const b = once.g.getImageData(0, 0, 120, 120).data;
          // Every byte of all four channels must match, with no tolerance: a shape that lands a
          // tiny fraction off can already change a pixel on its edge.
          expect(Buffer.from(b).equals(Buffer.from(a))).toBe(true);
        },
      ),
      { numRuns: 150 },
    );
  });

  it("keeps every number in single precision and leaves a zero move and a unit scale as they were", () => {
    const t = new RasterTransform()
      .setFrom(3, 0, 0, 3, 0.1, 0.2)
      .translate(1 / 3, 2 / 3)
      .scale(0.7);
    // Rounding to single precision leaves a number alone only if it is already in single
    // precision, so this catches a step that forgot to round.
    for (const v of [t.a, t.b, t.c, t.d, t.e, t.f]) expect(Math.fround(v)).toBe(v);
    const u = new RasterTransform().copyFrom(t).translate(0, 0).scale(1);
    expect([u.a, u.b, u.c, u.d, u.e, u.f]).toEqual([t.a, t.b, t.c, t.d, t.e, t.f]);
  });
});
