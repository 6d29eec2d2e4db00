/*
 * Checks the badge that tells animals apart by shape: each animal has its own glyph, drawn inside
 * a badge in the block's bottom right corner. The special marks are painted on the same rectangle
 * to show that their middles stay out of that corner.
 */
import { describe, expect, it } from "vitest";
import { argb } from "../engine/color";
import { ANIMALS } from "../logic/animal";
import { SPECIALS } from "../logic/special";
import { paintSpecial } from "./special_painter";
import { paintSymbol, SYMBOLS } from "./symbol_painter";
import { bounds, RecordingContext } from "./testing/recording_context";

const W = 100;

function paint(draw: (r: RecordingContext) => void): RecordingContext {
  const r = new RecordingContext();
  draw(r);
  return r;
}

describe("animal symbols", () => {
  it("gives every animal a shape of its own", () => {
    expect(new Set(ANIMALS.map((a) => SYMBOLS[a])).size).toBe(ANIMALS.length);
    // The second fill is the glyph, the first being the badge. Comparing drawn paths also catches
    // two symbol names that draw the same shape.
    const glyphs = ANIMALS.map((a) =>
      JSON.stringify(paint((r) => paintSymbol(r.ctx, { x: 0, y: 0, width: W, height: W }, a)).fills[1]?.path),
    );
    expect(new Set(glyphs).size).toBe(ANIMALS.length);
  });

  it.each(ANIMALS)(
    "draws the %s's white glyph on a navy badge in the block's bottom right, clear of every mark's middle",
    (animal) => {
      // The offset origin makes a painter that ignores the rectangle's position fail.
      const r = paint((c) => paintSymbol(c.ctx, { x: 10, y: 20, width: W, height: W }, animal));
      expect(r.fills.map((f) => f.style)).toEqual([argb(0xff1b2a5c), argb(0xffffffff)]);
      const badge = bounds(r.fills[0] as (typeof r.fills)[number]);
      // Centred at (0.8, 0.8) of the block, radius 0.16 of its side.
      expect(badge).toEqual({ left: 74, top: 84, right: 106, bottom: 116 });
      const glyph = bounds(r.fills[1] as (typeof r.fills)[number]);
      expect(glyph.left).toBeGreaterThan(badge.left);
      expect(glyph.right).toBeLessThan(badge.right);
      expect(glyph.top).toBeGreaterThan(badge.top);
      expect(glyph.bottom).toBeLessThan(badge.bottom);
      // The marks' shapes sit around the block's middle; the badge keeps to the corner they leave free.
      for (const special of SPECIALS) {
        const marks = paint((c) => paintSpecial(c.ctx, { x: 10, y: 20, width: W, height: W }, special)).fills;
        for (const mark of marks) {
          const b = bounds(mark);
          const centreX = (b.left + b.right) / 2;
          const centreY = (b.top + b.bottom) / 2;
          // One direction is enough. The bomb's spark is centred at x 88.5, within the badge's 74
          // to 106, but at a height of about 43 it is well above the badge's top at 84.
          expect(centreX < badge.left || centreY < badge.top).toBe(true);
        }
      }
      expect(r.depth).toBe(0);
    },
  );
});
