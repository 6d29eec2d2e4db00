/** A rectangle in the drawing's own units. */
export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The 2-D contexts the painters draw on: an on-screen canvas, or an offscreen one for the cached sprites. */
export type Canvas2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
