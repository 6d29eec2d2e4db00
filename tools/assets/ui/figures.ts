import {
  BEAK,
  BLUSH_STRONG,
  faceColorOf,
  PANDA_DARK,
  paintAnimal,
  shade,
  tint,
} from "../../../src/game/animal_painter";
import type { Canvas2D } from "../../../src/game/canvas_types";
import type { Expression } from "../../../src/game/expression";
import {
  FIGURE_ANIMALS,
  FIGURE_CELL,
  FIGURE_POSES,
  type FigureAnimal,
  type FigurePose,
} from "../../../src/ui/kit/ui_assets";
import type { CanvasModule } from "../characters/picture";
import { avif, type Ctx, css, downsample, ellipse, surface } from "./kit";

/**
 * The whole-body figures of the title parade and the wanderers: the board's own head on a small body, one picture
 * per pose. Feet rest on the picture's bottom edge, where the figure's ground shadow is drawn by the page.
 */

export const FIGURE_SIZE = FIGURE_CELL;
// Three times larger while drawing, for smooth outlines after the scale down.
const SUPERSAMPLE = 3;

interface Limb {
  /** Angle from hanging straight down, radians, positive away from the body. */
  readonly angle: number;
  /** The paw's spot instead of an angle: on the face's cheek. */
  readonly toCheek?: boolean;
}

interface Pose {
  readonly expression: Expression;
  /** The whole figure's lean, radians, positive to the picture's right, about the feet. */
  readonly lean: number;
  readonly headTilt: number;
  /** The head's rise above its rest, in figure sizes. */
  readonly headLift: number;
  /** Body squash: above 1 taller and thinner. */
  readonly stretch: number;
  readonly arms: readonly [Limb, Limb];
  /** Each foot's rise above the ground and shift outwards, in figure sizes. */
  readonly feet: readonly [readonly [number, number], readonly [number, number]];
}

const POSES: Readonly<Record<FigurePose, Pose>> = {
  idle: {
    expression: "normal",
    lean: 0,
    headTilt: 0,
    headLift: 0,
    stretch: 1,
    arms: [{ angle: 0.35 }, { angle: 0.35 }],
    feet: [
      [0, 0],
      [0, 0],
    ],
  },
  jump: {
    expression: "laugh",
    lean: 0,
    headTilt: 0,
    headLift: 0.02,
    stretch: 1.06,
    arms: [{ angle: 2.15 }, { angle: 2.15 }],
    feet: [
      [0.05, 0.03],
      [0.05, 0.03],
    ],
  },
  left: {
    expression: "happy",
    lean: -0.13,
    headTilt: -0.16,
    headLift: 0,
    stretch: 1,
    arms: [{ angle: 2.0 }, { angle: 0.25 }],
    feet: [
      [0, 0],
      [0.05, 0.01],
    ],
  },
  right: {
    expression: "wink",
    lean: 0.13,
    headTilt: 0.16,
    headLift: 0,
    stretch: 1,
    arms: [{ angle: 0.25 }, { angle: 2.0 }],
    feet: [
      [0.05, 0.01],
      [0, 0],
    ],
  },
  walk: {
    expression: "happy",
    lean: 0.03,
    headTilt: 0.05,
    headLift: 0.005,
    stretch: 1,
    arms: [{ angle: 0.9 }, { angle: -0.1 }],
    feet: [
      [0.045, -0.01],
      [0, 0.015],
    ],
  },
  cheeks: {
    expression: "love",
    lean: 0,
    headTilt: 0,
    headLift: -0.01,
    stretch: 0.96,
    arms: [
      { angle: 0, toCheek: true },
      { angle: 0, toCheek: true },
    ],
    feet: [
      [0, -0.01],
      [0, -0.01],
    ],
  },
};

interface Colours {
  readonly body: number;
  readonly belly: number;
  readonly limb: number;
  readonly foot: number;
  readonly outline: string;
}

