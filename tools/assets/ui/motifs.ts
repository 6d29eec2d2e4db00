/*
 * Paints small vector pictures straight onto a canvas context, back to front, so that a later
 * shape hides the joins of earlier ones. Offsets are fractions of `s` counted from the foot point,
 * and since canvas y grows downward, height is subtracted. The usual step is to trace a path, then
 * call `fillOutlined` with a gradient from `lit`, an edge colour from `out` and a width from
 * `line`. The context is the only state shared between calls: clips, dashes, shadows and rotations
 * sit between save and restore, while colours and stroke widths may stay changed, so set them
 * before drawing.
 */
import {
  type Ctx,
  circle,
  css,
  dark,
  ellipse,
  fillOutlined,
  glint,
  light,
  roundRect,
  sparkle,
  starPath,
  TAU,
} from "./kit";

/**
 * Scenery pieces for the backgrounds and the map chapters, each drawn standing on (x, y) at size s, in the kit's
 * look: candy colours, dark outlines of their own colour, light from the top left.
 */
export type Motif = (ctx: Ctx, x: number, y: number, s: number, hue: number) => void;

/**
 * Outline width grows with the picture but has a floor of 2: s = 100 gives 4.5, while s = 40 would
 * give 1.8 and gets 2. Callers scale the result, so a finer detail can still end up thinner than
 * 2.
 */
const line = (s: number) => Math.max(2, s * 0.045);
/**
 * Edges are a darkened form of the shape's own colour, so a new hue needs no second colour chosen
 * for it.
 */
const out = (c: number) => dark(c, 0.55);

/**
 * Shades a shape of radius `r` round (x, y) from a highlight up and to the left. The highlight is
 * about 0.57r from the centre, so the far rim is 1.57r away and still inside the 1.7r gradient;
 * for r = 100 that is 157 of 170. The plain colour falls halfway, at 0.85r. Coordinates are read
 * under the transform in force when the shape is filled.
 */
function lit(ctx: Ctx, c: number, x: number, y: number, r: number): CanvasGradient {
  const g = ctx.createRadialGradient(x - r * 0.35, y - r * 0.45, 0, x - r * 0.35, y - r * 0.45, r * 1.7);
  g.addColorStop(0, light(c, 0.5));
  g.addColorStop(0.5, css(c));
  g.addColorStop(1, dark(c, 0.2));
  // The cast changes only the static type; the caller gets the very gradient built above.
  return g as unknown as CanvasGradient;
}

/**
 * The stick goes first and ends at 0.62s, while the disc reaches down to 0.52s, so the disc covers
 * the stick's upper end.
 */
export const lollipop: Motif = (ctx, x, y, s, hue) => {
  roundRect(ctx, x - s * 0.04, y - s * 0.62, s * 0.08, s * 0.62, s * 0.03);
  fillOutlined(ctx, "#ffffff", "#b8a8c8", line(s) * 0.7);
  const cy = y - s * 0.78;
  const r = s * 0.26;
  circle(ctx, x, cy, r);
  fillOutlined(ctx, "#ffffff", out(hue), line(s));
  ctx.save();
  // The disc is traced again to serve as the clip. The spiral's centre line ends exactly at `r`,
  // so without the clip half its stroke would spill over the rim. A clip can only be narrowed,
  // hence the save and restore round it.
  circle(ctx, x, cy, r);
  ctx.clip();
  ctx.beginPath();
  // Five turns, with the radius growing evenly from 0 to `r`, so neighbouring turns lie 0.2r
  // apart. The stroke is 0.16r wide, which leaves a white gap of about 0.04r. The first `lineTo`
  // on an empty path acts as a `moveTo`.
  for (let t = 0; t < 5 * TAU; t += 0.1) {
    const rr = (t / (5 * TAU)) * r;
    ctx.lineTo(x + rr * Math.cos(t), cy + rr * Math.sin(t));
  }
  ctx.strokeStyle = css(hue);
  ctx.lineWidth = r * 0.16;
  ctx.stroke();
  ctx.restore();
  glint(ctx, x - r * 0.45, cy - r * 0.45, r * 0.16);
};

/**
 * One path is stroked three times, which works because stroking does not use the path up. The
 * first stroke is 0.13s wide and the next 0.1s, so 0.015s of the dark one shows on each side as
 * the outline.
 */
export const candyCane: Motif = (ctx, x, y, s, hue) => {
  ctx.save();
  ctx.lineCap = "round";
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.lineTo(x, y - s * 0.65);
  // The arc's centre is one radius to the right of the shaft, so it starts at the shaft's top,
  // passes over and comes down at x + 0.28s.
  ctx.arc(x + s * 0.14, y - s * 0.65, s * 0.14, Math.PI, 0);
  ctx.lineWidth = s * 0.13;
  ctx.strokeStyle = out(hue);
  ctx.stroke();
  ctx.lineWidth = s * 0.1;
  ctx.strokeStyle = "#ffffff";
  ctx.stroke();
  // The dash pattern belongs to the context and would carry over into later strokes; the restore
  // below clears it.
  ctx.setLineDash([s * 0.06, s * 0.06]);
  ctx.strokeStyle = css(hue);
  ctx.stroke();
  ctx.restore();
};

/**
 * The paper ends are drawn before the body. They start 0.18s from the centre and the body reaches
 * 0.22s, so their inner corners are hidden. `side` mirrors one set of numbers to left and right.
 */
