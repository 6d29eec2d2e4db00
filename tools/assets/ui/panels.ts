import {
  BUTTON_SKIN_SIZE,
  BUTTON_SLICE,
  type ButtonSkin,
  FRAME_SLICES,
  type StageNodeState,
} from "../../../src/ui/kit/ui_assets";
import type { CanvasModule } from "../characters/picture";
import {
  avif,
  CANDY,
  type Ctx,
  candyGradient,
  circle,
  css,
  dark,
  downsample,
  ellipse,
  fillOutlined,
  glint,
  gloss,
  light,
  NAVY,
  roundGradient,
  roundRect,
  sparkle,
  surface,
  TAU,
  withShadow,
} from "./kit";

/** Buttons, tiles, frames, panels and the stage nodes: the stretchable and the round pieces of the kit. */

const SKIN_COLOUR: Readonly<Record<ButtonSkin, number>> = {
  teal: CANDY.teal,
  orange: CANDY.orange,
  blue: CANDY.blue,
  green: CANDY.green,
};

/**
 * A candy slab: a darker lip below, the body lit from above with a gloss band, a dark outline. Everything that
 * changes along the height sits within `top` of the top edge and `bottom` of the bottom edge, so a 9-slice of the
 * picture stretches only flat colour.
 */
function slab(ctx: Ctx, c: number, x: number, y: number, w: number, h: number, r: number, lip: number): void {
  const line = Math.max(4, r * 0.14);
  withShadow(
    ctx,
    h,
    () => {
      roundRect(ctx, x, y + lip, w, h - lip, r);
      ctx.fillStyle = dark(c, 0.35);
      ctx.fill();
    },
    0.3,
  );
  roundRect(ctx, x, y + lip, w, h - lip, r);
  fillOutlined(ctx, dark(c, 0.35), dark(c, 0.62), line);
  roundRect(ctx, x, y, w, h - lip, r);
  fillOutlined(ctx, candyGradient(ctx, c, y, y + h - lip), dark(c, 0.62), line);
  // An inner rim of light along the top.
  roundRect(ctx, x + line, y + line, w - 2 * line, h - lip - 2 * line, r - line);
  ctx.strokeStyle = light(c, 0.55);
  ctx.lineWidth = line * 0.7;
  ctx.globalAlpha = 0.7;
  ctx.stroke();
  ctx.globalAlpha = 1;
  roundRect(ctx, x, y, w, h - lip, r);
  gloss(ctx, x + r * 0.45, y + line * 1.6, w - r * 0.9, Math.min(r * 0.75, (h - lip) * 0.36), 0.7);
  glint(ctx, x + r * 0.62, y + r * 0.52, r * 0.13);
}

export function buttonSkin(mod: CanvasModule, skin: ButtonSkin): Buffer {
  const { width: W, height: H } = BUTTON_SKIN_SIZE;
  const s = surface(mod, W, H, 3);
  // The lip and the shadow stay inside the bottom slice, the gloss inside the top one.
  const pad = 8;
  slab(s.ctx, SKIN_COLOUR[skin], pad, pad, W - 2 * pad, H - 2 * pad - 8, Math.min(BUTTON_SLICE.left, 54), 14);
  return avif(downsample(mod, s));
}

export function tileGreen(mod: CanvasModule): Buffer {
  const W = 216;
  const s = surface(mod, W, W, 3);
  slab(s.ctx, CANDY.green, 12, 10, W - 24, W - 30, 50, 14);
  // A few sugar dots, so the tile reads as a candy and not a bare button.
  const ctx = s.ctx;
  ctx.fillStyle = light(CANDY.green, 0.5);
  for (const [x, y, r] of [
    [40, 150, 5],
    [172, 140, 4],
    [160, 168, 3],
    [56, 176, 3],
  ] as const) {
    circle(ctx, x, y, r);
    ctx.fill();
  }
  return avif(downsample(mod, s));
}

