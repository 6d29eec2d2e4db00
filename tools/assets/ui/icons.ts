/*
 * Paints the interface's still pictures with canvas calls and returns each one as an encoded AVIF
 * buffer. An exported function opens an enlarged surface, hands its context to a painter working
 * in output pixels, then scales the result down and encodes it. Square pictures go through one
 * shared helper, with menu icons and items picked from lookup tables; the heart, podium and logo
 * set their own sizes. Painters place shapes as fractions of the side and layer them back to
 * front: shadowed silhouette, outlined fills, then highlights. The context's current path is
 * shared state: outlining acts on it and gloss clips to it, so the right shape must be current
 * before either call.
 */
import { GlobalFonts } from "@napi-rs/canvas";
import { paintAnimal } from "../../../src/game/animal_painter";
import type { Canvas2D } from "../../../src/game/canvas_types";
import type { Item } from "../../../src/logic/items";
import type { CanvasModule } from "../characters/picture";
import { REPO_ROOT } from "../paths";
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
  heartPath,
  light,
  NAVY,
  roundGradient,
  roundRect,
  sparkle,
  starPath,
  surface,
  TAU,
  withShadow,
} from "./kit";

/** The small pictures: currency, hearts, stars, the menu icons, the items, the podium and the logo. */

type Draw = (ctx: Ctx, size: number) => void;

/** A square picture of side `size`, drawn at twice that and scaled down. */
function square(mod: CanvasModule, size: number, draw: Draw, ss = 2): Buffer {
  // The context is already scaled by ss, so draw works in output pixels whatever the factor. A
  // side of 120 with ss 3 is painted on a 360 by 360 canvas.
  const s = surface(mod, size, size, ss);
  draw(s.ctx, size);
  return avif(downsample(mod, s));
}

/**
 * Gives a CSS string, not a number, so the result can go straight to strokeStyle but cannot be
 * passed on to light, dark or a gradient helper.
 */
const OUTLINE = (c: number) => dark(c, 0.6);

/**
 * Starts a fresh path and leaves it current for the caller to fill or stroke. On an empty path the
 * first lineTo acts as a moveTo, so no point needs special treatment.
 */
function poly(ctx: Ctx, points: readonly (readonly [number, number])[]): void {
  ctx.beginPath();
  for (const [x, y] of points) ctx.lineTo(x, y);
  ctx.closePath();
}

/**
 * Builds the gem from five corners, listed clockwise from the top left, which the facets then pick
 * by index; reordering pts would scramble them. At S = 120 the top edge lies at y 24, the widest
 * line at 48 and the tip at 105.6.
 */
function rubyShape(ctx: Ctx, S: number): void {
  const cx = S / 2;
  const top = S * 0.2;
  const mid = S * 0.4;
  const bottom = S * 0.88;
  const w = S * 0.4;
  const pts: [number, number][] = [
    [cx - w * 0.55, top],
    [cx + w * 0.55, top],
    [cx + w, mid],
    [cx, bottom],
    [cx - w, mid],
  ];
  // The whole silhouette casts one shadow here. withShadow restores the context afterwards, so the
  // facets painted over it cast none on each other.
  withShadow(ctx, S, () => {
    ctx.beginPath();
    poly(ctx, pts);
    ctx.fillStyle = css(CANDY.red);
    ctx.fill();
  });
  const lw = S * 0.045;
  // Facets, lightest at the top left.
  const facet = (points: [number, number][], colour: string) => {
    poly(ctx, points);
    ctx.fillStyle = colour;
    ctx.fill();
  };
  const red = 0xffff3d6e;
  // The two inner corners sit on the widest line, at x 46.56 and 73.44 when S is 120. With the
  // five outer corners they split the gem into six facets that tile it without gaps.
  const t1: [number, number] = [cx - w * 0.28, mid];
  const t2: [number, number] = [cx + w * 0.28, mid];
  facet([pts[0] as [number, number], pts[1] as [number, number], t2, t1], light(red, 0.55));
  facet([pts[4] as [number, number], pts[0] as [number, number], t1], light(red, 0.3));
  facet([pts[1] as [number, number], pts[2] as [number, number], t2], css(red));
  facet([pts[4] as [number, number], t1, pts[3] as [number, number]], css(red));
  facet([t1, t2, pts[3] as [number, number]], light(red, 0.15));
  facet([t2, pts[2] as [number, number], pts[3] as [number, number]], dark(red, 0.25));
  // The outline comes after the facets because its stroke is centred on the edge: its inner half
  // covers the ends of the facet seams.
  ctx.beginPath();
  poly(ctx, pts);
  ctx.lineJoin = "round";
  ctx.lineWidth = lw;
  ctx.strokeStyle = OUTLINE(red);
  ctx.stroke();
  glint(ctx, cx - w * 0.45, top + S * 0.1, S * 0.06);
  sparkle(ctx, cx + w * 0.85, top - S * 0.02, S * 0.1);
}

export const ruby = (mod: CanvasModule) => square(mod, 120, rubyShape, 3);

/**
 * Width sets the heart's size and H only its vertical place. At 360 by 324 the heart is 302.4 wide
 * and about 272 high, running from y 32.4 to 304.56, which leaves room for the outline and shadow.
 */