export const wrappedCandy: Motif = (ctx, x, y, s, hue) => {
  const cy = y - s * 0.2;
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(x + side * s * 0.18, cy);
    ctx.lineTo(x + side * s * 0.36, cy - s * 0.12);
    ctx.lineTo(x + side * s * 0.36, cy + s * 0.12);
    ctx.closePath();
    fillOutlined(ctx, light(hue, 0.3), out(hue), line(s) * 0.8);
  }
  ellipse(ctx, x, cy, s * 0.22, s * 0.17);
  fillOutlined(ctx, lit(ctx, hue, x, cy, s * 0.2), out(hue), line(s));
  glint(ctx, x - s * 0.08, cy - s * 0.07, s * 0.04);
};

export const cloud: Motif = (ctx, x, y, s, hue) => {
  // Each entry is a centre offset and a radius, as fractions of `s`. The middle puff reaches 0.14s
  // below `y` (-0.08 + 0.22), so a cloud hangs a little under its foot point.
  const puffs: readonly [number, number, number][] = [
    [-0.3, -0.12, 0.2],
    [-0.08, -0.25, 0.26],
    [0.2, -0.18, 0.22],
    [0.36, -0.08, 0.15],
    [0, -0.08, 0.22],
  ];
  ctx.save();
  ctx.beginPath();
  // All puffs go into one path and are filled once, so the shadow falls from the joint silhouette.
  // Filled one by one, each puff would shade its neighbours.
  for (const [dx, dy, r] of puffs) {
    // Moves to the arc's own starting point, its rightmost one; otherwise the canvas would join it
    // to the previous puff with a straight line.
    ctx.moveTo(x + dx * s + r * s, y + dy * s);
    ctx.arc(x + dx * s, y + dy * s, r * s, 0, TAU);
  }
  ctx.fillStyle = light(hue, 0.85);
  ctx.shadowColor = "rgba(80, 90, 160, 0.18)";
  ctx.shadowBlur = s * 0.08;
  ctx.shadowOffsetY = s * 0.04;
  ctx.fill();
  ctx.restore();
  // Painted after the restore, so this highlight casts no shadow.
  ctx.fillStyle = "rgba(255, 255, 255, 0.85)";
  ellipse(ctx, x - s * 0.1, y - s * 0.34, s * 0.12, s * 0.05, -0.2);
  ctx.fill();
};

export const crystal: Motif = (ctx, x, y, s, hue) => {
  // Base offset, height, half-width and lean in radians. The upright, tallest shard comes last so
  // that it stands in front of the two leaning ones.
  for (const [dx, h, w, a] of [
    [-0.14, 0.5, 0.14, -0.25],
    [0.14, 0.42, 0.13, 0.3],
    [0, 0.75, 0.18, 0],
  ] as const) {
    ctx.save();
    // With the origin moved to the shard's foot, the rotation tips it about its base instead of
    // swinging it round the canvas corner.
    ctx.translate(x + dx * s, y);
    ctx.rotate(a);
    ctx.beginPath();
    ctx.moveTo(-w * s, 0);
    ctx.lineTo(-w * s, -h * s * 0.7);
    ctx.lineTo(0, -h * s);
    ctx.lineTo(w * s, -h * s * 0.7);
    ctx.lineTo(w * s, 0);
    ctx.closePath();
    const g = ctx.createLinearGradient(-w * s, 0, w * s, 0);
    g.addColorStop(0, light(hue, 0.7));
    g.addColorStop(0.5, light(hue, 0.3));
    // Two stops only 0.01 apart make a hard edge down the middle, so the shard looks like two
    // facets. For the tall one at s = 100 the gradient is 36 wide and the jump takes 0.36. Fill
    // before the restore, as the gradient follows the shard's rotation.
    g.addColorStop(0.51, css(hue));
    g.addColorStop(1, dark(hue, 0.15));
    fillOutlined(ctx, g, out(hue), line(s) * 0.8);
    ctx.restore();
  }
};

export const pine: Motif = (ctx, x, y, s, hue) => {
  roundRect(ctx, x - s * 0.05, y - s * 0.2, s * 0.1, s * 0.2, s * 0.02);
  fillOutlined(ctx, css(0xff9a6a3c), out(0xff9a6a3c), line(s) * 0.8);
  // Tiers are painted bottom to top, each base 0.2s above the last: 0.16s, 0.36s, 0.56s. A tier's
  // tip is 0.34s over its base, so the next one covers the upper 0.14s of it. The lowest base is
  // also below the trunk's top at 0.2s, which hides the trunk's end.
  for (const [k, w] of [
    [0, 0.34],
    [1, 0.27],
    [2, 0.2],
  ] as const) {
    const base = y - s * (0.16 + k * 0.2);
    ctx.beginPath();
    ctx.moveTo(x - w * s, base);
    ctx.quadraticCurveTo(x, base - s * 0.36, x, base - s * 0.34);
    ctx.quadraticCurveTo(x, base - s * 0.36, x + w * s, base);
    // The control point below the base makes the hem sag; a quadratic curve goes only halfway to
    // it, so the sag is 0.03s.
    ctx.quadraticCurveTo(x, base + s * 0.06, x - w * s, base);
    ctx.closePath();
    fillOutlined(ctx, lit(ctx, hue, x, base - s * 0.15, w * s), out(hue), line(s) * 0.8);
  }
};

export const roundTree: Motif = (ctx, x, y, s, hue) => {
  roundRect(ctx, x - s * 0.05, y - s * 0.35, s * 0.1, s * 0.35, s * 0.03);
  fillOutlined(ctx, css(0xffb07a48), out(0xffb07a48), line(s) * 0.8);
  // The crown's lower edge is at 0.28s and the trunk goes up to 0.35s, so the two overlap by 0.07s
  // and no gap can show.
  circle(ctx, x, y - s * 0.58, s * 0.3);
  fillOutlined(ctx, lit(ctx, hue, x, y - s * 0.58, s * 0.3), out(hue), line(s));
  ctx.fillStyle = light(hue, 0.6);
  for (const [dx, dy] of [
    [-0.1, -0.68],
    [0.12, -0.55],
    [-0.02, -0.45],
  ] as const) {
    circle(ctx, x + dx * s, y + dy * s, s * 0.03);
    ctx.fill();
  }
};

