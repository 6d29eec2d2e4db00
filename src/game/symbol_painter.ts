import { argb } from "../engine/color";
import type { Animal } from "../logic/animal";
import type { Canvas2D, Rect } from "./canvas_types";

/** Each animal's symbol, one shape apiece, for players who tell the animals apart by shape rather than colour. */
export const SYMBOLS: Readonly<Record<Animal, "circle" | "triangle" | "heart" | "square" | "cross" | "diamond">> = {
  dog: "circle",
  cat: "triangle",
  rabbit: "heart",
  bear: "square",
  panda: "cross",
  chick: "diamond",
};

const BADGE = argb(0xff1b2a5c);
const GLYPH = argb(0xffffffff);

/** Where the badge sits, as shares of the block: its bottom right, clear of the marks and of the ice's badge. */
export const SYMBOL_BADGE = { x: 0.8, y: 0.8, radius: 0.16 } as const;

// A plus sign's twelve corners, clockwise from the top arm's left, in half-sizes.
const CROSS = [
  -0.3, -1, 0.3, -1, 0.3, -0.3, 1, -0.3, 1, 0.3, 0.3, 0.3, 0.3, 1, -0.3, 1, -0.3, 0.3, -1, 0.3, -1, -0.3, -0.3, -0.3,
];

/** A closed path through `points` (x, y pairs in units of `s`) around (x, y). */
function polygon(ctx: Canvas2D, x: number, y: number, s: number, points: readonly number[]): void {
  for (let i = 0; i < points.length; i += 2) {
    const px = x + (points[i] as number) * s;
    const py = y + (points[i + 1] as number) * s;
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
}

/** The animal's symbol, white on a navy badge at the block's bottom right. */
export function paintSymbol(ctx: Canvas2D, rect: Rect, animal: Animal): void {
  const w = rect.width;
  const x = rect.x + SYMBOL_BADGE.x * w;
  const y = rect.y + SYMBOL_BADGE.y * rect.height;
  const r = SYMBOL_BADGE.radius * w;
  // The glyph's half-size: it fills about two thirds of the badge.
  const s = 0.6 * r;
  ctx.save();
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = BADGE;
  ctx.fill();
  ctx.beginPath();
  switch (SYMBOLS[animal]) {
    case "circle":
      ctx.arc(x, y, 0.8 * s, 0, Math.PI * 2);
      break;
    case "triangle":
      ctx.moveTo(x, y - s);
      ctx.lineTo(x + 0.95 * s, y + 0.7 * s);
      ctx.lineTo(x - 0.95 * s, y + 0.7 * s);
      ctx.closePath();
      break;
    case "heart":
      ctx.moveTo(x, y + 0.85 * s);
      ctx.bezierCurveTo(x - 1.3 * s, y - 0.05 * s, x - 0.6 * s, y - 1.05 * s, x, y - 0.4 * s);
      ctx.bezierCurveTo(x + 0.6 * s, y - 1.05 * s, x + 1.3 * s, y - 0.05 * s, x, y + 0.85 * s);
      ctx.closePath();
      break;
    case "square":
      polygon(ctx, x, y, s, [-0.72, -0.72, 0.72, -0.72, 0.72, 0.72, -0.72, 0.72]);
      break;
    case "cross":
      polygon(ctx, x, y, s, CROSS);
      break;
    case "diamond":
      ctx.moveTo(x, y - s);
      ctx.lineTo(x + 0.8 * s, y);
      ctx.lineTo(x, y + s);
      ctx.lineTo(x - 0.8 * s, y);
      ctx.closePath();
      break;
  }
  ctx.fillStyle = GLYPH;
  ctx.fill();
  ctx.restore();
}