/** A frame with a transparent middle: a candy band of width `band` around a `W` × `H` rectangle. */
function frame(
  ctx: Ctx,
  c: number,
  W: number,
  H: number,
  inset: number,
  band: number,
  r: number,
  inner: string | null,
): void {
  const line = 5;
  const x = inset;
  const y = inset;
  const w = W - 2 * inset;
  const h = H - 2 * inset;
  // The band: outer rounded rectangle minus inner one, filled with the even-odd rule.
  const ringPath = () => {
    ctx.beginPath();
    const ring = new Path2DLike(ctx);
    ring.round(x, y, w, h, r);
    ring.round(x + band, y + band, w - 2 * band, h - 2 * band, Math.max(4, r - band));
  };
  withShadow(ctx, 120, () => {
    ringPath();
    ctx.fillStyle = css(c);
    ctx.fill(inner === null ? "evenodd" : "nonzero");
  });
  ringPath();
  const g = ctx.createLinearGradient(0, y, 0, y + h);
  g.addColorStop(0, light(c, 0.5));
  g.addColorStop(0.12, css(c));
  g.addColorStop(0.88, css(c));
  g.addColorStop(1, dark(c, 0.2));
  ctx.fillStyle = g;
  ctx.fill("evenodd");
  ctx.strokeStyle = dark(c, 0.6);
  ctx.lineWidth = line;
  ctx.lineJoin = "round";
  ctx.stroke();
  if (inner !== null) {
    roundRect(ctx, x + band, y + band, w - 2 * band, h - 2 * band, Math.max(4, r - band));
    ctx.fillStyle = inner;
    ctx.fill();
    ctx.strokeStyle = dark(c, 0.6);
    ctx.stroke();
  } else {
    // The inside edge casts a little shade on what the frame surrounds.
    ctx.save();
    roundRect(ctx, x + band, y + band, w - 2 * band, h - 2 * band, Math.max(4, r - band));
    ctx.clip();
    ctx.shadowColor = "rgba(27, 42, 92, 0.45)";
    ctx.shadowBlur = 14;
    ctx.shadowOffsetY = 5;
    ctx.strokeStyle = "rgba(27, 42, 92, 0.5)";
    ctx.lineWidth = 6;
    roundRect(ctx, x + band - 3, y + band - 3, w - 2 * band + 6, h - 2 * band + 6, Math.max(4, r - band));
    ctx.stroke();
    ctx.restore();
  }
  // Light along the top of the band.
  ctx.save();
  roundRect(ctx, x + line, y + line, w - 2 * line, h - 2 * line, r - line);
  ctx.strokeStyle = light(c, 0.7);
  ctx.globalAlpha = 0.8;
  ctx.lineWidth = 4;
  ctx.stroke();
  ctx.restore();
}

/** Two sub-paths in the current path, for an even-odd ring. */
class Path2DLike {
  constructor(private readonly ctx: Ctx) {}
  round(x: number, y: number, w: number, h: number, r: number): void {
    const c = this.ctx;
    const rr = Math.min(r, w / 2, h / 2);
    c.moveTo(x + rr, y);
    c.arcTo(x + w, y, x + w, y + h, rr);
    c.arcTo(x + w, y + h, x, y + h, rr);
    c.arcTo(x, y + h, x, y, rr);
    c.arcTo(x, y, x + w, y, rr);
    c.closePath();
  }
}

export function boardFrame(mod: CanvasModule): Buffer {
  const { size } = FRAME_SLICES.boardFrame;
  const s = surface(mod, size.width, size.height, 2);
  frame(s.ctx, CANDY.pink, size.width, size.height, 10, 40, 64, null);
  // Gumdrop studs in the corners, whole in their slices.
  const ctx = s.ctx;
  for (const [x, y] of [
    [30, 30],
    [size.width - 30, 30],
    [30, size.height - 30],
    [size.width - 30, size.height - 30],
  ] as const) {
    circle(ctx, x, y, 13);
    fillOutlined(ctx, roundGradient(ctx, CANDY.gold, x, y, 13), dark(CANDY.gold, 0.55), 3.5);
    glint(ctx, x - 4, y - 5, 3.5);
  }
  return avif(downsample(mod, s));
}