export const starItem: Motif = (ctx, x, y, s, hue) => {
  // Star and gradient are given the same centre and the same 0.3s; change them together or the
  // light slides off the shape.
  starPath(ctx, x, y - s * 0.3, s * 0.3, s * 0.15, 5, 0.15);
  fillOutlined(ctx, lit(ctx, hue, x, y - s * 0.3, s * 0.3), out(hue), line(s));
  glint(ctx, x - s * 0.08, y - s * 0.38, s * 0.04);
};

export const twinkle: Motif = (ctx, x, y, s, hue) => {
  sparkle(ctx, x, y - s * 0.3, s * 0.3, light(hue, 0.7));
};

/**
 * The ring passes behind and in front of the globe by being drawn in two halves, with the disc
 * painted between them.
 */
export const planet: Motif = (ctx, x, y, s, hue) => {
  const cy = y - s * 0.35;
  const r = s * 0.25;
  ctx.save();
  ctx.beginPath();
  // Angles from PI to TAU are the upper half on a canvas, where y points down: this is the far
  // side, partly covered by the disc next.
  ctx.ellipse(x, cy, r * 1.7, r * 0.45, -0.3, Math.PI, TAU);
  ctx.lineWidth = r * 0.2;
  ctx.strokeStyle = light(hue, 0.5);
  ctx.stroke();
  ctx.restore();
  circle(ctx, x, cy, r);
  fillOutlined(ctx, lit(ctx, hue, x, cy, r), out(hue), line(s));
  ctx.beginPath();
  // The near half must repeat the centre, radii and tilt of the far half, or the two will not meet
  // at the ring's tips.
  ctx.ellipse(x, cy, r * 1.7, r * 0.45, -0.3, 0, Math.PI);
  ctx.lineWidth = r * 0.2;
  ctx.strokeStyle = light(hue, 0.5);
  ctx.stroke();
};

export const moon: Motif = (ctx, x, y, s, hue) => {
  const cy = y - s * 0.4;
  const r = s * 0.35;
  circle(ctx, x, cy, r);
  fillOutlined(ctx, lit(ctx, hue, x, cy, r), out(hue), line(s));
  ctx.fillStyle = dark(hue, 0.08);
  // Offsets and radii are fractions of `s`, not of `r`. Nothing clips these spots, so they must
  // fit by their numbers: the outermost reaches about 0.20 + 0.05 = 0.25s from the centre, inside
  // the disc's 0.35s.
  for (const [dx, dy, k] of [
    [0.1, -0.1, 0.08],
    [-0.12, 0.08, 0.06],
    [0.14, 0.14, 0.05],
  ] as const) {
    circle(ctx, x + dx * s, cy + dy * s, k * s);
    ctx.fill();
  }
};

/**
 * `s` is a unit here and not a bound: the flag's top is 1.32s above `y`, so leave headroom when
 * placing it.
 */
export const castle: Motif = (ctx, x, y, s, hue) => {
  const w = s * 0.7;
  const h = s * 0.5;
  // Builds one tower centred on `tx` and rising from the ground line `y`. Its roof starts at
  // height `th`, overhangs by 0.12tw on each side and peaks 1.1tw higher. Only the roof has a
  // colour of its own; the wall takes the motif's hue.
  const tower = (tx: number, tw: number, th: number, roof: number) => {
    roundRect(ctx, tx - tw / 2, y - th, tw, th, s * 0.02);
    fillOutlined(ctx, lit(ctx, hue, tx, y - th / 2, th), out(hue), line(s) * 0.8);
    ctx.beginPath();
    ctx.moveTo(tx - tw * 0.62, y - th);
    ctx.lineTo(tx, y - th - tw * 1.1);
    ctx.lineTo(tx + tw * 0.62, y - th);
    ctx.closePath();
    fillOutlined(ctx, lit(ctx, roof, tx, y - th - tw * 0.5, tw), out(roof), line(s) * 0.8);
    roundRect(ctx, tx - tw * 0.15, y - th * 0.8, tw * 0.3, th * 0.22, tw * 0.15);
    ctx.fillStyle = css(0xff3a4a8a);
    ctx.fill();
  };
  roundRect(ctx, x - w / 2, y - h, w, h, s * 0.03);
  fillOutlined(ctx, lit(ctx, hue, x, y - h / 2, w), out(hue), line(s));
  roundRect(ctx, x - w * 0.12, y - h * 0.5, w * 0.24, h * 0.5, w * 0.12);
  fillOutlined(ctx, css(0xff9a6a3c), out(0xff9a6a3c), line(s) * 0.8);
  tower(x - w * 0.48, s * 0.2, s * 0.72, 0xffff6fae);
  tower(x + w * 0.48, s * 0.2, s * 0.72, 0xffff6fae);
  tower(x, s * 0.24, s * 0.92, 0xff3f8cff);
  ctx.beginPath();
  // The pole's foot is tied by hand to the middle roof, whose peak is at 0.92s + 1.1 × 0.24s,
  // about 1.18s. If that tower changes size, these heights must move with it.
  ctx.moveTo(x, y - s * 0.92 - s * 0.26);
  ctx.lineTo(x, y - s * 1.32);
  ctx.lineTo(x + s * 0.12, y - s * 1.27);
  ctx.lineTo(x, y - s * 1.22);
  ctx.strokeStyle = out(0xffff4f6d);
  ctx.lineWidth = line(s) * 0.6;
  ctx.stroke();
  ctx.fillStyle = css(0xffff4f6d);
  // Filling closes the open path along the pole, so just the pennant's triangle gets colour, while
  // the stroke above drew the pole too.
  ctx.fill();
};

