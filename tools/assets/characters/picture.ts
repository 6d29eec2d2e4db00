import type { Canvas, SKRSContext2D } from "@napi-rs/canvas";
import { paintAnimal } from "../../../src/game/animal_painter";
import type { Canvas2D } from "../../../src/game/canvas_types";
import { CharacterSprites } from "../../../src/game/character_sprites";
import { EXPRESSIONS, type Expression } from "../../../src/game/expression";
import { ANIMALS, type Animal } from "../../../src/logic/animal";
import { avif } from "../avif";

export type CanvasModule = typeof import("@napi-rs/canvas");

/** Everything that decides how a character picture looks, besides the painter itself. */
export interface PictureLook {
  /** The picture's side in pixels. */
  readonly size: number;
  /** Drawn this many times larger, then scaled down, for smooth edges. */
  readonly supersample: number;
  /** The side of the painter's face rectangle, as a share of the picture, centred in it. */
  readonly face: number;
  /** The drop shadow, in shares of the picture. */
  readonly shadow: { readonly offsetY: number; readonly blur: number; readonly color: string };
  /** The face's shade on the ears behind it; `blur` in shares of the face rectangle. */
  readonly occlusion: { readonly blur: number; readonly color: string };
  /**
   * The rim light: a soft light band just inside the outline, on the edge facing `angle` (radians, 0 is right,
   * y down). `inset` is how far inside the silhouette it starts (past the painter's outline), `width` its depth,
   * both as shares of the face rectangle.
   */
  readonly rim: {
    readonly angle: number;
    readonly inset: number;
    readonly width: number;
    readonly soften: number;
    readonly alpha: number;
    readonly color: string;
  };
}

export const LOOK: PictureLook = {
  size: 192,
  supersample: 4,
  face: 0.88,
  shadow: { offsetY: 0.03, blur: 0.03, color: "rgba(43, 33, 64, 0.4)" },
  occlusion: { blur: 0.08, color: "rgba(43, 33, 64, 0.85)" },
  rim: { angle: Math.PI * 0.35, inset: 0.05, width: 0.035, soften: 0.012, alpha: 0.7, color: "#ffffff" },
};

function canvasOf(canvas: CanvasModule, side: number): { c: Canvas; ctx: SKRSContext2D } {
  const c = canvas.createCanvas(side, side);
  return { c, ctx: c.getContext("2d") };
}

/**
 * The context handed to the painter, which calls `beforeFace` just before the face's own fill: the first fill
 * with a radial gradient. The ears are painted by then and the face's outline is the current path.
 */
