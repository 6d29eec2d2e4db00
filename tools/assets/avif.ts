import type { Canvas } from "@napi-rs/canvas";

/**
 * How the game's pictures are stored: AVIF, which every browser the game runs on decodes (the canvas features the
 * board needs arrived in those browsers later than AVIF did), at a third to a half of a palette PNG's or a JPEG's
 * size. Full 4:4:4 colour keeps the outlines' edges clean; the alpha channel is kept exactly, so see-through borders
 * stay see-through and a sheet's cells never bleed into each other; one thread keeps the bytes the same on every run.
 */
export const AVIF_QUALITY = { picture: 62, scene: 55 } as const;

/**
 * The encoder's search effort: at speed 2 the same quality takes about 40 % fewer bytes than at its quick speed 6
 * (the character sheet 149 kB where it was 243 kB), for about ten times the encoding time, which the pipeline's cache
 * pays once per changed picture.
 */
export const AVIF_SPEED = 2;

export function avif(c: Canvas, quality: number = AVIF_QUALITY.picture): Buffer {
  return c.encodeSync("avif", { quality, alphaQuality: 100, speed: AVIF_SPEED, threads: 1 });
}
