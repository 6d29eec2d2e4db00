/*
 * Pins what paintIce and paintBoardBackground draw by running them on a RecordingContext and
 * inspecting the calls it logged. Helpers paint into a fresh recorder, and summary reduces the
 * calls to colours and stroke widths so that the drawing order can be compared; the paths are then
 * checked as coordinates. The ice uses a cell of side 100, so each factor in the painter reads as
 * a percentage.
 */
import { describe, expect, it } from "vitest";
import { argb } from "../engine/color";
import {
  BOARD_BORDER,
  BOARD_PANEL,
  CELL_EVEN,
  CELL_ODD,
  FEVER_GLOW,
  ICE_BADGE,
  ICE_EDGE_INNER,
  ICE_EDGE_ONE,
  ICE_EDGE_THICK,
  ICE_FILL_ONE,
  ICE_FILL_THICK,
  ICE_FROST,
  ICE_SHINE,
  paintBoardBackground,
  paintIce,
} from "./ice_painter";
import { bounds, type DrawCall, RecordingContext } from "./testing/recording_context";

const c = 100;
const close = (n: number) => expect.closeTo(n, 9);
/** Each call as its colour and, for a stroke, its width. */
const summary = (calls: readonly DrawCall[]) =>
  calls.map((call) => (call.kind === "fill" ? ["fill", call.style] : ["stroke", call.style, close(call.lineWidth)]));

function ice(layers: number): RecordingContext {
  const rec = new RecordingContext();
  // A centre of 50,50 puts the cell at 0 to 100 on both axes, the limits the bounds check below
  // relies on.
  paintIce(rec.ctx, 50, 50, c, layers);
  return rec;
}

describe("paintIce", () => {
  it.each([0, -1])("draws nothing for %s layers", (layers) => {
    expect(ice(layers).calls).toEqual([]);
  });

  const oneLayer = [
    ["fill", argb(ICE_FILL_ONE)],
    ["stroke", argb(ICE_EDGE_ONE), close(0.07 * c)],
    ["fill", argb(ICE_FROST)],
    ["stroke", argb(ICE_SHINE), close(0.045 * c)],
  ];
  const thick = [
    ["fill", argb(ICE_FILL_THICK)],
    ["stroke", argb(ICE_EDGE_THICK), close(0.075 * c)],
    ["stroke", argb(ICE_EDGE_INNER), close(0.045 * c)],
    ["fill", argb(ICE_FROST)],
    ["stroke", argb(ICE_SHINE), close(0.045 * c)],
    ["fill", argb(ICE_BADGE)],
    ["stroke", argb(0xffffffff), close(0.032 * c)],
  ];

  it.each([
    ["one layer: the light look without a badge", 1, oneLayer],
    ["two layers: the darker fill, the double edge and the snowflake badge", 2, thick],
    ["more layers look like two", 3, thick],
  ] as const)("%s", (_name, layers, expected) => {
    const rec = ice(layers);
    expect(summary(rec.calls)).toEqual(expected);
    for (const call of rec.calls) {
      const b = bounds(call);
      expect(Math.min(b.left, b.top)).toBeGreaterThanOrEqual(0);
      expect(Math.max(b.right, b.bottom)).toBeLessThanOrEqual(c);
    }
    expect(rec.depth).toBe(0);
  });

  it("centres the tile on the cell and the badge in its top-right corner", () => {
    const calls = ice(2).calls;
    // The tile's side is 92, so it starts at 50 - 46 = 4; the inner edge is inset by 8, giving 12
    // and 92 - 16 = 76.
    expect(calls[0]?.path).toEqual([{ op: "roundRect", x: close(4), y: close(4), w: close(92), h: close(92) }]);
    expect(calls[2]?.path).toEqual([{ op: "roundRect", x: close(12), y: close(12), w: close(76), h: close(76) }]);
    // The tile's right edge is 96 and its top 4, so the badge sits 17 in from each, at 79,21, with
    // radius 1.35 * 10.
    expect(calls[5]?.path).toEqual([
      { op: "arc", x: close(79), y: close(21), r: close(13.5), start: 0, end: 2 * Math.PI },
    ]);
    // Three lines through the badge's centre, each reaching f = 0.1 c to both sides.
    const lines = calls[6]?.path ?? [];
    expect(lines).toHaveLength(6);
    for (let i = 0; i < 6; i += 2) {
      const [a, b] = [lines[i], lines[i + 1]];
      if (a?.op !== "moveTo" || b?.op !== "lineTo") throw new Error("a badge line is not a segment");
      expect([(a.x + b.x) / 2, (a.y + b.y) / 2, Math.hypot(b.x - a.x, b.y - a.y)]).toEqual([
        close(79),
        close(21),
        close(20),
      ]);
    }
  });
});

describe("paintBoardBackground", () => {
  const W = 700;
  const e = 0.018 * W;

  function background(glowOn: boolean): RecordingContext {
    const rec = new RecordingContext(1600, 1600);
    // A scale of 2 and a translation of 40 put the board's origin at device pixel 80, so mixing up
    // board units and device pixels changes the results.
    rec.ctx.scale(2, 2);
    rec.ctx.translate(40, 40);
    paintBoardBackground(rec.ctx, W, glowOn);
    return rec;
  }

  it("fills the border, the panel and the checkered cells, without a glow when it is off", () => {
    const rec = background(false);
    expect(summary(rec.calls)).toEqual([
      ["fill", argb(BOARD_BORDER)],
      ["fill", argb(BOARD_PANEL)],
      ["fill", argb(CELL_EVEN)],
      ["fill", argb(CELL_ODD)],
    ]);
    const [border, panel, even, odd] = rec.calls;
    expect(border?.path).toEqual([{ op: "roundRect", x: -e, y: -e, w: W + 2 * e, h: W + 2 * e }]);
    expect(panel?.path).toEqual([{ op: "roundRect", x: 0, y: 0, w: W, h: W }]);
    // Of the 49 cells, 25 have an even row plus column and 24 an odd one.
    expect(even?.path).toHaveLength(25);
    expect(odd?.path).toHaveLength(24);
    // The top-left cell is even: its square shrunk by one pixel on every side.
    expect(even?.path[0]).toEqual({ op: "roundRect", x: 1, y: 1, w: 98, h: 98 });
    expect(odd?.path[0]).toEqual({ op: "roundRect", x: 101, y: 1, w: 98, h: 98 });
    expect(rec.depth).toBe(0);
  });

  it("strokes the glow on the border, 8 wide and blurred with sigma 5 in the board's units", () => {
    const rec = background(true);
    expect(rec.calls).toHaveLength(5);
    const glow = rec.calls[4];
    // Canvas shadows ignore the transform, so the blur is 2 * 5 * 2 = 20 while the line width
    // stays 8 in board units.
    expect(glow).toMatchObject({ kind: "stroke", lineWidth: 8, shadowColor: argb(FEVER_GLOW), shadowBlur: 20 });
    expect(glow?.path).toEqual(rec.calls[0]?.path);
    // The stroke itself is moved off the canvas and its shadow lands back on the border.
    const [a, , , , tx] = glow?.transform ?? [];
    // The painter shifts the stroke left and offsets the shadow right by the same device distance,
    // so their sum is the original 80.
    expect((tx ?? 0) + (glow?.shadowOffsetX ?? 0)).toBeCloseTo(2 * 40, 6);
    // The border ends at W + e; testing W + 2e allows 12.6 more board units, which covers the 4 of
    // half the stroke.
    expect((tx ?? 0) + (a ?? 0) * (W + 2 * e)).toBeLessThan(0);
    expect(rec.depth).toBe(0);
  });
});