function hookFaceFill(ctx: SKRSContext2D, beforeFace: () => void): Canvas2D {
  const radial = new WeakSet<object>();
  let faceStyle = false;
  let done = false;
  return new Proxy(ctx, {
    get(target, prop) {
      if (prop === "createRadialGradient")
        return (...args: Parameters<SKRSContext2D["createRadialGradient"]>) => {
          const gradient = target.createRadialGradient(...args);
          radial.add(gradient);
          return gradient;
        };
      if (prop === "fill")
        return (...args: unknown[]) => {
          if (faceStyle && !done) {
            done = true;
            beforeFace();
          }
          (target.fill as (...a: unknown[]) => void)(...args);
        };
      const value: unknown = Reflect.get(target, prop, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
    set(target, prop, value: unknown) {
      if (prop === "fillStyle") faceStyle = typeof value === "object" && value !== null && radial.has(value);
      return Reflect.set(target, prop, value, target);
    },
  }) as unknown as Canvas2D;
}

/** The face as the board's painter draws it, at the supersampled size, with the face's shade on the ears. */
function paintFace(canvas: CanvasModule, look: PictureLook, animal: Animal, expression: Expression): Canvas {
  const side = look.size * look.supersample;
  const { c, ctx } = canvasOf(canvas, side);
  const face = look.face * side;
  const at = (side - face) / 2;
  const occlude = () => {
    // A soft shadow of the face falls on what is behind it, and only there.
    ctx.save();
    ctx.globalCompositeOperation = "source-atop";
    ctx.shadowColor = look.occlusion.color;
    ctx.shadowBlur = look.occlusion.blur * face;
    ctx.fillStyle = look.occlusion.color;
    ctx.fill();
    ctx.restore();
  };
  paintAnimal(hookFaceFill(ctx, occlude), { x: at, y: at, width: face, height: face }, animal, expression);
  return c;
}

// Erosion by a disc: the silhouette kept only where every copy moved round a circle still covers it.
const EROSION_STEPS = 32;

/** The rim light's band, coloured, ready to lay over the face. */
function rimLight(canvas: CanvasModule, look: PictureLook, face: Canvas): Canvas {
  const side = face.width;
  const unit = look.face * side;
  const inner = canvasOf(canvas, side);
  inner.ctx.drawImage(face, 0, 0);
  inner.ctx.globalCompositeOperation = "destination-in";
  const r = look.rim.inset * unit;
  for (let i = 0; i < EROSION_STEPS; i++) {
    const t = (i / EROSION_STEPS) * Math.PI * 2;
    inner.ctx.drawImage(face, r * Math.cos(t), r * Math.sin(t));
  }
  // The band is what the eroded silhouette loses when moved a band's depth away from the light's side.
  const band = canvasOf(canvas, side);
  band.ctx.drawImage(inner.c, 0, 0);
  band.ctx.globalCompositeOperation = "destination-out";
  const d = look.rim.width * unit;
  band.ctx.drawImage(inner.c, -d * Math.cos(look.rim.angle), -d * Math.sin(look.rim.angle));
  const soft = canvasOf(canvas, side);
  soft.ctx.filter = `blur(${look.rim.soften * unit}px)`;
  soft.ctx.drawImage(band.c, 0, 0);
  soft.ctx.filter = "none";
  // Kept inside the outline, then tinted.
  soft.ctx.globalCompositeOperation = "destination-in";
  soft.ctx.drawImage(inner.c, 0, 0);
  // Fading towards the face's middle, so the light stays on the far edge and spares the ears.
  const cx = side / 2;
  const cy = side / 2 + 0.05 * unit;
  const reach = 0.45 * unit;
  const fade = soft.ctx.createLinearGradient(
    cx,
    cy,
    cx + reach * Math.cos(look.rim.angle),
    cy + reach * Math.sin(look.rim.angle),
  );
  fade.addColorStop(0, "rgba(0, 0, 0, 0)");
  fade.addColorStop(0.5, "rgba(0, 0, 0, 0)");
  fade.addColorStop(1, "rgba(0, 0, 0, 1)");
  soft.ctx.fillStyle = fade;
  soft.ctx.fillRect(0, 0, side, side);
  soft.ctx.globalCompositeOperation = "source-in";
  soft.ctx.fillStyle = look.rim.color;
  soft.ctx.fillRect(0, 0, side, side);
  return soft.c;
}

/** The character picture's pixels: the painted face with a rim light, over a soft drop shadow. */
export function drawCharacter(
  canvas: CanvasModule,
  animal: Animal,
  expression: Expression,
  look: PictureLook = LOOK,
): Canvas {
  const face = paintFace(canvas, look, animal, expression);
  const big = face.width;
  const fctx = face.getContext("2d");
  fctx.globalAlpha = look.rim.alpha;
  fctx.globalCompositeOperation = "source-atop";
  fctx.drawImage(rimLight(canvas, look, face), 0, 0);

  const lit = canvasOf(canvas, big);
  lit.ctx.shadowColor = look.shadow.color;
  lit.ctx.shadowBlur = look.shadow.blur * big;
  lit.ctx.shadowOffsetY = look.shadow.offsetY * big;
  lit.ctx.drawImage(face, 0, 0);

  const out = canvasOf(canvas, look.size);
  out.ctx.imageSmoothingEnabled = true;
  out.ctx.imageSmoothingQuality = "high";
  out.ctx.drawImage(lit.c, 0, 0, look.size, look.size);
  return out.c;
}

/**
 * Every picture on one sheet, as the client cuts it (`CharacterSprites.cell`): a row per animal, a column per
 * expression. Each cell keeps its clear border, so no cell's edge picks up a neighbour's pixels.
 */
export async function renderSheet(look: PictureLook = LOOK): Promise<Buffer> {
  const canvas = await import("@napi-rs/canvas");
  const cell = look.size;
  const sheet = canvas.createCanvas(cell * EXPRESSIONS.length, cell * ANIMALS.length);
  const ctx = sheet.getContext("2d");
  for (const animal of ANIMALS) {
    for (const expression of EXPRESSIONS) {
      const { x, y } = CharacterSprites.cell(animal, expression);
      ctx.drawImage(drawCharacter(canvas, animal, expression, look), x, y);
    }
  }
  return avif(sheet, undefined, cell);
}

/** One picture alone, as PNG bytes (the contact sheets and the tests look at them one by one). */
export async function renderCharacter(
  animal: Animal,
  expression: Expression,
  look: PictureLook = LOOK,
): Promise<Buffer> {
  // Loaded only when a picture is drawn, so an up-to-date run needs no native module.
  const canvas = await import("@napi-rs/canvas");
  return drawCharacter(canvas, animal, expression, look).encode("png", { compressionLevel: 9 });
}