/**
 * Uses fixed colours and takes no hue; a function with fewer parameters still fits `Motif`.
 */
export const rainbow: Motif = (ctx, x, y, s) => {
  const bands = [0xffff5c6c, 0xffffa23a, 0xffffdc4a, 0xff5ccb45, 0xff3f8cff, 0xffa06bff];
  bands.forEach((c, i) => {
    ctx.beginPath();
    // Radii step inward by 0.05s, from 0.5s to 0.25s. The stroke is 0.052s wide, so adjacent bands
    // overlap by 0.002s and no background shows through between them.
    ctx.arc(x, y, s * (0.5 - i * 0.05), Math.PI, TAU);
    ctx.strokeStyle = css(c);
    ctx.lineWidth = s * 0.052;
    ctx.stroke();
  });
  // The clouds hide the cut ends of the bands. At size 0.4s this one spans roughly 0.24s to 0.64s
  // left of `x`, while the bands end between about 0.22s and 0.53s. Lowering it by 0.06s brings
  // its body over the ground line.
  cloud(ctx, x - s * 0.44, y + s * 0.06, s * 0.4, 0xffffffff);
  cloud(ctx, x + s * 0.44, y + s * 0.06, s * 0.4, 0xffffffff);
};

export const cookie: Motif = (ctx, x, y, s, hue) => {
  const cy = y - s * 0.25;
  const r = s * 0.25;
  circle(ctx, x, cy, r);
  fillOutlined(ctx, lit(ctx, hue, x, cy, r), out(hue), line(s));
  ctx.fillStyle = css(0xff5a3020);
  // Offsets are measured from the cookie's centre, and all stay well within its 0.25s radius, so
  // no clip is needed.
  for (const [dx, dy] of [
    [-0.1, -0.08],
    [0.08, -0.1],
    [0.1, 0.06],
    [-0.06, 0.1],
    [0, 0],
  ] as const) {
    ellipse(ctx, x + dx * s, cy + dy * s, s * 0.03, s * 0.025, dx * 5);
    ctx.fill();
  }
};

export const cactus: Motif = (ctx, x, y, s, hue) => {
  ctx.lineCap = "round";
  // Strokes the path laid by the callback twice: a wide dark pass, then a narrower one in the hue.
  // What remains uncovered at the sides is the outline, so a curved limb needs no outline path of
  // its own.
  const limb = (path: () => void) => {
    ctx.beginPath();
    path();
    ctx.lineWidth = s * 0.16;
    ctx.strokeStyle = out(hue);
    ctx.stroke();
    // Takes one outline width off each side: at s = 100 that is 16 - 9 = 7. The result is positive
    // only for `s` above 25, where 4 - 2 × 2 reaches zero, and a canvas ignores a zero or negative
    // width.
    ctx.lineWidth = s * 0.16 - 2 * line(s);
    ctx.strokeStyle = css(hue);
    ctx.stroke();
  };
  limb(() => {
    ctx.moveTo(x - s * 0.18, y - s * 0.4);
    ctx.quadraticCurveTo(x - s * 0.18, y - s * 0.28, x, y - s * 0.28);
  });
  limb(() => {
    ctx.moveTo(x + s * 0.18, y - s * 0.55);
    ctx.quadraticCurveTo(x + s * 0.18, y - s * 0.4, x, y - s * 0.4);
  });
  // The trunk comes after both arms because they end on its centre line; its width covers their
  // round ends.
  limb(() => {
    ctx.moveTo(x, y);
    ctx.lineTo(x, y - s * 0.7);
  });
  // The trunk's line stops at 0.7s and its round cap adds 0.08s, so this centre lies right on the
  // cactus's top.
  circle(ctx, x, y - s * 0.78, s * 0.05);
  ctx.fillStyle = css(0xffff6fae);
  ctx.fill();
};

export const bubble: Motif = (ctx, x, y, s, hue) => {
  const cy = y - s * 0.2;
  const r = s * 0.2;
  circle(ctx, x, cy, r);
  // A mostly transparent fill lets the scenery behind show through, so this motif skips the opaque
  // shading used for solid pieces.
  ctx.fillStyle = `rgba(255, 255, 255, 0.25)`;
  ctx.fill();
  ctx.lineWidth = line(s) * 0.7;
  ctx.strokeStyle = light(hue, 0.6);
  ctx.stroke();
  glint(ctx, x - r * 0.4, cy - r * 0.4, r * 0.22);
};

export const jellyfish: Motif = (ctx, x, y, s, hue) => {
  const cy = y - s * 0.5;
  ctx.save();
  ctx.lineCap = "round";
  // Tentacles are drawn first so that the bell covers their upper ends.
  for (const dx of [-0.12, -0.04, 0.04, 0.12]) {
    ctx.beginPath();
    ctx.moveTo(x + dx * s, cy);
    // The control points lean 0.06s to opposite sides, which bends each tentacle into a gentle S
    // that ends straight below its start.
    ctx.bezierCurveTo(x + (dx - 0.06) * s, cy + s * 0.15, x + (dx + 0.06) * s, cy + s * 0.3, x + dx * s, cy + s * 0.45);
    ctx.lineWidth = s * 0.035;
    ctx.strokeStyle = light(hue, 0.3);
    ctx.stroke();
  }
  ctx.restore();
  ctx.beginPath();
  ctx.arc(x, cy, s * 0.22, Math.PI, TAU);
  // The arc finishes at the right edge, and this curve returns to its starting point at the left,
  // closing the bell with a slightly bulging underside.
  ctx.quadraticCurveTo(x, cy + s * 0.08, x - s * 0.22, cy);
  fillOutlined(ctx, lit(ctx, hue, x, cy - s * 0.1, s * 0.22), out(hue), line(s));
  ctx.fillStyle = css(0xff2b2140);
  circle(ctx, x - s * 0.07, cy - s * 0.06, s * 0.022);
  ctx.fill();
  circle(ctx, x + s * 0.07, cy - s * 0.06, s * 0.022);
  ctx.fill();
};