export function barFrame(mod: CanvasModule): Buffer {
  const { size } = FRAME_SLICES.barFrame;
  const s = surface(mod, size.width, size.height, 3);
  const ctx = s.ctx;
  const pad = 6;
  const h = size.height - 2 * pad - 6;
  // A white rim; the middle is left see-through for the fill under it.
  const band = 13;
  const ringPath = () => {
    ctx.beginPath();
    const ring = new Path2DLike(ctx);
    ring.round(pad, pad, size.width - 2 * pad, h, h / 2);
    ring.round(pad + band, pad + band, size.width - 2 * (pad + band), h - 2 * band, h / 2 - band);
  };
  withShadow(ctx, 60, () => {
    ringPath();
    ctx.fillStyle = css(NAVY);
    ctx.fill("evenodd");
  });
  ringPath();
  ctx.fillStyle = "#ffffff";
  ctx.fill("evenodd");
  ctx.strokeStyle = css(NAVY);
  ctx.lineWidth = 5;
  ctx.stroke();
  // The channel's own top shade and bottom shine, over whatever fill shows through.
  ctx.save();
  roundRect(ctx, pad + band, pad + band, size.width - 2 * (pad + band), h - 2 * band, h / 2 - band);
  ctx.clip();
  const g = ctx.createLinearGradient(0, pad + band, 0, pad + h - band);
  g.addColorStop(0, "rgba(27, 42, 92, 0.35)");
  g.addColorStop(0.3, "rgba(27, 42, 92, 0)");
  g.addColorStop(0.75, "rgba(255, 255, 255, 0)");
  g.addColorStop(1, "rgba(255, 255, 255, 0.25)");
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.restore();
  return avif(downsample(mod, s));
}

export function plate(mod: CanvasModule): Buffer {
  const { size } = FRAME_SLICES.plate;
  const s = surface(mod, size.width, size.height, 3);
  const ctx = s.ctx;
  const pad = 6;
  const h = size.height - 2 * pad - 6;
  withShadow(ctx, 80, () => {
    roundRect(ctx, pad, pad, size.width - 2 * pad, h, h / 2);
    ctx.fillStyle = css(NAVY);
    ctx.fill();
  });
  roundRect(ctx, pad, pad, size.width - 2 * pad, h, h / 2);
  const g = ctx.createLinearGradient(0, pad, 0, pad + h);
  g.addColorStop(0, "#34488c");
  g.addColorStop(0.5, css(NAVY));
  g.addColorStop(1, "#131e45");
  fillOutlined(ctx, g, "#ffffff", 7);
  roundRect(ctx, pad, pad, size.width - 2 * pad, h, h / 2);
  gloss(ctx, pad + h * 0.4, pad + 8, size.width - 2 * pad - h * 0.8, h * 0.32, 0.35);
  return avif(downsample(mod, s));
}

export function resultPanel(mod: CanvasModule): Buffer {
  const { size } = FRAME_SLICES.resultPanel;
  const s = surface(mod, size.width, size.height, 2);
  const ctx = s.ctx;
  frame(ctx, CANDY.orange, size.width, size.height, 12, 30, 70, css(CANDY.cream));
  // A soft light on the cream, brighter at the top left.
  ctx.save();
  roundRect(ctx, 42, 42, size.width - 84, size.height - 84, 40);
  ctx.clip();
  const g = ctx.createLinearGradient(0, 42, 0, size.height - 42);
  g.addColorStop(0, "rgba(255, 255, 255, 0.7)");
  g.addColorStop(0.18, "rgba(255, 255, 255, 0)");
  g.addColorStop(0.85, "rgba(255, 200, 140, 0)");
  g.addColorStop(1, "rgba(255, 190, 120, 0.35)");
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, size.width, size.height);
  ctx.restore();
  // Sprinkles on the frame's corners only, so the stretched sides stay plain.
  const dots: readonly [number, number, number][] = [
    [30, 70, CANDY.sky],
    [70, 28, CANDY.pink],
    [size.width - 30, 74, CANDY.green],
    [size.width - 72, 28, CANDY.sky],
    [28, size.height - 70, CANDY.pink],
    [size.width - 28, size.height - 74, CANDY.sky],
  ];
  for (const [x, y, c] of dots) {
    ellipse(ctx, x, y, 9, 4.5, 0.8);
    fillOutlined(ctx, css(c), dark(c, 0.5), 2);
  }
  return avif(downsample(mod, s));
}