function coloursOf(animal: FigureAnimal): Colours {
  const face = faceColorOf(animal);
  if (animal === "panda")
    return { body: face, belly: 0xffffffff, limb: PANDA_DARK, foot: PANDA_DARK, outline: css(PANDA_DARK) };
  if (animal === "chick")
    return { body: face, belly: tint(face, 0.55), limb: face, foot: BEAK, outline: css(shade(face, 0.5)) };
  return { body: face, belly: tint(face, 0.6), limb: face, foot: tint(face, 0.2), outline: css(shade(face, 0.5)) };
}

function lit(ctx: Ctx, c: number, x: number, y: number, r: number): CanvasGradient {
  const g = ctx.createRadialGradient(x - 0.35 * r, y - 0.5 * r, 0, x - 0.35 * r, y - 0.5 * r, 1.8 * r);
  g.addColorStop(0, css(tint(c, 0.45)));
  g.addColorStop(0.55, css(c));
  g.addColorStop(1, css(shade(c, 0.14)));
  return g as unknown as CanvasGradient;
}

function outlined(ctx: Ctx, fill: string | CanvasGradient, outline: string, width: number): void {
  ctx.fillStyle = fill as string;
  ctx.fill();
  ctx.lineWidth = width;
  ctx.lineJoin = "round";
  ctx.strokeStyle = outline;
  ctx.stroke();
}

/** A capsule from (x0, y0) to (x1, y1). */
function capsule(ctx: Ctx, x0: number, y0: number, x1: number, y1: number, r: number): void {
  const a = Math.atan2(y1 - y0, x1 - x0);
  ctx.beginPath();
  ctx.arc(x1, y1, r, a - Math.PI / 2, a + Math.PI / 2);
  ctx.arc(x0, y0, r, a + Math.PI / 2, a + (3 * Math.PI) / 2);
  ctx.closePath();
}

function tail(ctx: Ctx, animal: FigureAnimal, c: Colours, S: number, line: number, pose: FigurePose): void {
  const wag = pose === "walk" || pose === "jump" ? 0.35 : 0;
  switch (animal) {
    case "cat": {
      ctx.beginPath();
      ctx.moveTo(S * 0.62, S * 0.86);
      ctx.bezierCurveTo(S * 0.86, S * 0.86, S * 0.82, S * (0.62 - wag * 0.1), S * 0.9, S * (0.58 - wag * 0.1));
      ctx.lineCap = "round";
      ctx.lineWidth = S * 0.075;
      ctx.strokeStyle = c.outline;
      ctx.stroke();
      ctx.lineWidth = S * 0.075 - 2 * line;
      ctx.strokeStyle = css(c.body);
      ctx.stroke();
      break;
    }
    case "dog": {
      ctx.save();
      ctx.translate(S * 0.66, S * 0.8);
      ctx.rotate(-0.7 - wag);
      ellipse(ctx, 0, -S * 0.06, S * 0.035, S * 0.075);
      outlined(ctx, css(shade(c.body, 0.22)), c.outline, line);
      ctx.restore();
      break;
    }
    case "rabbit":
    case "panda": {
      const col = animal === "panda" ? PANDA_DARK : 0xffffffff;
      ellipse(ctx, S * 0.7, S * 0.84, S * 0.055, S * 0.05);
      outlined(ctx, css(col), c.outline, line);
      break;
    }
    case "chick": {
      ctx.beginPath();
      ctx.moveTo(S * 0.64, S * 0.8);
      ctx.lineTo(S * 0.77, S * (0.72 - wag * 0.05));
      ctx.lineTo(S * 0.74, S * 0.84);
      ctx.closePath();
      outlined(ctx, css(c.body), c.outline, line);
      break;
    }
  }
}

function foot(ctx: Ctx, animal: FigureAnimal, c: Colours, x: number, y: number, S: number, line: number): void {
  if (animal === "chick") {
    // Three toes.
    ctx.save();
    ctx.translate(x, y);
    for (const a of [-0.5, 0, 0.5]) {
      ctx.save();
      ctx.rotate(a);
      ellipse(ctx, 0, -S * 0.005, S * 0.022, S * 0.045);
      outlined(ctx, css(c.foot), css(shade(BEAK, 0.45)), line * 0.8);
      ctx.restore();
    }
    ctx.restore();
    return;
  }
  ellipse(ctx, x, y, S * 0.075, S * 0.048);
  outlined(ctx, lit(ctx, c.foot, x, y, S * 0.07), c.outline, line);
  if (animal !== "panda") {
    // Toe beans.
    ctx.fillStyle = css(tint(0xffff7eb6, 0.3));
    for (const dx of [-0.03, 0, 0.03]) {
      ellipse(ctx, x + dx * S, y + S * 0.012, S * 0.011, S * 0.009);
      ctx.fill();
    }
  }
}