export const volcano: Motif = (ctx, x, y, s, hue) => {
  ctx.beginPath();
  ctx.moveTo(x - s * 0.6, y);
  ctx.quadraticCurveTo(x - s * 0.3, y - s * 0.3, x - s * 0.15, y - s * 0.62);
  ctx.lineTo(x + s * 0.15, y - s * 0.62);
  ctx.quadraticCurveTo(x + s * 0.3, y - s * 0.3, x + s * 0.6, y);
  ctx.closePath();
  fillOutlined(ctx, lit(ctx, hue, x, y - s * 0.3, s * 0.6), out(hue), line(s));
  // Melting icing down its top.
  ctx.beginPath();
  // Starts 0.02s below the rim and a little wider than it, so the icing laps over both shoulders.
  ctx.moveTo(x - s * 0.17, y - s * 0.6);
  ctx.lineTo(x + s * 0.17, y - s * 0.6);
  // The lower edge runs from right to left. Its end points, at 0.42s, 0.38s and 0.48s above the
  // ground, form the hanging drips, and the controls at 0.5s and 0.52s pull the edge up between
  // them.
  ctx.quadraticCurveTo(x + s * 0.22, y - s * 0.45, x + s * 0.14, y - s * 0.42);
  ctx.quadraticCurveTo(x + s * 0.06, y - s * 0.5, x, y - s * 0.38);
  ctx.quadraticCurveTo(x - s * 0.08, y - s * 0.52, x - s * 0.2, y - s * 0.48);
  ctx.closePath();
  fillOutlined(ctx, css(0xffff6fae), out(0xffff6fae), line(s) * 0.8);
  // Puffs shrink as they climb. The first has its lower edge at 0.72 - 0.1 = 0.62s, exactly the
  // height of the crater's rim.
  for (const [dx, dy, r] of [
    [0, -0.72, 0.1],
    [0.08, -0.86, 0.08],
    [-0.05, -0.97, 0.06],
  ] as const) {
    circle(ctx, x + dx * s, y + dy * s, r * s);
    fillOutlined(ctx, "rgba(255,255,255,0.85)", "rgba(120,100,140,0.5)", line(s) * 0.5);
  }
};

export const macaron: Motif = (ctx, x, y, s, hue) => {
  const w = s * 0.3;
  // The lower shell covers heights 0.01s to 0.19s and the upper 0.17s to 0.35s, so they overlap
  // slightly in the middle.
  for (const [dy, c] of [
    [-0.1, hue],
    [-0.26, hue],
  ] as const) {
    ellipse(ctx, x, y + dy * s, w, s * 0.09);
    fillOutlined(ctx, lit(ctx, c, x, y + dy * s, w), out(c), line(s));
  }
  // The filling is painted last, from 0.14s to 0.2s, so it hides the strip where the two shells
  // overlap.
  roundRect(ctx, x - w * 0.9, y - s * 0.2, w * 1.8, s * 0.06, s * 0.03);
  fillOutlined(ctx, "#fff6ea", out(hue), line(s) * 0.6);
  glint(ctx, x - w * 0.5, y - s * 0.3, s * 0.03);
};

export const pudding: Motif = (ctx, x, y, s, hue) => {
  ctx.beginPath();
  ctx.moveTo(x - s * 0.3, y);
  ctx.lineTo(x - s * 0.22, y - s * 0.42);
  ctx.quadraticCurveTo(x, y - s * 0.5, x + s * 0.22, y - s * 0.42);
  ctx.lineTo(x + s * 0.3, y);
  ctx.closePath();
  fillOutlined(ctx, lit(ctx, hue, x, y - s * 0.2, s * 0.35), out(hue), line(s));
  ctx.beginPath();
  ctx.moveTo(x - s * 0.23, y - s * 0.4);
  ctx.quadraticCurveTo(x, y - s * 0.52, x + s * 0.23, y - s * 0.4);
  ctx.quadraticCurveTo(x + s * 0.2, y - s * 0.28, x + s * 0.12, y - s * 0.34);
  ctx.quadraticCurveTo(x, y - s * 0.26, x - s * 0.1, y - s * 0.33);
  // Ends on the sauce's first point, so the outline is complete without a `closePath`.
  ctx.quadraticCurveTo(x - s * 0.2, y - s * 0.26, x - s * 0.23, y - s * 0.4);
  fillOutlined(ctx, css(0xff8a4a24), out(0xff8a4a24), line(s) * 0.7);
  // The sauce's top edge peaks at 0.46s, halfway to its control point; a centre at 0.52s with
  // radius 0.06s just rests on it.
  circle(ctx, x, y - s * 0.52, s * 0.06);
  fillOutlined(ctx, css(0xffff4f6d), out(0xffff4f6d), line(s) * 0.6);
};

