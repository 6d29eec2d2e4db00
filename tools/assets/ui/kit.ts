import type { Canvas, SKRSContext2D } from "@napi-rs/canvas";
import { argb } from "../../../src/engine/color";
import { shade, tint } from "../../../src/game/animal_painter";
import type { CanvasModule } from "../characters/picture";
import { encodePng8 } from "./png8";

export { AVIF_QUALITY, avif } from "../avif";

/** The drawing vocabulary every interface picture shares: light from the top left, candy fills, dark outlines. */

export type Ctx = SKRSContext2D;
export const TAU = Math.PI * 2;

/** The navy of the interface's outlines and outlined type. */
export const NAVY = 0xff1b2a5c;

/** 0xAARRGGBB colours of the kit, named by what they are. */
export const CANDY = {
  teal: 0xff22c7b8,
  orange: 0xffff9a2e,
  blue: 0xff3f8cff,
  green: 0xff5ccb45,
  pink: 0xffff6fae,
  red: 0xffff4f6d,
  gold: 0xffffc928,
  purple: 0xffa06bff,
  cream: 0xfffff4dc,
  sky: 0xff8fd8ff,
  grey: 0xffa7b0c6,
  brown: 0xffb7773f,
} as const;

export const css = argb;
export const light = (c: number, t: number) => argb(tint(c, t));
export const dark = (c: number, t: number) => argb(shade(c, t));

/** A canvas drawn `ss` times larger than its output, so edges come out smooth. */
export interface Surface {
  readonly ctx: Ctx;
  readonly canvas: Canvas;
  readonly width: number;
  readonly height: number;
}

export function surface(mod: CanvasModule, width: number, height: number, ss = 2): Surface {
  const canvas = mod.createCanvas(Math.round(width * ss), Math.round(height * ss));
  const ctx = canvas.getContext("2d");
  ctx.scale(ss, ss);
  return { ctx, canvas, width, height };
}

/** The surface scaled down to its output size. */
export function downsample(mod: CanvasModule, s: Surface): Canvas {
  const out = mod.createCanvas(s.width, s.height);
  const ctx = out.getContext("2d");
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(s.canvas, 0, 0, s.width, s.height);
  return out;
}

export function png8(c: Canvas, colours = 256): Buffer {
  const ctx = c.getContext("2d");
  const img = ctx.getImageData(0, 0, c.width, c.height);
  return encodePng8({ width: c.width, height: c.height, data: img.data }, colours);
}

export function jpeg(c: Canvas, quality: number): Buffer {
  return c.encodeSync("jpeg", quality);
}

export function roundRect(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.min(r, w / 2, h / 2);
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

export function circle(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, TAU);
}

export function ellipse(ctx: Ctx, x: number, y: number, rx: number, ry: number, rot = 0): void {
  ctx.beginPath();
  ctx.ellipse(x, y, rx, ry, rot, 0, TAU);
}

/** A star of `points` rounded points, as a path. */
export function starPath(ctx: Ctx, cx: number, cy: number, outer: number, inner: number, points = 5, rot = 0): void {
  ctx.beginPath();
  const n = points * 2;
  const pts: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = rot - Math.PI / 2 + (i * Math.PI) / points;
    pts.push([cx + r * Math.cos(a), cy + r * Math.sin(a)]);
  }
  // Corners rounded by arcs through the midpoints.
  const mid = (i: number): [number, number] => {
    const p = pts[i % n] as [number, number];
    const q = pts[(i + 1) % n] as [number, number];
    return [(p[0] + q[0]) / 2, (p[1] + q[1]) / 2];
  };
  const start = mid(n - 1);
  ctx.moveTo(start[0], start[1]);
  for (let i = 0; i < n; i++) {
    const p = pts[i] as [number, number];
    const m = mid(i);
    ctx.arcTo(p[0], p[1], m[0], m[1], i % 2 === 0 ? outer * 0.12 : inner * 0.12);
  }
  ctx.closePath();
}

