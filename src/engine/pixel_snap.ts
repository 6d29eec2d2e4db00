import type { Affine } from "./raster_transform";

/** An image whose size in pixels is known. */
export interface SizedImage {
  readonly width: number;
  readonly height: number;
}

type DrawsImages<I> = { drawImage(image: I, x: number, y: number, w: number, h: number): void };

/**
 * Draws `image` into the rectangle (x, y, w, h) of the frame the canvas draws in (`frame`, its transform then).
 * When the frame is upright and the rectangle covers about as many device pixels as the image has (less than a
 * pixel more or fewer), the image is drawn at its own size from the nearest whole device pixel: the canvas then
 * copies its pixels as they are, where a place between pixels or a size a fraction off makes it filter every
 * pixel from four, three to four times the work in a software raster. The picture moves by at most half a
 * device pixel. Any other frame or size draws as asked.
 */
export function drawImageAligned<I extends SizedImage>(
  ctx: DrawsImages<NoInfer<I>>,
  image: I,
  x: number,
  y: number,
  w: number,
  h: number,
  frame: Affine | null,
): void {
  if (frame !== null && frame.b === 0 && frame.c === 0 && frame.a > 0 && frame.d > 0) {
    const pw = image.width;
    const ph = image.height;
    if (Math.abs(w * frame.a - pw) < 1 && Math.abs(h * frame.d - ph) < 1) {
      const dx = (Math.round(frame.a * x + frame.e) - frame.e) / frame.a;
      const dy = (Math.round(frame.d * y + frame.f) - frame.f) / frame.d;
      ctx.drawImage(image, dx, dy, pw / frame.a, ph / frame.d);
      return;
    }
  }
  ctx.drawImage(image, x, y, w, h);
}