export const jellybean: Motif = (ctx, x, y, s, hue) => {
  ctx.save();
  // The origin becomes the bean's centre, which is why the calls below use coordinates round 0.
  // Highlight and glint turn with the bean.
  ctx.translate(x, y - s * 0.15);
  ctx.rotate(-0.4);
  ctx.beginPath();
  ctx.ellipse(0, 0, s * 0.22, s * 0.12, 0, 0, TAU);
  fillOutlined(ctx, lit(ctx, hue, 0, 0, s * 0.2), out(hue), line(s));
  glint(ctx, -s * 0.08, -s * 0.04, s * 0.04);
  ctx.restore();
};

export const palm: Motif = (ctx, x, y, s, hue) => {
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.quadraticCurveTo(x + s * 0.1, y - s * 0.4, x + s * 0.04, y - s * 0.75);
  ctx.lineCap = "round";
  ctx.lineWidth = s * 0.1;
  ctx.strokeStyle = out(0xffc08850);
  ctx.stroke();
  ctx.lineWidth = s * 0.1 - 2 * line(s);
  ctx.strokeStyle = css(0xffd8a060);
  ctx.stroke();
  // Fronds fan out in steps of 0.7 radians round the trunk's top. Negative angles point upward on
  // a canvas, with about -1.57 straight up, so the fan runs from low left to just below level on
  // the right.
  for (const a of [-2.6, -1.9, -1.2, -0.5, 0.2]) {
    ctx.save();
    ctx.translate(x + s * 0.04, y - s * 0.75);
    ctx.rotate(a);
    // Centred 0.2s out with a half-length of 0.22s, each frond reaches 0.02s back past the pivot,
    // so they all meet at the trunk.
    ellipse(ctx, s * 0.2, 0, s * 0.22, s * 0.06, 0.2);
    fillOutlined(ctx, lit(ctx, hue, s * 0.2, 0, s * 0.2), out(hue), line(s) * 0.8);
    ctx.restore();
  }
};

export const flower: Motif = (ctx, x, y, s, hue) => {
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.lineTo(x, y - s * 0.4);
  ctx.strokeStyle = css(0xff3a9a3a);
  ctx.lineWidth = s * 0.05;
  ctx.stroke();
  const cy = y - s * 0.45;
  for (let i = 0; i < 5; i++) {
    const a = (i / 5) * TAU;
    circle(ctx, x + Math.cos(a) * s * 0.12, cy + Math.sin(a) * s * 0.12, s * 0.1);
    // Every petal uses a gradient centred on the whole flower, so the light falls across the bloom
    // as one shape and not petal by petal.
    fillOutlined(ctx, lit(ctx, hue, x, cy, s * 0.2), out(hue), line(s) * 0.7);
  }
  // Petals come within 0.02s of the centre; this 0.08s disc, painted last, covers where they crowd
  // together.
  circle(ctx, x, cy, s * 0.08);
  fillOutlined(ctx, css(0xffffdc4a), out(0xffffdc4a), line(s) * 0.7);
};

export const bee: Motif = (ctx, x, y, s) => {
  const cy = y - s * 0.3;
  for (const side of [-1, 1]) {
    ellipse(ctx, x + side * s * 0.07, cy - s * 0.14, s * 0.09, s * 0.12, side * 0.4);
    fillOutlined(ctx, "rgba(255,255,255,0.85)", "#8aa0c8", line(s) * 0.5);
  }
  ellipse(ctx, x, cy, s * 0.2, s * 0.14);
  fillOutlined(ctx, css(0xffffd23a), out(0xffffd23a), line(s));
  ctx.save();
  // The stripes below are plain rectangles 0.4s tall on a body 0.28s tall. Clipping to the body's
  // ellipse trims them to its curve.
  ellipse(ctx, x, cy, s * 0.2, s * 0.14);
  ctx.clip();
  ctx.fillStyle = css(0xff3a3050);
  ctx.fillRect(x - s * 0.04, cy - s * 0.2, s * 0.06, s * 0.4);
  ctx.fillRect(x + s * 0.08, cy - s * 0.2, s * 0.06, s * 0.4);
  ctx.restore();
  circle(ctx, x - s * 0.12, cy - s * 0.02, s * 0.02);
  ctx.fillStyle = css(0xff2b2140);
  ctx.fill();
};

export const mushroom: Motif = (ctx, x, y, s, hue) => {
  roundRect(ctx, x - s * 0.09, y - s * 0.3, s * 0.18, s * 0.3, s * 0.07);
  fillOutlined(ctx, "#fff4e0", "#b89a80", line(s) * 0.8);
  ctx.beginPath();
  ctx.arc(x, y - s * 0.28, s * 0.28, Math.PI, TAU);
  // Closing the half circle gives the cap a flat underside at 0.28s, just below the stem's top at
  // 0.3s, so the join is hidden.
  ctx.closePath();
  fillOutlined(ctx, lit(ctx, hue, x, y - s * 0.4, s * 0.28), out(hue), line(s));
  ctx.fillStyle = "#ffffff";
  for (const [dx, dy, r] of [
    [-0.12, -0.36, 0.05],
    [0.1, -0.42, 0.045],
    [0.02, -0.32, 0.03],
  ] as const) {
    circle(ctx, x + dx * s, y + dy * s, r * s);
    ctx.fill();
  }
};

export const iceCream: Motif = (ctx, x, y, s, hue) => {
  ctx.beginPath();
  ctx.moveTo(x - s * 0.14, y - s * 0.42);
  ctx.lineTo(x, y);
  ctx.lineTo(x + s * 0.14, y - s * 0.42);
  ctx.closePath();
  fillOutlined(ctx, css(0xffe8b060), out(0xffe8b060), line(s));
  // Bottom scoop first, then the top one over it. The lower scoop reaches down to 0.33s and so
  // covers the cone's open edge at 0.42s.
  for (const [dy, c] of [
    [-0.48, hue],
    [-0.66, 0xfffff4dc],
  ] as const) {
    circle(ctx, x, y + dy * s, s * 0.15);
    // The fixed second colour takes its outline from a separate base colour; the other scoop
    // darkens its own. The test compares the colour value, so a hue equal to that constant gets
    // the same outline.
    fillOutlined(ctx, lit(ctx, c, x, y + dy * s, s * 0.15), out(c === 0xfffff4dc ? 0xffd8c0a8 : c), line(s));
  }
  circle(ctx, x, y - s * 0.83, s * 0.045);
  fillOutlined(ctx, css(0xffff4f6d), out(0xffff4f6d), line(s) * 0.6);
};