function heart(ctx: Ctx, W: number, H: number, full: boolean): void {
  const cx = W / 2;
  const cy = H / 2 + H * 0.02;
  const w = W * 0.84;
  // For an empty heart this colour only fills the silhouette that casts the shadow; the pale
  // gradient below then covers it.
  const c = full ? 0xffff4f7b : 0xffd9cde6;
  withShadow(ctx, W, () => {
    heartPath(ctx, cx, cy, w);
    ctx.fillStyle = css(c);
    ctx.fill();
  });
  heartPath(ctx, cx, cy, w);
  if (full) {
    // Both circles share one centre, up and to the left of the heart's middle, so the bright spot
    // sits there and the colour deepens evenly away from it.
    const g = ctx.createRadialGradient(cx - w * 0.22, cy - w * 0.25, 0, cx - w * 0.22, cy - w * 0.25, w * 0.8);
    g.addColorStop(0, light(c, 0.55));
    g.addColorStop(0.5, css(c));
    g.addColorStop(1, dark(c, 0.25));
    fillOutlined(ctx, g, OUTLINE(c), W * 0.035);
    heartPath(ctx, cx, cy, w);
    // gloss clips to the current path, then replaces it with its own band. Its restore brings back
    // the clip and styles but not the path, so later shapes must start their own.
    gloss(ctx, cx - w * 0.42, cy - w * 0.4, w * 0.34, w * 0.22, 0.75);
    glint(ctx, cx + w * 0.2, cy - w * 0.22, W * 0.025);
  } else {
    // An empty heart: a pale inside, deeper at the bottom, and a dashed groove where the colour would be.
    const g = ctx.createLinearGradient(0, cy - w * 0.45, 0, cy + w * 0.45);
    g.addColorStop(0, "#f4eefa");
    g.addColorStop(1, "#cbbfdc");
    fillOutlined(ctx, g, "#8a7ba3", W * 0.035);
    ctx.save();
    // The round caps set by fillOutlined lengthen each dash by half the line width at both ends.
    // At W = 360 the 10.8 gap therefore shows as about 4.3. The surrounding save and restore keep
    // the dashes out of later strokes.
    ctx.setLineDash([W * 0.04, W * 0.03]);
    heartPath(ctx, cx, cy + w * 0.01, w * 0.72);
    ctx.strokeStyle = "#a395bd";
    ctx.lineWidth = W * 0.018;
    ctx.stroke();
    ctx.restore();
    // The smaller groove is the current path by now, so the full heart is traced again; otherwise
    // the gloss would be cut to the groove's shape.
    heartPath(ctx, cx, cy, w);
    gloss(ctx, cx - w * 0.42, cy - w * 0.4, w * 0.34, w * 0.22, 0.6);
  }
}

/**
 * Follows the same steps as square, written out because this picture is wider than it is high.
 */
export function heartPicture(mod: CanvasModule, full: boolean): Buffer {
  const s = surface(mod, 360, 324, 2);
  heart(s.ctx, 360, 324, full);
  return avif(downsample(mod, s));
}

/**
 * A five-pointed star reaches R above its centre but only about 0.81 R below it, so the centre
 * sits a little under the middle. At S = 240 the points run from about y 19 to y 210 before
 * rounding.
 */
function bigStar(ctx: Ctx, S: number): void {
  const cx = S / 2;
  const cy = S * 0.52;
  const R = S * 0.44;
  withShadow(ctx, S, () => {
    starPath(ctx, cx, cy, R, R * 0.5);
    ctx.fillStyle = css(CANDY.gold);
    ctx.fill();
  });
  starPath(ctx, cx, cy, R, R * 0.5);
  fillOutlined(ctx, roundGradient(ctx, 0xffffcf33, cx, cy, R), dark(0xffffb020, 0.55), S * 0.04);
  // A raised inner star, lighter: the candy's top face.
  starPath(ctx, cx, cy + S * 0.01, R * 0.62, R * 0.31);
  // Partly transparent, so the gradient of the star beneath still shows through.
  ctx.fillStyle = "rgba(255, 250, 200, 0.45)";
  ctx.fill();
  // Makes the outer star current again, since gloss would otherwise be confined to the inner one.
  starPath(ctx, cx, cy, R, R * 0.5);
  gloss(ctx, cx - R * 0.55, cy - R * 0.75, R * 0.8, R * 0.45, 0.55);
  glint(ctx, cx - R * 0.25, cy - R * 0.35, S * 0.035);
}

export const star = (mod: CanvasModule) => square(mod, 240, bigStar);

/**
 * Paints from back to front: the plinth's shadow, the handles, the cup, its collar, then the
 * plinth proper over the same rectangle that cast the shadow.
 */