export function badgeRing(mod: CanvasModule): Buffer {
  const W = 144;
  const s = surface(mod, W, W, 3);
  const ctx = s.ctx;
  const c = W / 2;
  withShadow(ctx, W, () => {
    circle(ctx, c, c, 56);
    ctx.lineWidth = 12;
    ctx.strokeStyle = css(CANDY.gold);
    ctx.stroke();
  });
  // The ring: gold, lit from the top left, outlined inside and out.
  ctx.beginPath();
  ctx.arc(c, c, 62, 0, TAU);
  ctx.arc(c, c, 49, 0, TAU, true);
  const g = ctx.createLinearGradient(c - 60, c - 60, c + 60, c + 60);
  g.addColorStop(0, light(CANDY.gold, 0.7));
  g.addColorStop(0.45, css(CANDY.gold));
  g.addColorStop(1, dark(CANDY.gold, 0.3));
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = 3.5;
  ctx.strokeStyle = dark(CANDY.gold, 0.6);
  circle(ctx, c, c, 62);
  ctx.stroke();
  circle(ctx, c, c, 49);
  ctx.stroke();
  // Beads of light around it.
  for (let i = 0; i < 12; i++) {
    const a = (i / 12) * TAU;
    circle(ctx, c + 55.5 * Math.cos(a), c + 55.5 * Math.sin(a), 2.2);
    ctx.fillStyle = "rgba(255, 255, 255, 0.75)";
    ctx.fill();
  }
  sparkle(ctx, c - 40, c - 42, 11);
  return avif(downsample(mod, s));
}

const NODE_COLOUR: Readonly<Record<StageNodeState, number>> = {
  cleared: CANDY.gold,
  current: CANDY.pink,
  locked: CANDY.grey,
  boss: CANDY.purple,
};

/** A node's disc, plain in the middle where the stage number is written. */
function nodeDisc(ctx: Ctx, c: number, cx: number, cy: number, r: number): void {
  withShadow(ctx, 2 * r, () => {
    circle(ctx, cx, cy + 8, r);
    ctx.fillStyle = dark(c, 0.4);
    ctx.fill();
  });
  // The side of the candy, then its face, with a white rim.
  circle(ctx, cx, cy + 8, r);
  fillOutlined(ctx, dark(c, 0.35), dark(c, 0.65), 5);
  circle(ctx, cx, cy, r);
  fillOutlined(ctx, "#ffffff", dark(c, 0.65), 5);
  circle(ctx, cx, cy, r - 9);
  ctx.fillStyle = roundGradient(ctx, c, cx, cy, r - 9) as unknown as string;
  ctx.fill();
  circle(ctx, cx, cy, r - 9);
  gloss(ctx, cx - r * 0.62, cy - r * 0.86, r * 1.24, r * 0.7, 0.65);
  glint(ctx, cx - r * 0.5, cy - r * 0.42, r * 0.09);
}

function padlock(ctx: Ctx, x: number, y: number, w: number): void {
  const h = w * 0.78;
  ctx.beginPath();
  ctx.arc(x, y - h * 0.38, w * 0.3, Math.PI, 0);
  ctx.lineWidth = w * 0.16;
  ctx.strokeStyle = dark(CANDY.grey, 0.55);
  ctx.lineCap = "round";
  ctx.stroke();
  ctx.lineWidth = w * 0.08;
  ctx.strokeStyle = light(CANDY.grey, 0.5);
  ctx.stroke();
  roundRect(ctx, x - w / 2, y - h * 0.4, w, h, w * 0.2);
  fillOutlined(ctx, candyGradient(ctx, CANDY.gold, y - h * 0.4, y + h * 0.6), dark(CANDY.gold, 0.6), 4);
  circle(ctx, x, y + h * 0.05, w * 0.1);
  ctx.fillStyle = dark(CANDY.gold, 0.6);
  ctx.fill();
  ctx.fillRect(x - w * 0.04, y + h * 0.05, w * 0.08, h * 0.25);
}

