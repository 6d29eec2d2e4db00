import type { Canvas } from "@napi-rs/canvas";

/**
 * How the game's pictures are stored: AVIF, which every browser the game runs on decodes (the canvas features the
 * board needs arrived in those browsers later than AVIF did), at a third to a half of a palette PNG's or a JPEG's
 * size. Full 4:4:4 colour keeps the outlines' edges clean; the alpha channel is kept exactly, so see-through borders
 * stay see-through and a sheet's cells never bleed into each other; one thread keeps the bytes the same on every run.
 */
export const AVIF_QUALITY = { picture: 62, scene: 55 } as const;

export function avif(c: Canvas, quality: number = AVIF_QUALITY.picture): Buffer {
  return c.encodeSync("avif", { quality, alphaQuality: 100, speed: 6, threads: 1 });
}