export const ferrisWheel: Motif = (ctx, x, y, s, hue) => {
  const cy = y - s * 0.55;
  const r = s * 0.42;
  ctx.beginPath();
  ctx.moveTo(x - s * 0.25, y);
  ctx.lineTo(x, cy);
  ctx.lineTo(x + s * 0.25, y);
  ctx.strokeStyle = out(0xffa7b0c6);
  ctx.lineWidth = line(s) * 1.4;
  ctx.stroke();
  circle(ctx, x, cy, r);
  ctx.strokeStyle = css(hue);
  ctx.lineWidth = line(s) * 1.6;
  ctx.stroke();
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * TAU;
    ctx.beginPath();
    ctx.moveTo(x, cy);
    ctx.lineTo(x + r * Math.cos(a), cy + r * Math.sin(a));
    ctx.strokeStyle = light(hue, 0.4);
    ctx.lineWidth = line(s) * 0.5;
    ctx.stroke();
  }
  const cars = [0xffff6fae, 0xffffc928, 0xff22c7b8, 0xff3f8cff];
  // Cars are a second pass so that they lie over all the spokes. They are only shifted to the
  // spoke ends, never rotated, so they hang upright all round the wheel.
  for (let i = 0; i < 8; i++) {
    const a = (i / 8) * TAU;
    // Four colours over eight places put the same colour on opposite cars, such as 1 and 5. The
    // index stays in range, so the fallback serves the type checker.
    const c = cars[i % cars.length] ?? hue;
    roundRect(ctx, x + r * Math.cos(a) - s * 0.06, cy + r * Math.sin(a), s * 0.12, s * 0.1, s * 0.03);
    fillOutlined(ctx, css(c), out(c), line(s) * 0.6);
  }
};

export const cake: Motif = (ctx, x, y, s, hue) => {
  // Half-width, height and colour of each tier, from the bottom up; the order matters because the
  // loop stacks them.
  const tiers: readonly [number, number, number][] = [
    [0.36, 0.22, hue],
    [0.27, 0.2, 0xfffff4dc],
    [0.18, 0.18, hue],
  ];
  let base = y;
  for (const [w, h, c] of tiers) {
    roundRect(ctx, x - w * s, base - h * s, 2 * w * s, h * s, s * 0.04);
    fillOutlined(ctx, lit(ctx, c, x, base - (h * s) / 2, w * s), out(c === 0xfffff4dc ? 0xffd8b898 : c), line(s));
    ctx.fillStyle = "#ffffff";
    // Five dots at -0.8, -0.4, 0, 0.4 and 0.8 of the half-width follow the tier's top edge. The
    // next tier is painted over the upper halves of those beneath it.
    for (let i = -2; i <= 2; i++) {
      circle(ctx, x + i * w * s * 0.4, base - h * s, s * 0.03);
      ctx.fill();
    }
    // Raises the ground line for the next tier, so do this only after the dots. After the loop it
    // marks the cake's top, 0.22 + 0.2 + 0.18 = 0.6s up, where the candle stands.
    base -= h * s;
  }
  roundRect(ctx, x - s * 0.02, base - s * 0.14, s * 0.04, s * 0.14, s * 0.01);
  ctx.fillStyle = css(0xff3f8cff);
  ctx.fill();
  // The flame's centre is 0.19s above the cake and its half-height 0.05s, so its lower tip meets
  // the candle's top at 0.14s.
  ellipse(ctx, x, base - s * 0.19, s * 0.03, s * 0.05);
  ctx.fillStyle = css(0xffffa23a);
  ctx.fill();
};

export const waffle: Motif = (ctx, x, y, s, hue) => {
  const w = s * 0.5;
  const top = y - s * 0.5;
  roundRect(ctx, x - w / 2, top, w, w, s * 0.08);
  fillOutlined(ctx, lit(ctx, hue, x, top + w / 2, w), out(hue), line(s));
  ctx.save();
  roundRect(ctx, x - w / 2, top, w, w, s * 0.08);
  ctx.clip();
  ctx.strokeStyle = dark(hue, 0.25);
  ctx.lineWidth = line(s) * 0.8;
  // Inner grid lines only, at quarters of the width; 0 and 4 would fall on the outline. At s = 100
  // they lie 12.5 left of centre, on it, and 12.5 right.
  for (let i = 1; i < 4; i++) {
    ctx.beginPath();
    ctx.moveTo(x - w / 2 + (i * w) / 4, top);
    ctx.lineTo(x - w / 2 + (i * w) / 4, top + w);
    ctx.moveTo(x - w / 2, top + (i * w) / 4);
    ctx.lineTo(x + w / 2, top + (i * w) / 4);
    ctx.stroke();
  }
  ctx.restore();
  roundRect(ctx, x - s * 0.12, top - s * 0.04, s * 0.2, s * 0.1, s * 0.03);
  fillOutlined(ctx, "#fff6c8", "#d8c070", line(s) * 0.6);
};

