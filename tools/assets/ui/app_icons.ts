/*
 * Paints one icon per call: a gradient tile, the rabbit's face with a soft shadow, then two
 * sparkles, drawn oversized and scaled down to a PNG. Measures are shares of the icon's size, so
 * one drawing serves each size, and the kind decides the tile's shape and how far the picture
 * keeps from the edge.
 */
import { paintAnimal } from "../../../src/game/animal_painter";
import type { Canvas2D } from "../../../src/game/canvas_types";
import type { CanvasModule } from "../characters/picture";
import { type Ctx, downsample, png8, roundRect, sparkle, surface } from "./kit";

/** The installed app's icons: the pink rabbit on a sky-blue candy tile, where it stands out. */

export type IconKind = "any" | "maskable" | "apple";

export const APP_ICONS: readonly { readonly file: string; readonly size: number; readonly kind: IconKind }[] = [
  { file: "icon-192.png", size: 192, kind: "any" },
  { file: "icon-512.png", size: 512, kind: "any" },
  { file: "maskable-512.png", size: 512, kind: "maskable" },
  { file: "apple-touch-icon.png", size: 180, kind: "apple" },
];

function tile(ctx: Ctx, S: number, kind: IconKind): void {
  const g = ctx.createLinearGradient(0, 0, S, S);
  g.addColorStop(0, "#9ae8ff");
  g.addColorStop(0.55, "#4fb4ff");
  g.addColorStop(1, "#3f7cf0");
  ctx.fillStyle = g;
  if (kind === "any") {
    // Its own rounded corners, since nothing masks it.
    roundRect(ctx, S * 0.04, S * 0.04, S * 0.92, S * 0.92, S * 0.22);
    ctx.fill();
    ctx.lineWidth = S * 0.02;
    ctx.strokeStyle = "#1b4fa8";
    ctx.stroke();
  } else ctx.fillRect(0, 0, S, S);
  // A gloss across the upper half.
  ctx.save();
  if (kind === "any") {
    // Keeps the gloss off the clear corners; the `restore` below lifts the clip.
    roundRect(ctx, S * 0.04, S * 0.04, S * 0.92, S * 0.92, S * 0.22);
    ctx.clip();
  }
  const shine = ctx.createLinearGradient(0, 0, 0, S * 0.5);
  shine.addColorStop(0, "rgba(255, 255, 255, 0.45)");
  shine.addColorStop(1, "rgba(255, 255, 255, 0)");
  ctx.fillStyle = shine;
  ctx.fillRect(0, 0, S, S * 0.5);
  ctx.restore();
}

export function appIcon(mod: CanvasModule, size: number, kind: IconKind): Buffer {
  const s = surface(mod, size, size, 2);
  const ctx = s.ctx;
  tile(ctx, size, kind);
  // A maskable icon keeps its picture inside the middle 80 % circle that every mask leaves.
  const face = size * (kind === "maskable" ? 0.52 : 0.66);
  // Centred across and set 3 % low. For a maskable icon the box's lower corners then lie 0.26 and
  // 0.29 from the middle, a distance of 0.39, just inside the circle's radius of 0.4.
  const x = (size - face) / 2;
  const y = (size - face) / 2 + size * 0.03;
  ctx.save();
  ctx.shadowColor = "rgba(20, 40, 110, 0.4)";
  ctx.shadowBlur = size * 0.04;
  ctx.shadowOffsetY = size * 0.02;
  paintAnimal(ctx as unknown as Canvas2D, { x, y, width: face, height: face }, "rabbit", "happy");
  // Ends the shadow, so the sparkles are drawn without one.
  ctx.restore();
  // At 0.2 the first sparkle's centre is 0.42 from the middle, outside the maskable circle; at
  // 0.27 it is 0.33.
  const spot = kind === "maskable" ? 0.27 : 0.2;
  sparkle(ctx, size * spot, size * spot, size * 0.06);
  sparkle(ctx, size * (1 - spot), size * (spot + 0.08), size * 0.035);
  return png8(downsample(mod, s));
}