/** A heart as a path, its box centred on (cx, cy), w wide. */
export function heartPath(ctx: Ctx, cx: number, cy: number, w: number): void {
  const h = w * 0.9;
  const top = cy - h / 2;
  ctx.beginPath();
  ctx.moveTo(cx, top + h * 0.28);
  ctx.bezierCurveTo(cx - w * 0.05, top - h * 0.02, cx - w * 0.5, top - h * 0.04, cx - w * 0.5, top + h * 0.32);
  ctx.bezierCurveTo(cx - w * 0.5, top + h * 0.6, cx - w * 0.18, top + h * 0.78, cx, top + h);
  ctx.bezierCurveTo(cx + w * 0.18, top + h * 0.78, cx + w * 0.5, top + h * 0.6, cx + w * 0.5, top + h * 0.32);
  ctx.bezierCurveTo(cx + w * 0.5, top - h * 0.04, cx + w * 0.05, top - h * 0.02, cx, top + h * 0.28);
  ctx.closePath();
}

/** A vertical light-to-dark gradient over [y0, y1] in the colour: light on top, as everything here is lit. */
export function candyGradient(ctx: Ctx, c: number, y0: number, y1: number, strength = 1): CanvasGradient {
  const g = ctx.createLinearGradient(0, y0, 0, y1);
  g.addColorStop(0, light(c, 0.45 * strength));
  g.addColorStop(0.45, css(c));
  g.addColorStop(1, dark(c, 0.18 * strength));
  return g as unknown as CanvasGradient;
}

/** A radial fill lit from the top left of the box. */
export function roundGradient(ctx: Ctx, c: number, cx: number, cy: number, r: number): CanvasGradient {
  const gx = cx - 0.35 * r;
  const gy = cy - 0.45 * r;
  const g = ctx.createRadialGradient(gx, gy, 0, gx, gy, 1.7 * r);
  g.addColorStop(0, light(c, 0.55));
  g.addColorStop(0.5, css(c));
  g.addColorStop(1, dark(c, 0.22));
  return g as unknown as CanvasGradient;
}

/** Fills and outlines the current path; the outline is the fill's own colour, darkened, like the animals'. */
export function fillOutlined(ctx: Ctx, fill: string | CanvasGradient, outline: string, width: number): void {
  ctx.fillStyle = fill as string;
  ctx.fill();
  ctx.lineWidth = width;
  ctx.lineJoin = "round";
  ctx.lineCap = "round";
  ctx.strokeStyle = outline;
  ctx.stroke();
}

/** A soft drop shadow for whatever `draw` paints, falling down and a little right, away from the light. */
export function withShadow(ctx: Ctx, size: number, draw: () => void, alpha = 0.35): void {
  ctx.save();
  ctx.shadowColor = `rgba(27, 42, 92, ${alpha})`;
  ctx.shadowBlur = size * 0.06;
  ctx.shadowOffsetX = size * 0.012;
  ctx.shadowOffsetY = size * 0.035;
  draw();
  ctx.restore();
}

/** A glossy highlight: a soft white band in the top of the current path, inside it. */
export function gloss(ctx: Ctx, x: number, y: number, w: number, h: number, alpha = 0.6): void {
  ctx.save();
  ctx.clip();
  const g = ctx.createLinearGradient(0, y, 0, y + h);
  g.addColorStop(0, `rgba(255, 255, 255, ${alpha})`);
  g.addColorStop(1, "rgba(255, 255, 255, 0)");
  ctx.fillStyle = g;
  roundRect(ctx, x, y, w, h, h / 2);
  ctx.fill();
  ctx.restore();
}

/** A small white glint, the sign of the light on a shiny surface. */
export function glint(ctx: Ctx, x: number, y: number, r: number, alpha = 0.9): void {
  ctx.save();
  ctx.fillStyle = `rgba(255, 255, 255, ${alpha})`;
  ellipse(ctx, x, y, r, r * 0.7, -0.6);
  ctx.fill();
  ctx.restore();
}

/** A four-pointed sparkle. */
export function sparkle(ctx: Ctx, x: number, y: number, r: number, colour = "#ffffff"): void {
  ctx.save();
  ctx.fillStyle = colour;
  ctx.beginPath();
  ctx.moveTo(x, y - r);
  ctx.quadraticCurveTo(x + r * 0.15, y - r * 0.15, x + r, y);
  ctx.quadraticCurveTo(x + r * 0.15, y + r * 0.15, x, y + r);
  ctx.quadraticCurveTo(x - r * 0.15, y + r * 0.15, x - r, y);
  ctx.quadraticCurveTo(x - r * 0.15, y - r * 0.15, x, y - r);
  ctx.fill();
  ctx.restore();
}

/** A seeded source of numbers in [0, 1): the same seed, the same scatter, every run. */
export function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    // mulberry32
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
