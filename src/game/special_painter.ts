import { argb, argbWithOpacity } from "../engine/color";
import type { Special } from "../logic/special";
import type { Canvas2D, Rect } from "./canvas_types";

const TAU = Math.PI * 2;

export const BOMB_RING = [0xffffe066, 0xffff8c1a, 0xffffe066] as const;
export const BOMB_SPARK = 0xfffff3b0;
export const RAINBOW = [0xffff5c8a, 0xffffb347, 0xffffe066, 0xff6ee7a0, 0xff4fc3f7, 0xffa78bfa, 0xffff5c8a] as const;

const BAR = argbWithOpacity(0xffffffff, 0.7);
const WHITE = argb(0xffffffff);
const SPARK = argb(BOMB_SPARK);
const BOMB_STOPS = BOMB_RING.map(argb);
const RAINBOW_STOPS = RAINBOW.map(argb);

/** A filled five-pointed star of outer radius `s`: ten points from straight above, clockwise, inner radius 0.45 s. */
export function fillStar(ctx: Canvas2D, x: number, y: number, s: number, style: string): void {
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const d = i % 2 === 0 ? s : 0.45 * s;
    const px = x + Math.cos(angle) * d;
    const py = y + Math.sin(angle) * d;
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
  ctx.fillStyle = style;
  ctx.fill();
}

/** A sweep gradient around (x, y), starting to the right and going clockwise, its stops spread evenly. */
function sweep(ctx: Canvas2D, x: number, y: number, stops: readonly string[]): CanvasGradient {
  const gradient = ctx.createConicGradient(0, x, y);
  const last = stops.length - 1;
  stops.forEach((colour, i) => {
    gradient.addColorStop(i / last, colour);
  });
  return gradient;
}

/** The mark of a special block over the block's rectangle; nothing for a plain block. */
export function paintSpecial(ctx: Canvas2D, rect: Rect, special: Special): void {
  if (special === "none") return;
  const w = rect.width;
  const r = 0.38 * w;
  const mx = rect.x + w / 2;
  const my = rect.y + rect.height / 2 + 0.04 * rect.height;
  ctx.save();
  switch (special) {
    case "lineH":
    case "lineV": {
      const long = 1.7 * r;
      const thick = 0.16 * r;
      ctx.beginPath();
      for (const k of [-0.55, 0, 0.55]) {
        // The corner radius r is more than half the thickness: the ends are fully round.
        if (special === "lineH") ctx.roundRect(mx - long / 2, my + k * r - thick / 2, long, thick, thick / 2);
        else ctx.roundRect(mx + k * r - thick / 2, my - long / 2, thick, long, thick / 2);
      }
      ctx.fillStyle = BAR;
      ctx.fill();
      break;
    }
    case "bomb":
      ctx.beginPath();
      ctx.arc(mx, my, 1.08 * r, 0, TAU);
      ctx.lineWidth = 0.22 * r;
      ctx.strokeStyle = sweep(ctx, mx, my, BOMB_STOPS);
      ctx.stroke();
      fillStar(ctx, mx + 0.75 * r, my - 0.8 * r, 0.28 * r, SPARK);
      break;
    case "rainbow":
      ctx.beginPath();
      ctx.arc(mx, my, r, 0, TAU);
      ctx.fillStyle = sweep(ctx, mx, my, RAINBOW_STOPS);
      ctx.fill();
      ctx.lineWidth = 0.12 * r;
      ctx.strokeStyle = WHITE;
      ctx.stroke();
      fillStar(ctx, mx, my, 0.55 * r, WHITE);
      break;
  }
  ctx.restore();
}