function trophy(ctx: Ctx, S: number): void {
  const cx = S / 2;
  const gold = 0xffffc23a;
  const line = S * 0.045;
  withShadow(ctx, S, () => {
    roundRect(ctx, cx - S * 0.26, S * 0.74, S * 0.52, S * 0.14, S * 0.04);
    ctx.fillStyle = css(CANDY.brown);
    ctx.fill();
  });
  // Handles first, behind the cup.
  for (const side of [-1, 1]) {
    ctx.beginPath();
    // Each handle is a full ellipse centred near the cup's side; the cup, painted later, hides its
    // inner part. Drawing the handles after the cup would lay rings across it.
    ctx.ellipse(cx + side * S * 0.28, S * 0.36, S * 0.12, S * 0.13, 0, 0, TAU);
    ctx.lineWidth = S * 0.07;
    ctx.strokeStyle = dark(gold, 0.6);
    ctx.stroke();
    // stroke leaves the path in place, so a narrower gold line runs down the middle of the dark
    // one. At S = 144 the widths are about 10 and 5, leaving a dark rim of about 2.5 on each side.
    ctx.lineWidth = S * 0.035;
    ctx.strokeStyle = css(gold);
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.moveTo(cx - S * 0.3, S * 0.16);
  ctx.lineTo(cx + S * 0.3, S * 0.16);
  ctx.bezierCurveTo(cx + S * 0.3, S * 0.5, cx + S * 0.16, S * 0.58, cx + S * 0.06, S * 0.6);
  ctx.lineTo(cx + S * 0.06, S * 0.68);
  ctx.lineTo(cx - S * 0.06, S * 0.68);
  ctx.lineTo(cx - S * 0.06, S * 0.6);
  ctx.bezierCurveTo(cx - S * 0.16, S * 0.58, cx - S * 0.3, S * 0.5, cx - S * 0.3, S * 0.16);
  ctx.closePath();
  // Runs left to right rather than top to bottom, which makes the cup look round.
  const g = ctx.createLinearGradient(cx - S * 0.3, 0, cx + S * 0.3, 0);
  g.addColorStop(0, light(gold, 0.6));
  g.addColorStop(0.4, css(gold));
  g.addColorStop(1, dark(gold, 0.25));
  fillOutlined(ctx, g, dark(gold, 0.6), line);
  roundRect(ctx, cx - S * 0.17, S * 0.66, S * 0.34, S * 0.09, S * 0.03);
  fillOutlined(ctx, css(gold), dark(gold, 0.6), line * 0.8);
  roundRect(ctx, cx - S * 0.26, S * 0.74, S * 0.52, S * 0.14, S * 0.04);
  fillOutlined(ctx, candyGradient(ctx, CANDY.brown, S * 0.74, S * 0.88), dark(CANDY.brown, 0.6), line * 0.8);
  starPath(ctx, cx, S * 0.34, S * 0.1, S * 0.05);
  fillOutlined(ctx, "#ffffff", dark(gold, 0.5), line * 0.4);
  ctx.beginPath();
  ctx.moveTo(cx - S * 0.22, S * 0.22);
  ctx.quadraticCurveTo(cx - S * 0.22, S * 0.42, cx - S * 0.12, S * 0.5);
  ctx.strokeStyle = "rgba(255, 255, 255, 0.7)";
  ctx.lineWidth = S * 0.035;
  ctx.stroke();
  sparkle(ctx, cx + S * 0.36, S * 0.12, S * 0.07);
}

function gear(ctx: Ctx, S: number): void {
  const cx = S / 2;
  const cy = S / 2;
  const c = 0xff9ad3ff;
  const teeth = 8;
  const R = S * 0.42;
  const r = S * 0.33;
  const path = () => {
    ctx.beginPath();
    for (let i = 0; i < teeth * 4; i++) {
      const a = (i / (teeth * 4)) * TAU;
      // Four vertices make one tooth: two on the outer radius, then two on the inner. With eight
      // teeth they are 11.25 degrees apart, so 0 and 11.25 lie on R, 22.5 and 33.75 on r, and the
      // next tooth starts at 45.
      const rr = i % 4 === 0 || i % 4 === 1 ? R : r;
      const x = cx + rr * Math.cos(a);
      const y = cy + rr * Math.sin(a);
      if (i === 0) ctx.moveTo(x, y);
      else ctx.lineTo(x, y);
    }
    ctx.closePath();
  };
  withShadow(ctx, S, () => {
    path();
    ctx.fillStyle = css(c);
    ctx.fill();
  });
  path();
  fillOutlined(ctx, roundGradient(ctx, c, cx, cy, R), OUTLINE(0xff3f8cff), S * 0.045);
  // The hub is a white disc painted on top, not a hole, so the background does not show through
  // it.
  circle(ctx, cx, cy, S * 0.14);
  fillOutlined(ctx, "#ffffff", OUTLINE(0xff3f8cff), S * 0.04);
  glint(ctx, cx - R * 0.5, cy - R * 0.5, S * 0.04);
}

function bag(ctx: Ctx, S: number): void {
  const c = CANDY.pink;
  const line = S * 0.045;
  withShadow(ctx, S, () => {
    roundRect(ctx, S * 0.16, S * 0.32, S * 0.68, S * 0.56, S * 0.1);
    ctx.fillStyle = css(c);
    ctx.fill();
  });
  // The handle, then the bag, then a heart label.
  ctx.beginPath();
  // Going clockwise from PI to 0 traces the upper half of the circle. The ends stop at 0.34 S,
  // just below the bag's top edge at 0.32 S, so the body painted next covers them.
  ctx.arc(S / 2, S * 0.34, S * 0.17, Math.PI, 0);
  ctx.lineWidth = S * 0.07;
  ctx.strokeStyle = OUTLINE(c);
  ctx.stroke();
  ctx.lineWidth = S * 0.03;
  ctx.strokeStyle = light(c, 0.4);
  ctx.stroke();
  roundRect(ctx, S * 0.16, S * 0.32, S * 0.68, S * 0.56, S * 0.1);
  fillOutlined(ctx, candyGradient(ctx, c, S * 0.32, S * 0.88), OUTLINE(c), line);
  // Stripes of an awning along its top.
  ctx.save();
  roundRect(ctx, S * 0.16, S * 0.32, S * 0.68, S * 0.56, S * 0.1);
  // Keeps the square-cornered stripes inside the bag's rounded corners. The restore after the loop
  // lifts the clip, without which the rest of the drawing would be cut off at the bag's edge.
  ctx.clip();
  for (let i = 0; i < 4; i++) {
    // Odd stripes are fully transparent and let the bag's own colour through. Four stripes of 0.17
    // S add up to the bag's width of 0.68 S.
    ctx.fillStyle = i % 2 === 0 ? "rgba(255,255,255,0.85)" : "rgba(255,255,255,0)";
    ctx.fillRect(S * (0.16 + i * 0.17), S * 0.32, S * 0.17, S * 0.12);
  }
  ctx.restore();
  heartPath(ctx, S / 2, S * 0.64, S * 0.28);
  fillOutlined(ctx, "#ffffff", OUTLINE(c), line * 0.6);
  // The heart label is the current path here, so the bag is traced again for gloss to clip to.
  roundRect(ctx, S * 0.16, S * 0.32, S * 0.68, S * 0.56, S * 0.1);
  gloss(ctx, S * 0.2, S * 0.45, S * 0.22, S * 0.3, 0.35);
}

function envelope(ctx: Ctx, S: number): void {
  const c = 0xfffff6ea;
  const line = S * 0.045;
  const x = S * 0.12;
  const y = S * 0.26;
  const w = S * 0.76;
  const h = S * 0.54;
  withShadow(ctx, S, () => {
    roundRect(ctx, x, y, w, h, S * 0.08);
    ctx.fillStyle = css(c);
    ctx.fill();
  });
  roundRect(ctx, x, y, w, h, S * 0.08);
  fillOutlined(ctx, candyGradient(ctx, 0xfffff0dc, y, y + h, 0.6), css(0xffd0743a), line);
  // The flap is an open V, stroked but not filled. The heart seal is painted afterwards because it
  // has to cover the V's tip.
  ctx.beginPath();
  ctx.moveTo(x + S * 0.03, y + S * 0.04);
  ctx.lineTo(S / 2, y + h * 0.58);
  ctx.lineTo(x + w - S * 0.03, y + S * 0.04);
  ctx.strokeStyle = css(0xffd0743a);
  ctx.lineWidth = line * 0.8;
  ctx.stroke();
  heartPath(ctx, S / 2, y + h * 0.55, S * 0.26);
  fillOutlined(ctx, roundGradient(ctx, CANDY.red, S / 2, y + h * 0.55, S * 0.13), OUTLINE(CANDY.red), line * 0.6);
  // A plus badge: someone new to ask in.
  circle(ctx, S * 0.8, S * 0.26, S * 0.13);
  fillOutlined(ctx, roundGradient(ctx, CANDY.orange, S * 0.8, S * 0.26, S * 0.13), OUTLINE(CANDY.orange), line * 0.7);
  ctx.strokeStyle = "#ffffff";
  ctx.lineWidth = S * 0.045;
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.moveTo(S * 0.8, S * 0.2);
  ctx.lineTo(S * 0.8, S * 0.32);
  ctx.moveTo(S * 0.74, S * 0.26);
  ctx.lineTo(S * 0.86, S * 0.26);
  ctx.stroke();
}

/**
 * The keys are the names that icon accepts, through keyof, so a new entry extends that type by
 * itself. Each value must be a painter taking a context and a side.
 */
export const ICONS = {
  settings: gear,
  shop: bag,
  trophy,
  invite: envelope,
} as const;

export const icon = (mod: CanvasModule, name: keyof typeof ICONS) => square(mod, 144, ICONS[name], 3);

// --- Items: each shows what it does. ---

function hourglass(ctx: Ctx, S: number): void {
  const cx = S / 2;
  const line = S * 0.04;
  const wood = CANDY.brown;
  // Glass, with pink sand running from top to bottom.
  const glass = () => {
    ctx.beginPath();
    ctx.moveTo(cx - S * 0.22, S * 0.18);
    ctx.lineTo(cx + S * 0.22, S * 0.18);
    ctx.bezierCurveTo(cx + S * 0.22, S * 0.38, cx + S * 0.05, S * 0.42, cx + S * 0.05, S * 0.5);
    ctx.bezierCurveTo(cx + S * 0.05, S * 0.58, cx + S * 0.22, S * 0.62, cx + S * 0.22, S * 0.82);
    ctx.lineTo(cx - S * 0.22, S * 0.82);
    ctx.bezierCurveTo(cx - S * 0.22, S * 0.62, cx - S * 0.05, S * 0.58, cx - S * 0.05, S * 0.5);
    ctx.bezierCurveTo(cx - S * 0.05, S * 0.42, cx - S * 0.22, S * 0.38, cx - S * 0.22, S * 0.18);
    ctx.closePath();
  };
  glass();
  ctx.fillStyle = "rgba(220, 245, 255, 0.9)";
  ctx.fill();
  ctx.save();
  glass();
  // The lower mound is drawn 0.24 S to each side while the glass is only 0.22 S, so it relies on
  // this clip to end at the wall.
  ctx.clip();
  ctx.fillStyle = css(CANDY.pink);
  ctx.beginPath();
  ctx.moveTo(cx - S * 0.2, S * 0.3);
  ctx.quadraticCurveTo(cx, S * 0.36, cx + S * 0.2, S * 0.3);
  ctx.lineTo(cx, S * 0.5);
  ctx.closePath();
  ctx.fill();
  ctx.fillRect(cx - S * 0.015, S * 0.48, S * 0.03, S * 0.3);
  ctx.beginPath();
  ctx.moveTo(cx - S * 0.24, S * 0.82);
  ctx.quadraticCurveTo(cx, S * 0.6, cx + S * 0.24, S * 0.82);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
  // The rim is stroked after the clip is lifted; inside it, the outer half of the line would be
  // cut away.
  glass();
  ctx.lineWidth = line;
  ctx.strokeStyle = css(0xff4a86b8);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(cx - S * 0.15, S * 0.24);
  ctx.quadraticCurveTo(cx - S * 0.14, S * 0.36, cx - S * 0.06, S * 0.42);
  ctx.strokeStyle = "rgba(255,255,255,0.9)";
  ctx.lineWidth = S * 0.03;
  ctx.stroke();
  for (const y of [S * 0.1, S * 0.82]) {
    roundRect(ctx, cx - S * 0.3, y, S * 0.6, S * 0.09, S * 0.04);
    fillOutlined(ctx, candyGradient(ctx, wood, y, y + S * 0.09), OUTLINE(wood), line);
  }
  // "+10": more time.
  circle(ctx, S * 0.8, S * 0.24, S * 0.15);
  fillOutlined(ctx, roundGradient(ctx, CANDY.green, S * 0.8, S * 0.24, S * 0.15), OUTLINE(CANDY.green), line * 0.8);
  plusSign(ctx, S * 0.8, S * 0.24, S * 0.07);
}

/**
 * r is the arm length before the round caps, which add 0.31 r at each end. The hourglass at 192
 * passes r = 13.44, so an arm reaches about 17.6 from the centre, inside its disc of radius 28.8.
 * The stroke settings stay on the context afterwards.
 */
function plusSign(ctx: Ctx, x: number, y: number, r: number): void {
  ctx.strokeStyle = "#ffffff";
  ctx.lineCap = "round";
  ctx.lineWidth = r * 0.62;
  ctx.beginPath();
  ctx.moveTo(x - r, y);
  ctx.lineTo(x + r, y);
  ctx.moveTo(x, y - r);
  ctx.lineTo(x, y + r);
  ctx.stroke();
}

/**
 * All measures are multiples of r, so the bomb scales as one piece. The collar spans 0.84 r to
 * 1.18 r above the centre, overlapping the ball's top so that no gap shows.
 */
function bomb(ctx: Ctx, cx: number, cy: number, r: number): void {
  circle(ctx, cx, cy, r);
  fillOutlined(ctx, roundGradient(ctx, 0xff48507a, cx, cy, r), css(0xff1b1f36), r * 0.14);
  roundRect(ctx, cx - r * 0.3, cy - r * 1.18, r * 0.6, r * 0.34, r * 0.08);
  fillOutlined(ctx, css(0xff7a8098), css(0xff1b1f36), r * 0.1);
  glint(ctx, cx - r * 0.4, cy - r * 0.4, r * 0.18);
}

/**
 * r is the bomb's radius, used only for scale. The curve bends up and to the right before reaching
 * its end, where a small white sparkle over a larger yellow one makes a hot core.
 */
function fuse(ctx: Ctx, x0: number, y0: number, x1: number, y1: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.quadraticCurveTo(x0 + r * 0.6, y0 - r * 0.6, x1, y1);
  ctx.strokeStyle = css(0xffb9874c);
  ctx.lineWidth = r * 0.14;
  ctx.lineCap = "round";
  ctx.stroke();
  sparkle(ctx, x1, y1, r * 0.5, "#fff27a");
  sparkle(ctx, x1, y1, r * 0.28, "#ffffff");
}

function bombGift(ctx: Ctx, S: number): void {
  const line = S * 0.04;
  const c = CANDY.red;
  const x = S * 0.16;
  const y = S * 0.44;
  const w = S * 0.62;
  const h = S * 0.42;
  withShadow(ctx, S, () => {
    roundRect(ctx, x, y, w, h, S * 0.06);
    ctx.fillStyle = css(c);
    ctx.fill();
  });
  // A bomb peeks out of an open present.
  bomb(ctx, S * 0.5, S * 0.4, S * 0.17);
  // Starts at 0.22 S, within the bomb's collar, which spans about 0.20 S to 0.26 S, so the fuse
  // looks attached.
  fuse(ctx, S * 0.5, S * 0.22, S * 0.72, S * 0.12, S * 0.17);
  // The box front must follow the bomb: the ball reaches down to 0.57 S and the front begins at
  // 0.44 S, which hides the lower part and makes the bomb look as if it sits inside.
  roundRect(ctx, x, y, w, h, S * 0.06);
  fillOutlined(ctx, candyGradient(ctx, c, y, y + h), OUTLINE(c), line);
  ctx.fillStyle = css(CANDY.gold);
  // Inset by half the line at top and bottom, so the ribbon ends at the inner edge of the box's
  // outline instead of crossing it.
  ctx.fillRect(S * 0.44, y + line / 2, S * 0.12, h - line);
  ctx.strokeStyle = OUTLINE(CANDY.gold);
  ctx.lineWidth = line * 0.5;
  ctx.strokeRect(S * 0.44, y + line / 2, S * 0.12, h - line);
  roundRect(ctx, x - S * 0.04, y - S * 0.02, w + S * 0.08, S * 0.12, S * 0.04);
  fillOutlined(ctx, candyGradient(ctx, c, y - S * 0.02, y + S * 0.1), OUTLINE(c), line);
  ctx.fillStyle = css(CANDY.gold);
  ctx.fillRect(S * 0.44, y - S * 0.02 + line / 2, S * 0.12, S * 0.12 - line);
  // The lid, knocked aside.
  ctx.save();
  // Moves the origin to the lid before turning it, so it tilts about that point and not about the
  // picture's corner. The rectangle and its gradient are then given in the lid's own coordinates.
  ctx.translate(S * 0.2, S * 0.3);
  ctx.rotate(-0.5);
  roundRect(ctx, -S * 0.14, -S * 0.05, S * 0.3, S * 0.1, S * 0.03);
  fillOutlined(ctx, candyGradient(ctx, c, -S * 0.05, S * 0.05), OUTLINE(c), line * 0.8);
  ctx.restore();
  roundRect(ctx, x, y, w, h, S * 0.06);
  gloss(ctx, x + S * 0.04, y + S * 0.12, S * 0.2, S * 0.08, 0.4);
}

function feverCookie(ctx: Ctx, S: number): void {
  const cx = S * 0.48;
  const cy = S * 0.6;
  const r = S * 0.33;
  const c = 0xffe0a052;
  // Flames behind it: the fever it starts with.
  const flame = (fx: number, base: number, h: number, w: number, lean: number) => {
    // Traces a flame standing on base: h is its height, w half its foot, and lean moves the tip
    // sideways while the foot stays put.
    ctx.beginPath();
    ctx.moveTo(fx - w, base);
    ctx.bezierCurveTo(fx - w * 1.2, base - h * 0.5, fx + lean - w * 0.2, base - h * 0.7, fx + lean, base - h);
    ctx.bezierCurveTo(fx + lean + w * 0.1, base - h * 0.6, fx + w * 1.3, base - h * 0.5, fx + w, base);
    ctx.closePath();
  };
  for (const [dx, h, w, lean] of [
    [-0.2, 0.28, 0.1, -0.06],
    [0.2, 0.3, 0.1, 0.06],
    [0, 0.38, 0.14, 0.02],
  ] as const) {
    const fx = cx + dx * S;
    // The flames stand at 0.5 S, behind the cookie whose top is at 0.27 S, so their flat feet are
    // hidden once it is painted. The tallest, middle flame is last in the list and overlaps the
    // other two.
    flame(fx, cy - S * 0.1, h * S, w * S, lean * S);
    const g = ctx.createLinearGradient(0, cy - S * 0.1 - h * S, 0, cy - S * 0.1);
    g.addColorStop(0, css(CANDY.red));
    g.addColorStop(1, css(CANDY.orange));
    fillOutlined(ctx, g, OUTLINE(CANDY.red), S * 0.025);
    flame(fx, cy - S * 0.1, h * S * 0.6, w * S * 0.5, lean * S * 0.5);
    ctx.fillStyle = css(0xffffe070);
    ctx.fill();
  }
  withShadow(ctx, S, () => {
    circle(ctx, cx, cy, r);
    ctx.fillStyle = css(c);
    ctx.fill();
  });
  circle(ctx, cx, cy, r);
  fillOutlined(ctx, roundGradient(ctx, c, cx, cy, r), OUTLINE(c), S * 0.04);
  // Pink icing with sprinkles, a chocolate chip or two.
  ctx.beginPath();
  for (let i = 0; i <= 24; i++) {
    const a = (i / 24) * TAU;
    // The sine gives the icing five soft lobes, its edge swinging between 0.68 and 0.80 of the
    // cookie's radius. The last step, i = 24, comes back to the starting angle and closes the
    // ring.
    const rr = r * (0.74 + 0.06 * Math.sin(a * 5));
    const x = cx + rr * Math.cos(a);
    const y = cy + rr * Math.sin(a);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
  fillOutlined(ctx, roundGradient(ctx, CANDY.pink, cx, cy, r * 0.8), OUTLINE(CANDY.pink), S * 0.025);
  const sprinkles: readonly [number, number, number, number][] = [
    [-0.12, -0.1, 0.4, CANDY.sky],
    [0.1, -0.14, -0.6, CANDY.gold],
    [0.14, 0.06, 0.9, 0xffffffff],
    [-0.08, 0.12, -0.2, CANDY.green],
    [0.02, 0.02, 1.4, CANDY.gold],
  ];
  for (const [dx, dy, a, col] of sprinkles) {
    // Each sprinkle gets its own save and restore; otherwise the moves and turns would add up from
    // one to the next.
    ctx.save();
    ctx.translate(cx + dx * S, cy + dy * S);
    ctx.rotate(a);
    roundRect(ctx, -S * 0.035, -S * 0.012, S * 0.07, S * 0.024, S * 0.012);
    ctx.fillStyle = css(col);
    ctx.fill();
    ctx.restore();
  }
  for (const [dx, dy] of [
    [-0.26, 0.14],
    [0.24, 0.2],
  ] as const) {
    // Both chips are centred about 0.30 S and 0.31 S from the middle, on the bare rim between the
    // icing's limit of 0.264 S and the cookie's edge at 0.33 S.
    circle(ctx, cx + dx * S, cy + dy * S, S * 0.03);
    ctx.fillStyle = css(0xff6b3a1e);
    ctx.fill();
  }
  glint(ctx, cx - r * 0.5, cy - r * 0.5, S * 0.03);
}

function rainbowSeed(ctx: Ctx, S: number): void {
  const cx = S / 2;
  // A rainbow arching out of the seed.
  const bands = [0xffff5c6c, 0xffffa23a, 0xffffdc4a, 0xff5ccb45, 0xff3f8cff, 0xffa06bff];
  for (let i = 0; i < bands.length; i++) {
    ctx.beginPath();
    // Bands run from the outside in, 0.045 S apart but 0.048 S wide, so neighbours overlap
    // slightly and no background shows between them. The angles stop 9 degrees short of horizontal
    // at each foot.
    ctx.arc(cx, S * 0.6, S * (0.4 - i * 0.045), Math.PI * 1.05, Math.PI * 1.95);
    ctx.strokeStyle = css(bands[i] ?? 0xffffffff);
    ctx.lineWidth = S * 0.048;
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.arc(cx, S * 0.6, S * 0.425, Math.PI * 1.05, Math.PI * 1.95);
  // Runs backwards along the inner edge, so the outer arc, this one and two short straight ends
  // form a single closed outline around all the bands. The radii follow from the bands: 0.4 +
  // 0.024 outside, 0.175 - 0.024 inside, nearly.
  ctx.arc(cx, S * 0.6, S * 0.152, Math.PI * 1.95, Math.PI * 1.05, true);
  ctx.closePath();
  ctx.strokeStyle = css(0xff6a4f8a);
  ctx.lineWidth = S * 0.022;
  ctx.stroke();
  // The seed, with a sprout.
  const sx = cx;
  const sy = S * 0.7;
  withShadow(ctx, S, () => {
    ellipse(ctx, sx, sy, S * 0.17, S * 0.2);
    ctx.fillStyle = css(CANDY.brown);
    ctx.fill();
  });
  ellipse(ctx, sx, sy, S * 0.17, S * 0.2);
  fillOutlined(ctx, roundGradient(ctx, 0xffc98a4b, sx, sy, S * 0.2), OUTLINE(CANDY.brown), S * 0.035);
  ctx.beginPath();
  ctx.moveTo(sx, sy - S * 0.2);
  ctx.quadraticCurveTo(sx - S * 0.02, sy - S * 0.3, sx + S * 0.02, sy - S * 0.36);
  ctx.strokeStyle = css(0xff3a9a3a);
  ctx.lineWidth = S * 0.03;
  ctx.stroke();
  for (const side of [-1, 1]) {
    // side mirrors both the position and the tilt, so the two leaves rise outwards from the stem.
    ellipse(ctx, sx + side * S * 0.08, sy - S * 0.33, S * 0.08, S * 0.04, side * -0.5);
    fillOutlined(ctx, css(CANDY.green), OUTLINE(CANDY.green), S * 0.02);
  }
  glint(ctx, sx - S * 0.07, sy - S * 0.08, S * 0.035);
  sparkle(ctx, S * 0.16, S * 0.2, S * 0.06);
  sparkle(ctx, S * 0.86, S * 0.32, S * 0.05);
}

function hammer(ctx: Ctx, S: number): void {
  // Impact sparks where it lands, then the toy mallet, tilted into its swing.
  for (const [x, y, r] of [
    [0.18, 0.82, 0.08],
    [0.32, 0.9, 0.05],
    [0.1, 0.66, 0.05],
  ] as const)
    sparkle(ctx, x * S, y * S, r * S, "#fff27a");
  ctx.save();
  // The origin moves to where handle and head meet, and everything up to the restore is laid out
  // as an upright mallet. The turn of -0.7 radians then leans it about 40 degrees anticlockwise.
  ctx.translate(S * 0.56, S * 0.5);
  ctx.rotate(-0.7);
  withShadow(ctx, S, () => {
    roundRect(ctx, -S * 0.05, -S * 0.05, S * 0.1, S * 0.5, S * 0.05);
    ctx.fillStyle = css(CANDY.brown);
    ctx.fill();
  });
  roundRect(ctx, -S * 0.05, -S * 0.05, S * 0.1, S * 0.5, S * 0.05);
  fillOutlined(ctx, candyGradient(ctx, 0xffe0a060, 0, S * 0.4), OUTLINE(CANDY.brown), S * 0.035);
  const hw = S * 0.5;
  const hh = S * 0.26;
  // The head's lower edge is at -0.04 S and the handle starts at -0.05 S, so painting the head
  // second covers the joint.
  roundRect(ctx, -hw / 2, -hh - S * 0.04, hw, hh, S * 0.09);
  fillOutlined(ctx, candyGradient(ctx, CANDY.red, -hh, 0), OUTLINE(CANDY.red), S * 0.04);
  for (const x of [-hw * 0.3, hw * 0.3]) {
    ctx.fillStyle = "rgba(255,255,255,0.9)";
    // Starts 0.02 S inside the head, half the outline's width, and is shortened by the same amount
    // at the bottom, which keeps the white bands off the outline.
    ctx.fillRect(x - S * 0.025, -hh - S * 0.04 + S * 0.02, S * 0.05, hh - S * 0.04);
  }
  roundRect(ctx, -hw / 2, -hh - S * 0.04, hw, hh, S * 0.09);
  gloss(ctx, -hw * 0.4, -hh - S * 0.02, hw * 0.8, hh * 0.35, 0.55);
  ctx.restore();
}

function whirlwind(ctx: Ctx, S: number): void {
  const c = CANDY.teal;
  const cx = S / 2;
  // Stacked swirls, wide on top and narrow at the foot: the board gets stirred.
  const rings: readonly [number, number, number][] = [
    [0.22, 0.36, 0.1],
    [0.36, 0.3, 0.085],
    [0.5, 0.23, 0.07],
    [0.63, 0.16, 0.055],
    [0.75, 0.1, 0.045],
  ];
  withShadow(ctx, S, () => {
    ellipse(ctx, cx, S * 0.86, S * 0.12, S * 0.03);
    ctx.fillStyle = "rgba(0,0,0,0.15)";
    ctx.fill();
  });
  rings.forEach(([y, rx, ry], i) => {
    // Shifts each ring sideways so the column sways. At S = 192 the offsets from top to bottom are
    // about 0, 7.4, 4.0, -5.3 and -6.8.
    const x = cx + Math.sin(i * 1.3) * S * 0.04;
    ellipse(ctx, x, y * S, rx * S, ry * S);
    ctx.lineWidth = S * 0.07;
    ctx.strokeStyle = OUTLINE(c);
    ctx.stroke();
    ctx.lineWidth = S * 0.045;
    ctx.strokeStyle = i % 2 === 0 ? light(c, 0.35) : css(c);
    ctx.stroke();
  });
  for (const [x, y, a] of [
    [0.16, 0.5, 0.4],
    [0.82, 0.42, -0.5],
  ] as const) {
    ctx.save();
    ctx.translate(x * S, y * S);
    ctx.rotate(a);
    ellipse(ctx, 0, 0, S * 0.06, S * 0.03);
    fillOutlined(ctx, css(CANDY.green), OUTLINE(CANDY.green), S * 0.02);
    ctx.restore();
  }
  sparkle(ctx, S * 0.84, S * 0.14, S * 0.06);
}

/**
 * The megaphone is drawn in a moved and tilted frame with its axis along y = 0; the rabbit and the
 * heart are placed in plain picture coordinates after the restore.
 */
function friendCall(ctx: Ctx, S: number): void {
  // A megaphone calling, and the friend who answers.
  const c = CANDY.orange;
  ctx.save();
  ctx.translate(S * 0.36, S * 0.6);
  ctx.rotate(-0.25);
  withShadow(ctx, S, () => {
    ctx.beginPath();
    ctx.moveTo(-S * 0.22, -S * 0.08);
    ctx.lineTo(S * 0.14, -S * 0.24);
    ctx.lineTo(S * 0.14, S * 0.24);
    ctx.lineTo(-S * 0.22, S * 0.08);
    ctx.closePath();
    ctx.fillStyle = css(c);
    ctx.fill();
  });
  roundRect(ctx, -S * 0.3, -S * 0.09, S * 0.1, S * 0.18, S * 0.04);
  fillOutlined(ctx, css(CANDY.blue), OUTLINE(CANDY.blue), S * 0.03);
  ctx.beginPath();
  ctx.moveTo(-S * 0.22, -S * 0.08);
  ctx.lineTo(S * 0.14, -S * 0.24);
  ctx.lineTo(S * 0.14, S * 0.24);
  ctx.lineTo(-S * 0.22, S * 0.08);
  ctx.closePath();
  fillOutlined(ctx, candyGradient(ctx, c, -S * 0.24, S * 0.24), OUTLINE(c), S * 0.035);
  ellipse(ctx, S * 0.14, 0, S * 0.05, S * 0.24);
  fillOutlined(ctx, css(0xffffd9a8), OUTLINE(c), S * 0.03);
  for (let i = 1; i <= 2; i++) {
    ctx.beginPath();
    // Sound waves centred on the megaphone's mouth, with radii 0.18 S and 0.26 S, each opening
    // about 34 degrees either side of its axis.
    ctx.arc(S * 0.14, 0, S * (0.1 + i * 0.08), -0.6, 0.6);
    ctx.strokeStyle = css(NAVY);
    ctx.lineWidth = S * 0.03;
    ctx.lineCap = "round";
    ctx.stroke();
  }
  ctx.restore();
  const f = S * 0.36;
  // paintAnimal is typed for the game's own canvas interface, so the context is cast by way of
  // unknown. The compiler no longer checks the match: whatever paintAnimal calls must exist on
  // this context too.
  paintAnimal(ctx as unknown as Canvas2D, { x: S * 0.6, y: S * 0.06, width: f, height: f }, "rabbit", "laugh");
  heartPath(ctx, S * 0.86, S * 0.52, S * 0.14);
  fillOutlined(ctx, css(CANDY.red), OUTLINE(CANDY.red), S * 0.02);
}

/**
 * The Record over Item makes the compiler demand a painter for each item, so a new item does not
 * compile until it has an entry here.
 */
const ITEM_DRAW: Readonly<Record<Item, Draw>> = {
  hourglass,
  bombGift,
  feverCookie,
  rainbowSeed,
  hammer,
  whirlwind,
  friendCall,
};

export const itemPicture = (mod: CanvasModule, item: Item) => square(mod, 192, ITEM_DRAW[item]);

// --- Podium ---

export function podium(mod: CanvasModule): Buffer {
  const W = 900;
  const H = 690;
  const s = surface(mod, W, H, 2);
  const ctx = s.ctx;
  // Registers the font before any text is drawn and returns the family name that ctx.font needs.
  const font = juaFont();
  // Silver on the left, gold in the middle, bronze on the right; the middle highest.
  const steps: readonly [number, number, number, string][] = [
    [40, 0.46, 0xffb9c8e6, "2"],
    [310, 0.3, CANDY.gold, "1"],
    [580, 0.58, 0xffe29a5c, "3"],
  ];
  ellipse(ctx, W / 2, H - 26, W * 0.47, 22);
  ctx.fillStyle = "rgba(27, 42, 92, 0.2)";
  ctx.fill();
  for (const [x, top, c, label] of steps) {
    const y = H * top;
    const w = 280;
    // The steps differ in height but share a floor at y 650. Gold, for instance, starts at 690 *
    // 0.3 = 207 and is 443 high.
    const h = H - 40 - y;
    withShadow(ctx, 400, () => {
      roundRect(ctx, x, y, w, h, 30);
      ctx.fillStyle = css(c);
      ctx.fill();
    });
    // The body starts 34 below the step's top, and the 56 deep top face painted next overlaps it
    // by 22, hiding its rounded upper corners.
    roundRect(ctx, x, y + 34, w, h - 34, 28);
    fillOutlined(ctx, candyGradient(ctx, c, y + 34, y + h), OUTLINE(c), 9);
    // The top face, lighter, where the winners stand.
    roundRect(ctx, x - 10, y, w + 20, 56, 28);
    fillOutlined(ctx, candyGradient(ctx, tintNumber(c, 0.35), y, y + 56), OUTLINE(c), 9);
    roundRect(ctx, x - 10, y, w + 20, 56, 28);
    gloss(ctx, x + 10, y + 6, w - 20, 20, 0.7);
    ctx.font = `150px ${font}`;
    ctx.textAlign = "center";
    ctx.textBaseline = "middle";
    // Centres the number on the front below the top face, but at most 140 down, so it stays high
    // on a tall step. Gold would get 193.5 and is held to 140, giving y 403; silver gets 138.3 and
    // bronze 96.9.
    const ty = y + 56 + Math.min(140, (h - 56) / 2);
    ctx.lineJoin = "round";
    ctx.lineWidth = 24;
    ctx.strokeStyle = OUTLINE(c);
    // The stroke goes under the fill, which covers its inner half, so about 12 of the 24 remains
    // as a border and the digit keeps its full shape.
    ctx.strokeText(label, x + w / 2, ty);
    ctx.fillStyle = "#ffffff";
    ctx.fillText(label, x + w / 2, ty);
  }
  sparkle(ctx, 360, 150, 26);
  sparkle(ctx, 560, 120, 18);
  return avif(downsample(mod, s));
}

/**
 * Mixes a colour towards white and returns a number, as candyGradient needs, where light returns a
 * string. With t = 0.35, 0xffffc928 becomes 0xffffdc73: green 201 goes to 220 and blue 40 to 115.
 * Alpha comes out opaque whatever it was. Keep t within 0 to 1, since the mask wraps a channel
 * past 255 instead of capping it.
 */
function tintNumber(c: number, t: number): number {
  const ch = (sh: number) => {
    const v = (c >>> sh) & 0xff;
    return Math.round(v + (255 - v) * t) & 0xff;
  };
  // Shifting 0xff by 24 gives a negative 32-bit number; the final unsigned shift turns it back
  // into a positive 0xAARRGGBB value.
  return ((0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

// --- The logo ---

/** The @fontsource subsets that hold the logo's glyphs and the digits, by character. */
const JUA_SUBSET: Readonly<Record<string, number>> = { 토: 117, 볼: 115, 이: 119 };

/**
 * Gives each subset file its own family name, so 117 becomes TobolJua117, loaded from
 * jua-117-400-normal.woff2. GlobalFonts is shared across the process, so the has check means later
 * calls just return the name.
 */
function registerJua(subset: number | "latin"): string {
  const family = `TobolJua${subset}`;
  if (!GlobalFonts.has(family)) {
    const file = subset === "latin" ? "jua-latin-400-normal.woff2" : `jua-${subset}-400-normal.woff2`;
    GlobalFonts.registerFromPath(`${REPO_ROOT}/node_modules/@fontsource/jua/files/${file}`, family);
  }
  return family;
}

function juaFont(): string {
  return registerJua("latin");
}

/**
 * Layers the cloud, then the three letters from left to right, then the rabbit and ornaments, so
 * each later piece may overlap the ones before it.
 */
export function logo(mod: CanvasModule): Buffer {
  const W = 990;
  const H = 420;
  const s = surface(mod, W, H, 2);
  const ctx = s.ctx;
  const letters: readonly [string, number, number, number][] = [
    // glyph, colour, centre x, tilt
    ["토", CANDY.pink, 210, -0.08],
    ["볼", CANDY.orange, 500, 0.04],
    ["이", CANDY.teal, 775, 0.1],
  ];
  const size = 300;
  const base = 330;
  // A soft cloud behind the word, so it stands out on any background.
  ctx.save();
  ctx.fillStyle = "rgba(255, 255, 255, 0.9)";
  ctx.shadowColor = "rgba(27, 42, 92, 0.35)";
  ctx.shadowBlur = 30;
  ctx.shadowOffsetY = 12;
  for (const [x, y, r] of [
    [150, 240, 105],
    [330, 200, 120],
    [520, 210, 130],
    [700, 200, 120],
    [850, 240, 100],
    [500, 260, 120],
  ] as const) {
    circle(ctx, x, y, r);
    ctx.fill();
  }
  // Drops the cloud's shadow settings, which would otherwise blur a shadow behind every stroke and
  // fill of the letters.
  ctx.restore();
  for (const [glyph, c, x, tilt] of letters) {
    ctx.save();
    // Puts the origin at the middle of the letter's baseline, so the tilt turns it about its foot
    // and the text is drawn at 0, 0.
    ctx.translate(x, base);
    ctx.rotate(tilt);
    // The font is chosen per letter because each glyph lives in a different subset file. All three
    // glyphs are in the table, so the fallback to 117 is not reached; a new letter needs its own
    // entry there.
    ctx.font = `${size}px ${registerJua(JUA_SUBSET[glyph] ?? 117)}`;
    ctx.textAlign = "center";
    ctx.textBaseline = "alphabetic";
    ctx.lineJoin = "round";
    ctx.lineWidth = 56;
    ctx.strokeStyle = css(NAVY);
    ctx.strokeText(glyph, 0, 0);
    // The strokes go from wide to narrow. Half of each lies outside the glyph, so navy reaches 28
    // and white 17, leaving a white band with an 11 wide navy rim once the fill is on top.
    ctx.lineWidth = 34;
    ctx.strokeStyle = "#ffffff";
    ctx.strokeText(glyph, 0, 0);
    // Measured in the letter's own frame, from 240 above the baseline down to it, so the shading
    // tilts with the letter. Any part below the baseline keeps the last, darkest colour.
    const g = ctx.createLinearGradient(0, -size * 0.8, 0, 0);
    g.addColorStop(0, light(c, 0.5));
    g.addColorStop(0.5, css(c));
    g.addColorStop(1, dark(c, 0.2));
    ctx.fillStyle = g;
    ctx.fillText(glyph, 0, 0);
    ctx.restore();
  }
  // The rabbit peeks over the last letter.
  paintAnimal(ctx as unknown as Canvas2D, { x: 820, y: 20, width: 130, height: 130 }, "rabbit", "wink");
  sparkle(ctx, 80, 90, 34, "#fff27a");
  sparkle(ctx, 380, 40, 22, "#ffffff");
  starPath(ctx, 640, 60, 30, 15, 5, 0.2);
  fillOutlined(ctx, css(CANDY.gold), OUTLINE(CANDY.gold), 6);
  return avif(downsample(mod, s));
}