export const house: Motif = (ctx, x, y, s, hue) => {
  const w = s * 0.5;
  const h = s * 0.38;
  roundRect(ctx, x - w / 2, y - h, w, h, s * 0.04);
  fillOutlined(ctx, lit(ctx, 0xfffff4dc, x, y - h / 2, w), out(0xffd8b898), line(s));
  ctx.beginPath();
  ctx.moveTo(x - w * 0.62, y - h + s * 0.02);
  // A quadratic curve passes halfway between its ends and its control point, so the roof peaks
  // about 0.2s above the walls, not 0.42s. Its ends dip 0.02s below the wall tops to cover the
  // seam.
  ctx.quadraticCurveTo(x, y - h - s * 0.42, x + w * 0.62, y - h + s * 0.02);
  ctx.closePath();
  fillOutlined(ctx, lit(ctx, hue, x, y - h - s * 0.15, w), out(hue), line(s));
  roundRect(ctx, x - w * 0.12, y - h * 0.55, w * 0.24, h * 0.55, w * 0.1);
  fillOutlined(ctx, css(0xffb07a48), out(0xffb07a48), line(s) * 0.7);
  circle(ctx, x + w * 0.3, y - h * 0.6, s * 0.05);
  fillOutlined(ctx, css(0xff8fd8ff), out(0xff8fd8ff), line(s) * 0.6);
};

export const snowflake: Motif = (ctx, x, y, s, hue) => {
  const cy = y - s * 0.3;
  ctx.save();
  ctx.strokeStyle = light(hue, 0.6);
  ctx.lineCap = "round";
  ctx.lineWidth = s * 0.04;
  for (let i = 0; i < 6; i++) {
    const a = (i / 6) * TAU;
    ctx.beginPath();
    ctx.moveTo(x, cy);
    ctx.lineTo(x + Math.cos(a) * s * 0.25, cy + Math.sin(a) * s * 0.25);
    // Side barbs fork from a point 0.15s along the 0.25s arm, each 0.07s long and turned 0.8
    // radians to either side of the arm's direction. Arm and barbs share one path and one stroke.
    const mx = x + Math.cos(a) * s * 0.15;
    const my = cy + Math.sin(a) * s * 0.15;
    ctx.moveTo(mx, my);
    ctx.lineTo(mx + Math.cos(a + 0.8) * s * 0.07, my + Math.sin(a + 0.8) * s * 0.07);
    ctx.moveTo(mx, my);
    ctx.lineTo(mx + Math.cos(a - 0.8) * s * 0.07, my + Math.sin(a - 0.8) * s * 0.07);
    ctx.stroke();
  }
  ctx.restore();
};

export const gumdrop: Motif = (ctx, x, y, s, hue) => {
  ctx.beginPath();
  ctx.moveTo(x - s * 0.22, y);
  // Both controls are 0.42s up, but a cubic curve with level ends rises only three quarters of
  // that, about 0.315s. The sugar dots must stay below this; the highest is centred at 0.26s.
  ctx.bezierCurveTo(x - s * 0.24, y - s * 0.42, x + s * 0.24, y - s * 0.42, x + s * 0.22, y);
  ctx.closePath();
  fillOutlined(ctx, lit(ctx, hue, x, y - s * 0.2, s * 0.25), out(hue), line(s));
  ctx.fillStyle = "rgba(255,255,255,0.7)";
  for (const [dx, dy] of [
    [-0.08, -0.2],
    [0.06, -0.14],
    [0, -0.26],
    [0.1, -0.06],
  ] as const) {
    circle(ctx, x + dx * s, y + dy * s, s * 0.018);
    ctx.fill();
  }
};

export const ship: Motif = (ctx, x, y, s, hue) => {
  ctx.beginPath();
  ctx.moveTo(x - s * 0.4, y - s * 0.22);
  ctx.lineTo(x + s * 0.4, y - s * 0.22);
  ctx.quadraticCurveTo(x + s * 0.32, y, x, y);
  ctx.quadraticCurveTo(x - s * 0.32, y, x - s * 0.4, y - s * 0.22);
  ctx.closePath();
  fillOutlined(ctx, lit(ctx, 0xffb07a48, x, y - s * 0.1, s * 0.4), out(0xffb07a48), line(s));
  ctx.fillRect(x - s * 0.015, y - s * 0.8, s * 0.03, s * 0.6);
  ctx.beginPath();
  ctx.moveTo(x + s * 0.03, y - s * 0.76);
  ctx.quadraticCurveTo(x + s * 0.34, y - s * 0.55, x + s * 0.03, y - s * 0.3);
  ctx.closePath();
  fillOutlined(ctx, "#ffffff", out(hue), line(s) * 0.8);
  ctx.save();
  ctx.beginPath();
  // Repeats the sail's path exactly to clip the stripes; change both copies together or the
  // stripes will not fit the sail.
  ctx.moveTo(x + s * 0.03, y - s * 0.76);
  ctx.quadraticCurveTo(x + s * 0.34, y - s * 0.55, x + s * 0.03, y - s * 0.3);
  ctx.closePath();
  ctx.clip();
  ctx.fillStyle = css(hue);
  // Stripes run 0.4s across, well past the sail's widest point at about 0.185s, and leave it to
  // the clip to give them the curved end.
  ctx.fillRect(x, y - s * 0.62, s * 0.4, s * 0.1);
  ctx.fillRect(x, y - s * 0.44, s * 0.4, s * 0.08);
  ctx.restore();
  ctx.beginPath();
  ctx.moveTo(x - s * 0.015, y - s * 0.8);
  ctx.lineTo(x - s * 0.2, y - s * 0.74);
  ctx.lineTo(x - s * 0.015, y - s * 0.68);
  ctx.fillStyle = css(0xffff4f6d);
  ctx.fill();
};
