/*
 * Paints an animal's face in vector shapes on a 2D canvas, from colours worked out once when the
 * module loads. `paintAnimal` packs the canvas, palette, centre and unit length into one `Face`,
 * and each painting step takes its positions from that, so the drawing scales with the rectangle's
 * width. The steps run from back to front, and a later one covers what it overlaps. They share the
 * canvas's current path and its fill and line settings: a shape helper replaces the path, then
 * fills and strokes act on it, so a stroke has to follow its own shape before the next one begins.
 */
import { argb, argbWithOpacity } from "../engine/color";
import { ANIMALS, type Animal } from "../logic/animal";
import type { Canvas2D, Rect } from "./canvas_types";
import type { Expression } from "./expression";

const TAU = Math.PI * 2;

/**
 * Mixes two 0xAARRGGBB colours channel by channel, alpha included. `t` is expected in 0 to 1: the
 * mask after rounding wraps a channel that leaves 0 to 255 and does not clamp it.
 */
function lerpArgb(a: number, b: number, t: number): number {
  const channel = (shift: number) => {
    const from = (a >>> shift) & 0xff;
    const to = (b >>> shift) & 0xff;
    return Math.round(from + (to - from) * t) & 0xff;
  };
  // Shifting a byte of 0x80 or more left by 24 gives a negative 32-bit number; `>>> 0` turns the
  // result back into the unsigned form that the colour constants have.
  return ((channel(24) << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** The colour moved the fraction `t` of the way towards white. */
export function tint(color: number, t: number): number {
  // The target's alpha is 0xff, so an opaque colour stays opaque and a translucent one also grows
  // more opaque. For `EAR_INNER`, 0xffff7eb6 at 0.25: green goes 126 + 129 × 0.25 = 158 and blue
  // 182 + 73 × 0.25 = 200, giving 0xffff9ec8.
  return lerpArgb(color, 0xffffffff, t);
}

/** The colour moved the fraction `t` of the way towards black. */
export function shade(color: number, t: number): number {
  return lerpArgb(color, 0xff000000, t);
}

const FACE: Readonly<Record<Animal, number>> = {
  dog: 0xffe06c16,
  cat: 0xff24609d,
  rabbit: 0xfffc84bb,
  bear: 0xff482817,
  panda: 0xfff7f7f7,
  chick: 0xfffff08d,
};

const IRIS: Readonly<Record<Animal, number>> = {
  dog: 0xff8a4b1f,
  cat: 0xff1f6fb2,
  rabbit: 0xffc2307a,
  bear: 0xff5a3420,
  panda: 0xff3e3e58,
  chick: 0xffb0700a,
};

/** The animal's face colour, 0xAARRGGBB. */
export function faceColorOf(animal: Animal): number {
  return FACE[animal];
}

export const INK = 0xff2b2140;
export const PANDA_DARK = 0xff3a3a4a;
export const MOUTH_INSIDE = 0xff8a2040;
export const TONGUE = 0xffff7a9a;
export const EAR_INNER = tint(0xffff7eb6, 0.25);
export const BEAK = 0xffff8c1a;
/**
 * The top byte is the alpha, so the two blushes share one pink and differ in strength alone: 0x88
 * is about 53 % opaque and 0x55 is 33 %.
 */
export const BLUSH_STRONG = 0x88ff5c8a;
export const BLUSH_PALE = 0x55ff5c8a;
export const BLUSH_STROKE = 0x99e0406e;
export const HEART = 0xffff4f8b;
export const TEAR = 0xff7fd3ff;

// Colour strings are made once, so painting builds none.
const C = {
  ink: argb(INK),
  pandaDark: argb(PANDA_DARK),
  mouthInside: argb(MOUTH_INSIDE),
  tongue: argb(TONGUE),
  earInner: argb(EAR_INNER),
  beak: argb(BEAK),
  blushStrong: argb(BLUSH_STRONG),
  blushPale: argb(BLUSH_PALE),
  blushStroke: argb(BLUSH_STROKE),
  heart: argb(HEART),
  tear: argbWithOpacity(TEAR, 0.9),
  white: argb(0xffffffff),
  shine: argbWithOpacity(0xffffffff, 0.6),
  whisker: argbWithOpacity(0xffffffff, 0.85),
};

/** How far towards black each outline is: the light faces keep a lighter rim, so they stay light. */
const OUTLINE_SHADE: Readonly<Record<Animal, number>> = {
  dog: 0.5,
  cat: 0.5,
  rabbit: 0.5,
  bear: 0.5,
  panda: 0.5,
  chick: 0.3,
};

/**
 * The colours that depend on the animal, as ready canvas strings. Those that are the same for all
 * animals are in `C`.
 */
interface Palette {
  readonly face: string;
  readonly faceLight: string;
  readonly faceDark: string;
  readonly iris: string;
  readonly outline: string;
  readonly earFill: string;
  readonly dogEar: string;
  readonly bearInner: string;
  readonly muzzle: string;
  /** Eye lines and rings drawn light on a dark face; none for ink eyes. */
  readonly eyeLine: string | null;
}

/**
 * Built while the module loads, so `FACE`, `IRIS`, `C` and `OUTLINE_SHADE` must stay above it. The
 * cast hides a gap from the compiler: an animal absent from `ANIMALS` would have no palette, and
 * painting it would fail.
 */
const PALETTES: Readonly<Record<Animal, Palette>> = Object.fromEntries(
  ANIMALS.map((a) => {
    const face = FACE[a];
    // The panda's face is nearly white, so its ears and rim take the dark patch colour, where the
    // other animals derive theirs from the face colour.
    const panda = a === "panda";
    const palette: Palette = {
      face: argb(face),
      faceLight: argb(tint(face, 0.5)),
      faceDark: argb(shade(face, 0.1)),
      iris: argb(IRIS[a]),
      outline: panda ? C.pandaDark : argb(shade(face, OUTLINE_SHADE[a])),
      earFill: panda ? C.pandaDark : argb(face),
      dogEar: argb(shade(face, 0.22)),
      bearInner: argb(tint(face, 0.35)),
      muzzle: argb(tint(face, 0.35)),
      eyeLine: panda ? C.white : a === "bear" ? argb(tint(face, 0.6)) : null,
    };
    return [a, palette];
  }),
) as Record<Animal, Palette>;

/** One face being painted: its centre, its unit and its colours. */
interface Face {
  readonly ctx: Canvas2D;
  readonly animal: Animal;
  readonly palette: Palette;
  readonly cx: number;
  readonly cy: number;
  /**
   * The length that shapes are measured in, 0.4 of the rectangle's width. It serves both axes, so
   * a rectangle that is not square does not stretch the face.
   */
  readonly u: number;
  readonly outlineWidth: number;
}

/**
 * Takes full width and height, which it halves into radii, whereas `circle` takes a radius. Both
 * begin a new path and paint nothing themselves.
 */
function oval(ctx: Canvas2D, x: number, y: number, width: number, height: number, rotation = 0): void {
  ctx.beginPath();
  ctx.ellipse(x, y, width / 2, height / 2, rotation, 0, TAU);
}

function circle(ctx: Canvas2D, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, TAU);
}

function fill(ctx: Canvas2D, style: string | CanvasGradient): void {
  ctx.fillStyle = style;
  ctx.fill();
}

/**
 * Strokes whatever path is current. Filling leaves the path in place, so callers fill a shape and
 * then call this to rim the same shape.
 */
function strokeOutline(f: Face): void {
  const { ctx } = f;
  ctx.lineWidth = f.outlineWidth;
  ctx.lineJoin = "round";
  ctx.lineCap = "butt";
  ctx.strokeStyle = f.palette.outline;
  ctx.stroke();
}

/** A triangle in face units around the face centre. */
function triangle(f: Face, x1: number, y1: number, x2: number, y2: number, x3: number, y3: number): void {
  const { ctx, cx, cy, u } = f;
  ctx.beginPath();
  ctx.moveTo(cx + x1 * u, cy + y1 * u);
  ctx.lineTo(cx + x2 * u, cy + y2 * u);
  ctx.lineTo(cx + x3 * u, cy + y3 * u);
  ctx.closePath();
}

// The ears are each animal's outline at a glance, and the board tells animals apart by outline as much as
// by colour: the dog's hang wide at the sides, the cat's stand as tall points, the rabbit's reach highest,
// the bear's and the panda's are round, and the chick has a tuft.
function paintEars(f: Face): void {
  const { ctx, cx, cy, u, palette } = f;
  // `s` is -1 for the left side and 1 for the right. Multiplying x offsets and rotations by it
  // mirrors one set of numbers; y offsets stay as they are.
  for (const s of [-1, 1]) {
    switch (f.animal) {
      case "dog":
        oval(ctx, cx + 0.96 * s * u, cy - 0.02 * u, 0.52 * u, 1.04 * u, s * 0.22);
        fill(ctx, palette.dogEar);
        strokeOutline(f);
        break;
      case "cat":
        triangle(f, 0.1 * s, -0.8, 0.86 * s, -1.4, 1.02 * s, -0.26);
        fill(ctx, palette.earFill);
        strokeOutline(f);
        // The pink inner ear is a smaller triangle painted over the rimmed one, so it must come
        // second. It gets no rim of its own.
        triangle(f, 0.34 * s, -0.8, 0.8 * s, -1.17, 0.89 * s, -0.5);
        fill(ctx, C.earInner);
        break;
      case "rabbit":
        oval(ctx, cx + 0.36 * s * u, cy - 1.0 * u, 0.4 * u, 0.92 * u);
        fill(ctx, palette.earFill);
        strokeOutline(f);
        oval(ctx, cx + 0.36 * s * u, cy - 1.0 * u, 0.18 * u, 0.6 * u);
        fill(ctx, C.earInner);
        break;
      case "bear":
        // Small round ears set high, where the panda's are big and set wide.
        circle(ctx, cx + 0.68 * s * u, cy - 0.84 * u, 0.27 * u);
        fill(ctx, palette.earFill);
        strokeOutline(f);
        circle(ctx, cx + 0.68 * s * u, cy - 0.84 * u, 0.14 * u);
        fill(ctx, palette.bearInner);
        break;
      case "panda":
        circle(ctx, cx + 0.86 * s * u, cy - 0.62 * u, 0.32 * u);
        fill(ctx, palette.earFill);
        strokeOutline(f);
        break;
      case "chick":
        // No ears: a tuft on top, drawn once.
        if (s === -1) {
          ctx.beginPath();
          ctx.moveTo(cx - 0.08 * u, cy - 0.88 * u);
          ctx.quadraticCurveTo(cx - 0.4 * u, cy - 1.42 * u, cx + 0.14 * u, cy - 1.3 * u);
          ctx.quadraticCurveTo(cx, cy - 1.1 * u, cx + 0.12 * u, cy - 0.88 * u);
          ctx.closePath();
          fill(ctx, palette.earFill);
          strokeOutline(f);
        }
        break;
    }
  }
}

/** The bear's pale muzzle, and the dog's and the bear's noses; the cat's whiskers. */
function paintSnout(f: Face): void {
  const { ctx, cx, cy, u, palette } = f;
  if (f.animal === "bear") {
    oval(ctx, cx, cy + 0.46 * u, 0.6 * u, 0.42 * u);
    fill(ctx, palette.muzzle);
  }
  if (f.animal === "dog" || f.animal === "bear") {
    oval(ctx, cx, cy + 0.3 * u, 0.22 * u, 0.14 * u);
    fill(ctx, C.ink);
  }
  if (f.animal === "cat") {
    ctx.beginPath();
    for (const s of [-1, 1]) {
      for (const dy of [-0.06, 0.1]) {
        // The two whiskers of a side fan out from one point: with `dy` of -0.06 and 0.1 their ends
        // lie at 0.324 u and 0.58 u below the centre. All four are gathered in one path and
        // stroked once, so the translucent white does not double where they meet.
        ctx.moveTo(cx + 0.7 * s * u, cy + 0.42 * u);
        ctx.lineTo(cx + 1.18 * s * u, cy + (0.42 + dy * 1.6) * u);
      }
    }
    ctx.lineWidth = 0.04 * u;
    ctx.lineCap = "round";
    ctx.strokeStyle = C.whisker;
    ctx.stroke();
  }
}

/**
 * Fills the head, 2.1 u wide and 1.9 u high, with a radial gradient centred up and to the left, as
 * if lit from there. The plain face colour falls at 0.65 × 1.9 = 1.235 u from that point. The
 * darkest stop, at 1.9 u, lies beyond the head's edge, so the rim side darkens only part of the
 * way.
 */
function paintFace(f: Face): void {
  const { ctx, cx, cy, u, palette } = f;
  const halfW = 1.05 * u;
  const halfH = 0.95 * u;
  const gx = cx - 0.3 * halfW;
  const gy = cy - 0.5 * halfH;
  const gradient = ctx.createRadialGradient(gx, gy, 0, gx, gy, 1.9 * u);
  gradient.addColorStop(0, palette.faceLight);
  gradient.addColorStop(0.65, palette.face);
  gradient.addColorStop(1, palette.faceDark);
  oval(ctx, cx, cy, 2 * halfW, 2 * halfH);
  fill(ctx, gradient);
  strokeOutline(f);
}

/**
 * Must run after the face and before the eyes, since the light eye lines need the dark patches
 * beneath them.
 */
function paintPandaPatches(f: Face): void {
  const { ctx, cx, cy, u } = f;
  for (const s of [-1, 1]) {
    oval(ctx, cx + 0.44 * s * u, cy + 0.1 * u, 0.6 * u, 0.72 * u, s * 0.45);
    fill(ctx, C.pandaDark);
  }
}

const STRONG_BLUSH: ReadonlySet<Expression> = new Set<Expression>(["happy", "laugh", "love"]);

function paintBlush(f: Face, expression: Expression): void {
  const { ctx, cx, cy, u } = f;
  const colour = STRONG_BLUSH.has(expression) ? C.blushStrong : C.blushPale;
  for (const s of [-1, 1]) {
    const x = cx + 0.66 * s * u;
    const y = cy + 0.42 * u;
    oval(ctx, x, y, 0.42 * u, 0.22 * u);
    fill(ctx, colour);
    ctx.beginPath();
    // Three short strokes on each cheek, 0.1 u apart. They lean the same way on both cheeks, as x
    // here is not multiplied by `s`.
    for (const k of [-0.1, 0, 0.1]) {
      ctx.moveTo(x + (k - 0.03) * u, y + 0.05 * u);
      ctx.lineTo(x + (k + 0.03) * u, y - 0.05 * u);
    }
    ctx.lineWidth = 0.035 * u;
    ctx.lineCap = "round";
    ctx.strokeStyle = C.blushStroke;
    ctx.stroke();
  }
}

/**
 * The panda's eyes sit on dark patches and the bear's on dark fur: they are drawn light (the bear's in a pale
 * brown, which keeps it the darkest block), and ringed when open.
 */
function eyeLineColour(f: Face): string {
  return f.palette.eyeLine ?? C.ink;
}

/**
 * Strokes the current path as an eye line, setting width, cap, join and colour itself because
 * earlier steps leave their own values on the canvas. The default width is worked out on each call
 * from that face's unit.
 */
function strokeEyeLine(f: Face, width = 0.11 * f.u): void {
  const { ctx } = f;
  ctx.lineWidth = width;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  ctx.strokeStyle = eyeLineColour(f);
  ctx.stroke();
}

function animeEye(f: Face, x: number, y: number): void {
  const { ctx, u, palette } = f;
  // The gradient spans 0.25 u above and below the centre, which is exactly the height of the 0.5 u
  // oval, so the eye runs from ink at the top to the full iris colour at the bottom.
  const gradient = ctx.createLinearGradient(x, y - 0.25 * u, x, y + 0.25 * u);
  gradient.addColorStop(0, C.ink);
  gradient.addColorStop(1, palette.iris);
  oval(ctx, x, y, 0.36 * u, 0.5 * u);
  fill(ctx, gradient);
  // Reads the palette directly and not through `eyeLineColour`: here null means no ring at all,
  // while for lines it means ink. The stroke relies on the eye's oval still being the current
  // path, so it has to come before the highlights.
  const ring = f.palette.eyeLine;
  if (ring !== null) {
    ctx.lineWidth = 0.04 * u;
    ctx.strokeStyle = ring;
    ctx.stroke();
  }
  oval(ctx, x - 0.06 * u, y - 0.1 * u, 0.16 * u, 0.18 * u);
  fill(ctx, C.white);
  circle(ctx, x + 0.07 * u, y + 0.12 * u, 0.045 * u);
  fill(ctx, C.white);
}

/** A heart of size `s` centred on (x, y). */
function heartShape(ctx: Canvas2D, x: number, y: number, s: number): void {
  ctx.beginPath();
  ctx.moveTo(x, y + 0.6 * s);
  ctx.bezierCurveTo(x - 1.1 * s, y - 0.1 * s, x - 0.5 * s, y - 0.9 * s, x, y - 0.35 * s);
  ctx.bezierCurveTo(x + 0.5 * s, y - 0.9 * s, x + 1.1 * s, y - 0.1 * s, x, y + 0.6 * s);
  ctx.closePath();
  fill(ctx, C.heart);
  circle(ctx, x - 0.3 * s, y - 0.3 * s, 0.12 * s);
  fill(ctx, C.white);
}

/** Half a circle from `start`, sweeping π clockwise: start π is the upper half, 0 the lower. */
function halfArc(f: Face, x: number, y: number, radius: number, start: number): void {
  f.ctx.beginPath();
  f.ctx.arc(x, y, radius, start, start + Math.PI);
  strokeEyeLine(f);
}

/**
 * Two full turns, in radians.
 */
const SPIRAL_END = 4 * Math.PI;

/**
 * Draws one eye, centred 0.44 u to the side and 0.1 u below the face's centre, the same spot as
 * the panda's patch. `side` is -1 for the eye on the left of the picture.
 */
function paintEye(f: Face, expression: Expression, side: -1 | 1): void {
  const { ctx, cx, cy, u } = f;
  const x = cx + 0.44 * side * u;
  const y = cy + 0.1 * u;
  switch (expression) {
    case "normal":
      animeEye(f, x, y);
      break;
    case "happy":
      halfArc(f, x, y, 0.18 * u, Math.PI);
      break;
    case "laugh": {
      const d = -side; // the left eye points right and the right eye left: > <
      ctx.beginPath();
      ctx.moveTo(x - 0.14 * d * u, y - 0.14 * u);
      ctx.lineTo(x + 0.12 * d * u, y);
      ctx.lineTo(x - 0.14 * d * u, y + 0.14 * u);
      strokeEyeLine(f);
      break;
    }
    case "cry":
      halfArc(f, x, y - 0.05 * u, 0.17 * u, 0);
      ctx.beginPath();
      // The corner radius is half the stream's width, which makes its ends fully round. The stream
      // starts just under the closed eye and runs down over the blush, which is already painted.
      ctx.roundRect(x - 0.07 * u, y + 0.06 * u, 0.14 * u, 0.55 * u, 0.07 * u);
      fill(ctx, C.tear);
      circle(ctx, x + 0.2 * u, y + 0.6 * u, 0.07 * u);
      fill(ctx, C.tear);
      break;
    case "surprised":
      circle(ctx, x, y, 0.2 * u);
      fill(ctx, C.white);
      ctx.lineWidth = 0.07 * u;
      // Through `eyeLineColour` the ring is drawn for all animals, in ink where the palette has no
      // light colour.
      ctx.strokeStyle = eyeLineColour(f);
      ctx.stroke();
      circle(ctx, x, y, 0.08 * u);
      fill(ctx, C.ink);
      break;
    case "wink":
      // Only the right eye closes; the left is painted as in the normal face.
      if (side === -1) animeEye(f, x, y);
      else halfArc(f, x, y, 0.18 * u, Math.PI);
      break;
    case "love":
      heartShape(ctx, x, y, 0.24 * u);
      break;
    case "dizzy":
      ctx.beginPath();
      ctx.moveTo(x, y);
      // Steps by index, so the count of points does not depend on rounding a running sum.
      for (let i = 0; i * 0.3 < SPIRAL_END; i++) {
        const t = i * 0.3;
        // The radius grows evenly with the angle, from 0.02 u. As 4π / 0.3 is about 41.9, `i` runs
        // from 0 to 41, and the last point lies at about 0.196 u.
        const d = 0.02 * u + (t / SPIRAL_END) * 0.18 * u;
        ctx.lineTo(x + Math.cos(t) * d, y + Math.sin(t) * d);
      }
      strokeEyeLine(f, 0.06 * u);
      break;
  }
}

function paintEyes(f: Face, expression: Expression): void {
  paintEye(f, expression, -1);
  paintEye(f, expression, 1);
}

/**
 * The expressions in which the chick shows its beak. In the others it gets the same mouth as the
 * rest of the animals and no beak.
 */
const BEAK_EXPRESSIONS: ReadonlySet<Expression> = new Set<Expression>(["normal", "wink", "love"]);

function strokeMouthLine(f: Face): void {
  const { ctx } = f;
  ctx.lineWidth = 0.07 * f.u;
  ctx.lineCap = "round";
  // Set back to sharp corners, since the outline and eye strokes leave the join round; the zigzag
  // of the crying mouth depends on it.
  ctx.lineJoin = "miter";
  ctx.strokeStyle = C.ink;
  ctx.stroke();
}

/**
 * `top` and `control` are in units below the mouth's line. Closing the path draws the straight
 * upper lip. The curve sinks only halfway to its control point: for the laugh, (-0.1 + 0.42) / 2
 * puts the lowest point at 0.16 u.
 */
function openMouth(f: Face, halfWidth: number, top: number, control: number): void {
  const { ctx, cx, u } = f;
  const my = f.cy + 0.45 * u;
  ctx.beginPath();
  ctx.moveTo(cx - halfWidth * u, my + top * u);
  ctx.quadraticCurveTo(cx, my + control * u, cx + halfWidth * u, my + top * u);
  ctx.closePath();
  fill(ctx, C.mouthInside);
}

function paintMouth(f: Face, expression: Expression): void {
  const { ctx, cx, u } = f;
  const my = f.cy + 0.45 * u;
  if (f.animal === "chick" && BEAK_EXPRESSIONS.has(expression)) {
    // `triangle` adds the face's centre and unit itself, so the mouth's 0.45 is written out here
    // and `my`, already in canvas coordinates, is not used.
    triangle(f, -0.14, 0.45 - 0.08, 0.14, 0.45 - 0.08, 0, 0.45 + 0.1);
    fill(ctx, C.beak);
    return;
  }
  switch (expression) {
    case "normal":
    case "love":
      ctx.beginPath();
      ctx.moveTo(cx - 0.13 * u, my - 0.03 * u);
      ctx.quadraticCurveTo(cx - 0.065 * u, my + 0.07 * u, cx, my - 0.02 * u);
      ctx.quadraticCurveTo(cx + 0.065 * u, my + 0.07 * u, cx + 0.13 * u, my - 0.03 * u);
      strokeMouthLine(f);
      break;
    case "happy":
    case "wink":
      openMouth(f, 0.16, -0.05, 0.28);
      oval(ctx, cx, my + 0.09 * u, 0.14 * u, 0.08 * u);
      fill(ctx, C.tongue);
      if (expression === "wink") {
        // This second oval reaches 0.2 u below the mouth's line, past the mouth's lowest point at
        // 0.115 u, so the tongue hangs out.
        oval(ctx, cx + 0.05 * u, my + 0.13 * u, 0.12 * u, 0.14 * u);
        fill(ctx, C.tongue);
      }
      break;
    case "laugh":
      openMouth(f, 0.24, -0.1, 0.42);
      oval(ctx, cx, my + 0.15 * u, 0.22 * u, 0.12 * u);
      fill(ctx, C.tongue);
      break;
    case "cry":
      ctx.beginPath();
      ctx.moveTo(cx - 0.18 * u, my + 0.04 * u);
      ctx.lineTo(cx - 0.09 * u, my - 0.04 * u);
      ctx.lineTo(cx, my + 0.04 * u);
      ctx.lineTo(cx + 0.09 * u, my - 0.04 * u);
      ctx.lineTo(cx + 0.18 * u, my + 0.04 * u);
      strokeMouthLine(f);
      break;
    case "surprised":
      oval(ctx, cx, my + 0.04 * u, 0.18 * u, 0.24 * u);
      fill(ctx, C.mouthInside);
      break;
    case "dizzy":
      ctx.beginPath();
      ctx.moveTo(cx - 0.16 * u, my);
      ctx.quadraticCurveTo(cx - 0.08 * u, my - 0.08 * u, cx, my);
      ctx.quadraticCurveTo(cx + 0.08 * u, my + 0.08 * u, cx + 0.16 * u, my);
      strokeMouthLine(f);
      break;
  }
}

/**
 * A translucent white gleam at the upper left, tilted so that its right end is higher. It comes
 * last and so lies over whatever it crosses.
 */
function paintShine(f: Face): void {
  const { ctx, cx, cy, u } = f;
  oval(ctx, cx - 0.45 * u, cy - 0.55 * u, 0.45 * u, 0.18 * u, -0.5);
  fill(ctx, C.shine);
}

/** The animal's face with the expression, drawn with vector shapes into the rectangle. */
export function paintAnimal(ctx: Canvas2D, rect: Rect, animal: Animal, expression: Expression): void {
  const f: Face = {
    ctx,
    animal,
    palette: PALETTES[animal],
    cx: rect.x + rect.width / 2,
    cy: rect.y + rect.height / 2 + 0.05 * rect.height,
    u: 0.4 * rect.width,
    outlineWidth: 0.045 * rect.width,
  };
  ctx.save();
  // Ears first, so that the face covers their base.
  paintEars(f);
  paintFace(f);
  if (animal === "panda") paintPandaPatches(f);
  paintSnout(f);
  paintBlush(f, expression);
  paintEyes(f, expression);
  paintMouth(f, expression);
  paintShine(f);
  // Gives the caller back its fill, line and other drawing settings. The current path is not part
  // of the saved state, so a caller has to begin its own path afterwards.
  ctx.restore();
}