function arm(
  ctx: Ctx,
  animal: FigureAnimal,
  c: Colours,
  side: -1 | 1,
  limb: Limb,
  shoulder: [number, number],
  cheek: [number, number],
  S: number,
  line: number,
): void {
  const [sx, sy] = shoulder;
  let ex: number;
  let ey: number;
  if (limb.toCheek) [ex, ey] = cheek;
  else {
    // Raised arms reach out past the head's sides.
    const len = S * (limb.angle > 1.6 ? 0.17 : 0.13);
    ex = sx + side * Math.sin(limb.angle) * len;
    ey = sy + Math.cos(limb.angle) * len;
  }
  const colour = c.limb;
  if (animal === "chick") {
    // A wing: a rounded leaf from the shoulder.
    ctx.save();
    ctx.translate(sx, sy);
    ctx.rotate(Math.atan2(ey - sy, ex - sx) - Math.PI / 2);
    const len = Math.hypot(ex - sx, ey - sy);
    ctx.beginPath();
    ctx.moveTo(-S * 0.04, 0);
    ctx.quadraticCurveTo(-S * 0.06, len * 0.8, 0, len + S * 0.03);
    ctx.quadraticCurveTo(S * 0.06, len * 0.8, S * 0.04, 0);
    ctx.closePath();
    outlined(ctx, lit(ctx, colour, 0, len / 2, len), c.outline, line);
    ctx.restore();
    return;
  }
  capsule(ctx, sx, sy, ex, ey, S * 0.042);
  outlined(ctx, lit(ctx, colour, (sx + ex) / 2, (sy + ey) / 2, S * 0.08), c.outline, line);
  // The paw, a shade lighter.
  ellipse(ctx, ex, ey, S * 0.045, S * 0.045);
  outlined(ctx, lit(ctx, animal === "panda" ? colour : tint(colour, 0.15), ex, ey, S * 0.045), c.outline, line);
}

