import { useEffect, useState } from "preact/hooks";

/** One drawn digit: its picture and its box in layout units. */
export interface DigitPicture {
  readonly url: string;
  readonly width: number;
  readonly height: number;
}

export interface NumberStyle {
  readonly size: number;
  readonly fill: string;
  readonly outline: string;
}

/** The digits 0 to 9 of one style, in order. */
export type DigitSet = readonly DigitPicture[];

const DIGITS = "0123456789";
const FONT = "Jua";

/**
 * Outlined digits drawn once as small pictures. A map shows hundreds of outlined numbers, and outlined text is
 * drawn as glyph outlines every time a chapter comes into view, which cost a frame or more per chapter on a slow
 * phone; pictures are drawn once and then only copied.
 */
export async function drawDigits(style: NumberStyle, ratio: number): Promise<DigitSet> {
  await document.fonts.load(`${style.size}px ${FONT}`, DIGITS);
  const px = style.size * ratio;
  const stroke = 0.22 * px;
  const canvas = document.createElement("canvas");
  const ctx = canvas.getContext("2d");
  if (ctx === null) throw new Error("no 2-D canvas");
  const pen: Pen = {
    canvas,
    ctx,
    font: `${px}px ${FONT}, system-ui, sans-serif`,
    height: Math.ceil(px * 1.1 + stroke),
    stroke,
    style,
    ratio,
  };
  const digits: DigitPicture[] = [];
  try {
    for (const d of DIGITS) digits.push(await drawDigit(pen, d));
  } catch (error) {
    release([digits]);
    throw error;
  }
  return digits;
}

interface Pen {
  readonly canvas: HTMLCanvasElement;
  readonly ctx: CanvasRenderingContext2D;
  readonly font: string;
  readonly height: number;
  readonly stroke: number;
  readonly style: NumberStyle;
  readonly ratio: number;
}

async function drawDigit(pen: Pen, d: string): Promise<DigitPicture> {
  const { canvas, ctx, font, height, stroke, style, ratio } = pen;
  ctx.font = font;
  const width = Math.ceil(ctx.measureText(d).width + stroke);
  canvas.width = width;
  canvas.height = height;
  // Resizing the canvas resets its state.
  ctx.font = font;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.lineJoin = "round";
  ctx.lineWidth = stroke;
  ctx.strokeStyle = style.outline;
  ctx.fillStyle = style.fill;
  ctx.strokeText(d, width / 2, height / 2);
  ctx.fillText(d, width / 2, height / 2);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, "image/png"));
  if (blob === null) throw new Error("the digit could not be drawn");
  return { url: URL.createObjectURL(blob), width: width / ratio, height: height / ratio };
}

/**
 * The digit sets of the given styles, drawn once for as long as the caller shows; none until they are ready (or
 * when they cannot be drawn: the caller then shows plain outlined text).
 */
export function useDigitSets(styles: readonly NumberStyle[]): readonly DigitSet[] | null {
  const [sets, setSets] = useState<readonly DigitSet[] | null>(null);
  // The styles are the caller's constants: drawn once per mount.
  useEffect(() => {
    if (typeof document === "undefined" || document.fonts === undefined) return;
    let live = true;
    let drawn: readonly DigitSet[] = [];
    const ratio = Math.min(3, typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1);
    Promise.all(styles.map((s) => drawDigits(s, ratio))).then(
      (result) => {
        drawn = result;
        if (live) setSets(result);
        else release(result);
      },
      () => {},
    );
    return () => {
      live = false;
      release(drawn);
    };
  }, []);
  return sets;
}

function release(sets: readonly DigitSet[]): void {
  for (const set of sets) for (const d of set) URL.revokeObjectURL(d.url);
}
