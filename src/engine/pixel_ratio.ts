/**
 * The most device pixels per CSS pixel a game's canvas is drawn at. A phone at ratio 3 would draw and hand the
 * compositor 2.25 times the pixels of ratio 2 every frame, which costs whole frames on a slow phone, while the
 * board's soft, rounded pictures look the same to the eye at either.
 */
export const MAX_CANVAS_PIXEL_RATIO = 2;

/** The pixel ratio a game's canvas and the bitmaps painted for it use: the device's, at most the cap. */
export function canvasPixelRatio(deviceRatio: number = globalThis.devicePixelRatio): number {
  const ratio = Number.isFinite(deviceRatio) && deviceRatio > 0 ? deviceRatio : 1;
  return Math.min(MAX_CANVAS_PIXEL_RATIO, ratio);
}