/** The figure's pixels: body, limbs and tail around the board's painted head. */
export function drawFigure(mod: CanvasModule, animal: FigureAnimal, poseName: FigurePose) {
  const S = FIGURE_SIZE;
  const s = surface(mod, S, S, SUPERSAMPLE);
  const ctx = s.ctx;
  const pose = POSES[poseName];
  const c = coloursOf(animal);
  const line = S * 0.026;
  const ground = S * 0.975;

  const bodyCx = S / 2;
  const bodyRy = S * 0.17 * pose.stretch;
  const bodyRx = (S * 0.185) / Math.sqrt(pose.stretch);
  const footY = ground - S * 0.045;
  const bodyCy = footY - S * 0.035 - bodyRy * 0.88;

  // The feet stay planted; everything above them leans about the hips.
  ctx.save();
  const hip = bodyCy + bodyRy * 0.6;
  ctx.translate(S / 2, hip);
  ctx.rotate(pose.lean);
  ctx.translate(-S / 2, -hip);
  tail(ctx, animal, c, S, line, poseName);
  ctx.restore();
  pose.feet.forEach(([lift, out], i) => {
    const side = i === 0 ? -1 : 1;
    foot(ctx, animal, c, bodyCx + side * (S * 0.1 + out * S), footY - lift * S, S, line);
  });
  ctx.save();
  ctx.translate(S / 2, hip);
  ctx.rotate(pose.lean);
  ctx.translate(-S / 2, -hip);

  ellipse(ctx, bodyCx, bodyCy, bodyRx, bodyRy);
  outlined(ctx, lit(ctx, c.body, bodyCx, bodyCy, bodyRy), c.outline, line);
  if (animal === "panda") {
    // The panda's dark band over the shoulders.
    ctx.save();
    ellipse(ctx, bodyCx, bodyCy, bodyRx, bodyRy);
    ctx.clip();
    ctx.fillStyle = css(PANDA_DARK);
    ctx.fillRect(bodyCx - bodyRx, bodyCy - bodyRy, 2 * bodyRx, bodyRy * 0.55);
    ctx.restore();
    ellipse(ctx, bodyCx, bodyCy, bodyRx, bodyRy);
    ctx.lineWidth = line;
    ctx.strokeStyle = c.outline;
    ctx.stroke();
  }
  // The belly.
  ellipse(ctx, bodyCx, bodyCy + bodyRy * 0.2, bodyRx * 0.62, bodyRy * 0.62);
  ctx.fillStyle = css(c.belly);
  ctx.globalAlpha = animal === "panda" ? 0 : 0.9;
  ctx.fill();
  ctx.globalAlpha = 1;

  const headW = S * 0.62;
  const headCx = S / 2;
  const headCy = bodyCy - bodyRy * 0.55 - S * 0.2 - pose.headLift * S;
  const shoulderY = bodyCy - bodyRy * 0.45;
  const cheeks: [number, number][] = [
    [headCx - headW * 0.3, headCy + headW * 0.2],
    [headCx + headW * 0.3, headCy + headW * 0.2],
  ];
  const arms = () =>
    pose.arms.forEach((limb, i) => {
      const side = i === 0 ? -1 : 1;
      arm(
        ctx,
        animal,
        c,
        side,
        limb,
        [bodyCx + side * bodyRx * 0.78, shoulderY],
        cheeks[i] as [number, number],
        S,
        line,
      );
    });
  ctx.save();
  ctx.translate(headCx, headCy);
  ctx.rotate(pose.headTilt);
  // The painter puts the face's centre 5 % of the box below the box's centre.
  paintAnimal(
    ctx as unknown as Canvas2D,
    { x: -headW / 2, y: -headW / 2 - 0.05 * headW, width: headW, height: headW },
    animal,
    pose.expression,
  );
  ctx.restore();

  arms();
  if (poseName === "cheeks") {
    // Little hearts floating up: the love of the squeeze.
    for (const [x, y, w] of [
      [0.12, 0.2, 0.07],
      [0.86, 0.14, 0.055],
    ] as const) {
      heart(ctx, x * S, y * S, w * S);
    }
  }
  ctx.restore();
  return downsample(mod, s);
}

function heart(ctx: Ctx, cx: number, cy: number, w: number): void {
  ctx.beginPath();
  ctx.moveTo(cx, cy + w * 0.35);
  ctx.bezierCurveTo(cx - w * 0.6, cy - w * 0.05, cx - w * 0.3, cy - w * 0.55, cx, cy - w * 0.2);
  ctx.bezierCurveTo(cx + w * 0.3, cy - w * 0.55, cx + w * 0.6, cy - w * 0.05, cx, cy + w * 0.35);
  ctx.closePath();
  ctx.fillStyle = css(BLUSH_STRONG | 0xff000000);
  ctx.fill();
}

export function renderFigure(mod: CanvasModule, animal: FigureAnimal, pose: FigurePose): Buffer {
  return avif(drawFigure(mod, animal, pose));
}

/** Every figure on one canvas, as `UiAssets.titlePose` cuts them: a row per animal, a column per pose. */
export function drawFigureSheet(mod: CanvasModule) {
  const S = FIGURE_SIZE;
  const sheet = mod.createCanvas(S * FIGURE_POSES.length, S * FIGURE_ANIMALS.length);
  const ctx = sheet.getContext("2d");
  FIGURE_ANIMALS.forEach((animal, row) => {
    FIGURE_POSES.forEach((pose, col) => {
      ctx.drawImage(drawFigure(mod, animal, pose), col * S, row * S);
    });
  });
  return sheet;
}

/** The figure sheet's file; every cell keeps its clear border, so no cell picks up a neighbour's pixels. */
export function renderFigureSheet(mod: CanvasModule): Buffer {
  return avif(drawFigureSheet(mod), undefined, FIGURE_SIZE);
}
