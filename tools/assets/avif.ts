import { createRequire } from "node:module";
import type { Canvas } from "@napi-rs/canvas";

/**
 * How the game's pictures are stored: AVIF, which every browser the game runs on decodes (the canvas features the
 * board needs arrived in those browsers later than AVIF did), at a third to a half of a palette PNG's or a JPEG's
 * size. Full 4:4:4 colour keeps the outlines' edges clean; one thread keeps the bytes the same on every run.
 */
export const AVIF_QUALITY = { picture: 62, scene: 55 } as const;

/**
 * The encoder's search effort: at speed 2 the same quality takes about 40 % fewer bytes than at its quick speed 6
 * (the character sheet 149 kB where it was 243 kB), for about ten times the encoding time, which the pipeline's cache
 * pays once per changed picture.
 */
export const AVIF_SPEED = 2;

/**
 * The alpha channel's qualities, tried in turn. Lossy alpha at 90 takes a quarter to a third off an outlined
 * picture (the title figures 200 kB → 140 kB) with edges the eye cannot tell from exact ones; but it may leave a
 * faint alpha of 1 or 2 on a border that must stay see-through (a sheet's cells would then bleed into each other),
 * so a picture whose clear rings come back not clear is encoded again at the next quality, up to exact alpha.
 */
export const ALPHA_QUALITIES = [90, 95, 99, 100] as const;

const require = createRequire(import.meta.url);

/**
 * The picture as AVIF. `cell` cuts it into squares of that side (a sheet's cells; the whole picture when left out):
 * each cell whose outermost pixel ring is clear in the picture is still clear, to the last bit, in the file.
 */
export function avif(c: Canvas, quality: number = AVIF_QUALITY.picture, cell?: number): Buffer {
  const rings = clearRings(alphaOf(c), c.width, c.height, cell);
  let bytes: Buffer | null = null;
  for (const alphaQuality of ALPHA_QUALITIES) {
    bytes = c.encodeSync("avif", { quality, alphaQuality, speed: AVIF_SPEED, threads: 1 });
    if (rings.length === 0 || alphaQuality === 100) break;
    const back = decodedAlpha(bytes, c.width, c.height);
    if (rings.every((r) => ringIsClear(back, c.width, r))) break;
  }
  return bytes as Buffer;
}

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

function alphaOf(c: Canvas): Uint8ClampedArray {
  return c.getContext("2d").getImageData(0, 0, c.width, c.height).data;
}

function decodedAlpha(bytes: Buffer, width: number, height: number): Uint8ClampedArray {
  // Loaded here, as the canvas that is being encoded already has it: an up-to-date run never gets this far.
  const mod = require("@napi-rs/canvas") as typeof import("@napi-rs/canvas");
  const image = new mod.Image();
  image.src = bytes;
  const back = mod.createCanvas(width, height);
  back.getContext("2d").drawImage(image, 0, 0);
  return alphaOf(back);
}

/** The cells (or the whole picture) whose outer ring of pixels is fully transparent. */
export function clearRings(data: Uint8ClampedArray, width: number, height: number, cell?: number): Rect[] {
  const w = cell ?? width;
  const h = cell ?? height;
  const out: Rect[] = [];
  for (let y = 0; y + h <= height; y += h)
    for (let x = 0; x + w <= width; x += w) {
      const r = { x, y, w, h };
      if (ringIsClear(data, width, r)) out.push(r);
    }
  return out;
}

function ringIsClear(data: Uint8ClampedArray, width: number, { x, y, w, h }: Rect): boolean {
  const a = (px: number, py: number) => data[(py * width + px) * 4 + 3] ?? 255;
  for (let i = 0; i < w; i++) if (a(x + i, y) !== 0 || a(x + i, y + h - 1) !== 0) return false;
  for (let j = 0; j < h; j++) if (a(x, y + j) !== 0 || a(x + w - 1, y + j) !== 0) return false;
  return true;
}