function crown(ctx: Ctx, cx: number, base: number, w: number): void {
  const h = w * 0.62;
  ctx.beginPath();
  ctx.moveTo(cx - w / 2, base);
  ctx.lineTo(cx - w / 2 - w * 0.04, base - h * 0.78);
  ctx.lineTo(cx - w * 0.24, base - h * 0.42);
  ctx.lineTo(cx, base - h);
  ctx.lineTo(cx + w * 0.24, base - h * 0.42);
  ctx.lineTo(cx + w / 2 + w * 0.04, base - h * 0.78);
  ctx.lineTo(cx + w / 2, base);
  ctx.closePath();
  fillOutlined(ctx, candyGradient(ctx, CANDY.gold, base - h, base), dark(CANDY.gold, 0.62), 5);
  for (const [x, y, c] of [
    [cx, base - h, CANDY.red],
    [cx - w / 2 - w * 0.04, base - h * 0.78, CANDY.sky],
    [cx + w / 2 + w * 0.04, base - h * 0.78, CANDY.sky],
  ] as const) {
    circle(ctx, x, y, w * 0.09);
    fillOutlined(ctx, roundGradient(ctx, c, x, y, w * 0.09), dark(c, 0.6), 3);
  }
  circle(ctx, cx, base - h * 0.3, w * 0.08);
  fillOutlined(ctx, css(CANDY.red), dark(CANDY.red, 0.6), 3);
}

export function stageNode(mod: CanvasModule, state: StageNodeState): Buffer {
  const W = 216;
  const s = surface(mod, W, W, 2);
  const ctx = s.ctx;
  const cx = W / 2;
  const cy = W / 2 + 4;
  const colour = NODE_COLOUR[state];
  if (state === "current") {
    // A glowing halo with sparkles: the one node that asks to be tapped.
    const halo = ctx.createRadialGradient(cx, cy, 60, cx, cy, 100);
    halo.addColorStop(0, "rgba(255, 240, 150, 0.95)");
    halo.addColorStop(0.5, "rgba(255, 220, 90, 0.55)");
    halo.addColorStop(1, "rgba(255, 220, 90, 0)");
    ctx.fillStyle = halo;
    circle(ctx, cx, cy, 100);
    ctx.fill();
  }
  const r = state === "boss" ? 74 : state === "current" ? 72 : 68;
  nodeDisc(ctx, colour, cx, cy, r);
  switch (state) {
    case "cleared": {
      // A green check badge at the lower right: done, and worth a second go.
      const bx = cx + 50;
      const by = cy + 48;
      circle(ctx, bx, by, 26);
      fillOutlined(ctx, roundGradient(ctx, CANDY.green, bx, by, 26), dark(CANDY.green, 0.6), 5);
      ctx.beginPath();
      ctx.moveTo(bx - 12, by + 1);
      ctx.lineTo(bx - 3, by + 10);
      ctx.lineTo(bx + 13, by - 9);
      ctx.lineCap = "round";
      ctx.lineJoin = "round";
      ctx.strokeStyle = "#ffffff";
      ctx.lineWidth = 7;
      ctx.stroke();
      break;
    }
    case "current":
      for (const [x, y, k] of [
        [30, 48, 16],
        [184, 60, 12],
        [178, 168, 14],
        [36, 160, 10],
      ] as const)
        sparkle(ctx, x, y, k);
      break;
    case "locked":
      padlock(ctx, cx + 48, cy + 46, 44);
      break;
    case "boss":
      crown(ctx, cx, cy - r + 30, 74);
      break;
  }
  return avif(downsample(mod, s));
}
