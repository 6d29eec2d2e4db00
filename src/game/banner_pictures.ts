import { argb, argbWithOpacity, hsv } from "../engine/color";
import { canvasPixelRatio } from "../engine/pixel_ratio";
import { GAME_FONT } from "../engine/text";
import type { ComboShow } from "../logic/combo_show";

// The combo banners' texts as bitmaps, made once per text and size and kept for the banners after it, so that
// a banner's frames pay for no blurred outlined text; the ones the next clears will likely need are made while
// the page has nothing else to do.

export const OUTLINE = 0xff1b2a5c;
export const WHITE = 0xffffffff;
const LEVEL_COLORS = [0xffffe066, 0xffff9f43, 0xffff5fa2] as const;

/**
 * Every banner text is laid out in this one font and scaled to its size. A canvas realises a font anew
 * whenever its font changes, which cost more than drawing the text itself; one font that the board's canvas
 * keeps set while a banner shows is found already in force.
 */
export const BANNER_FONT_PX = 100;
export const BANNER_FONT = `900 ${BANNER_FONT_PX}px ${GAME_FONT}`;

const clamp01 = (x: number): number => Math.max(0, Math.min(1, x));

/** The title's colour at `opacity`: one colour per level, and from level 4 a hue that turns once a second. */
export function bannerColor(level: number, age: number, opacity = 1): string {
  if (level >= 4) return hsv((360 * age) % 360, 0.65, 1, clamp01(opacity));
  const c = LEVEL_COLORS[Math.max(0, level - 1)] ?? LEVEL_COLORS[0];
  return argbWithOpacity(c, opacity);
}

export function bannerFontSize(cellSize: number, level: number): number {
  return cellSize * (0.75 + 0.12 * level);
}

/** Pops in past its size, settles to 1, then pulses gently. */
export function bannerScale(age: number, level: number): number {
  const peak = 1.15 + 0.08 * level;
  if (age < 0.14) return (peak * age) / 0.14;
  if (age < 0.3) return peak + ((1 - peak) * (age - 0.14)) / 0.16;
  return 1 + 0.04 * Math.sin(14 * (age - 0.3));
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The drawing state every outlined text shares. */
export function outlinedState(ctx: Context2D): void {
  ctx.font = BANNER_FONT;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.lineJoin = "round";
  // Scaled with the text; a shadow's blur is not, so it stays 8.
  ctx.lineWidth = 0.16 * BANNER_FONT_PX;
}

/** A bitmap to draw a banner's text into; null where none can be made. */
export type PictureCanvas = (width: number, height: number) => OffscreenCanvas | HTMLCanvasElement | null;

export const pictureCanvas: PictureCanvas = (width, height) =>
  typeof OffscreenCanvas === "undefined" ? null : new OffscreenCanvas(width, height);

const context2D = (canvas: OffscreenCanvas | HTMLCanvasElement | null): Context2D | null =>
  (canvas?.getContext("2d") as Context2D | null | undefined) ?? null;

/**
 * One outlined text as a bitmap of its glow, its rim and its fill, at full strength, drawn at the text's
 * opacity: the very layering of the text drawn anew, without a frame paying for the glow's blur, which in a
 * software raster cost more than all the rest of the board. A title whose colour turns keeps no fill: that is
 * drawn as text each frame.
 */
export class OutlinedPicture {
  readonly layers: CanvasImageSource[] = [];
  filled = false;
  /** The bitmaps' size in the banner's units, centred on the text. */
  readonly width: number;
  readonly height: number;

  constructor(
    make: PictureCanvas,
    probe: Context2D,
    text: string,
    size: number,
    fill: string | null,
    /** Bitmap pixels per unit. */
    readonly pixels: number,
  ) {
    const k = size / BANNER_FONT_PX;
    // The rim's half width, and the glow's reach: three deviations of its blur, 8 of the board's pixels.
    const pad = 0.08 * size + 12 / canvasPixelRatio();
    probe.font = BANNER_FONT;
    this.width = probe.measureText(text).width * k + 2 * pad;
    this.height = 1.3 * size + 2 * pad;
    const w = Math.ceil(this.width * pixels);
    const h = Math.ceil(this.height * pixels);
    const canvas = make(w, h);
    const g = context2D(canvas);
    if (canvas === null || g === null) return;
    outlinedState(g);
    g.setTransform(pixels * k, 0, 0, pixels * k, w / 2, h / 2);
    g.strokeStyle = argb(OUTLINE);
    g.shadowColor = argbWithOpacity(OUTLINE, 0.6);
    // The blur is in bitmap pixels, which the board shows shrunk to its own.
    g.shadowBlur = (8 * pixels) / canvasPixelRatio();
    g.strokeText(text, 0, 0);
    g.shadowColor = "transparent";
    g.shadowBlur = 0;
    if (fill !== null) {
      g.fillStyle = fill;
      g.fillText(text, 0, 0);
    }
    // A canvas only records its drawing until first used, which would land the blur in a frame.
    this.layers.push("transferToImageBitmap" in canvas ? canvas.transferToImageBitmap() : canvas);
    this.filled = fill !== null;
  }

  draw(ctx: CanvasRenderingContext2D, y: number): void {
    for (const layer of this.layers)
      ctx.drawImage(layer, -this.width / 2, y - this.height / 2, this.width, this.height);
  }

  /** Draws it pixel for pixel at the top-left corner of a canvas with no transform. */
  drawAtOwnSize(ctx: CanvasRenderingContext2D): void {
    for (const layer of this.layers) ctx.drawImage(layer, 0, 0);
  }
}

/** A banner's two pictures: its title's, and its cheer's when it has one. */
export interface ShowPictures {
  readonly title: OutlinedPicture;
  readonly cheer: OutlinedPicture | null;
}

/** How many texts are kept made: the few shows the next clears can bring, at the sizes of one board. */
export const KEPT_PICTURES = 12;

/** Runs a job when the page is next idle; the job may ask whether the idle time has room for more. */
export type IdleRunner = (job: (hasTime: () => boolean) => void) => void;

/** Room for one more picture in an idle time, on a slow phone. */
const IDLE_ROOM_MS = 12;

/** Outside any frame: when the browser is idle, or soon where it cannot say. */
export const whenIdle: IdleRunner = (job) => {
  if (typeof requestIdleCallback === "function")
    requestIdleCallback((deadline) => job(() => deadline.timeRemaining() > IDLE_ROOM_MS), { timeout: 300 });
  else setTimeout(() => job(() => false), 0);
};

/**
 * The banners' pictures, kept by text, size and colour: the titles of the same combo and the cheers of a level
 * come again and again in a play, and making one costs a slow phone most of a frame. The least recently used
 * go first beyond `KEPT_PICTURES`; a banner still showing holds its own, so dropping one never breaks it.
 */
export class BannerPictures {
  private readonly _kept = new Map<string, OutlinedPicture>();
  private _probe: Context2D | null | undefined;
  private readonly _wanted: { show: ComboShow; cellSize: number }[] = [];
  private _asked = false;

  constructor(
    private readonly _make: PictureCanvas = pictureCanvas,
    private readonly _idle: IdleRunner = whenIdle,
  ) {}

  /** How many texts are made and kept. */
  get size(): number {
    return this._kept.size;
  }

  /** The show's pictures at this cell size, made now unless kept; none where no bitmap can be made. */
  forShow(show: ComboShow, cellSize: number): ShowPictures | null {
    const { s, pixels, fill } = pictureSpec(show, cellSize);
    if (!(s > 0)) return null;
    const title = this._picture(show.title, s, fill, pixels);
    if (title === null) return null;
    const cheer = show.cheer === null ? null : this._picture(show.cheer, 0.55 * s, argb(WHITE), pixels);
    return { title, cheer };
  }

  /** Whether the show's pictures at this cell size are made. */
  has(show: ComboShow, cellSize: number): boolean {
    const { s, pixels, fill } = pictureSpec(show, cellSize);
    if (!this._kept.has(key(show.title, s, fill, pixels))) return false;
    return show.cheer === null || this._kept.has(key(show.cheer, 0.55 * s, argb(WHITE), pixels));
  }

  /**
   * Makes the shows' pictures when the page is idle, at least one show each time, so the banners of the clears to come
   * find them made. Shows already made or asked for are passed over.
   */
  prepare(shows: readonly ComboShow[], cellSize: number): void {
    for (const show of shows) {
      if (this.has(show, cellSize) || this._wanted.some((w) => w.show.combo === show.combo && w.cellSize === cellSize))
        continue;
      this._wanted.push({ show, cellSize });
    }
    this._ask();
  }

  private _ask(): void {
    if (this._asked || this._wanted.length === 0) return;
    this._asked = true;
    this._idle((hasTime) => {
      this._asked = false;
      do {
        const next = this._wanted.shift();
        if (next !== undefined) this.forShow(next.show, next.cellSize);
      } while (this._wanted.length > 0 && hasTime());
      this._ask();
    });
  }

  private _picture(text: string, size: number, fill: string | null, pixels: number): OutlinedPicture | null {
    const k = key(text, size, fill, pixels);
    const kept = this._kept.get(k);
    if (kept !== undefined) {
      // Most recently used last: a map keeps its insertion order.
      this._kept.delete(k);
      this._kept.set(k, kept);
      return kept;
    }
    if (this._probe === undefined) this._probe = context2D(this._make(1, 1));
    const probe = this._probe;
    if (probe === null) return null;
    const picture = new OutlinedPicture(this._make, probe, text, size, fill, pixels);
    if (picture.layers.length === 0) return null;
    this._kept.set(k, picture);
    // The oldest dropped, not closed: a banner still showing may be drawing it, and the collector frees it after.
    while (this._kept.size > KEPT_PICTURES) {
      const oldest = this._kept.keys().next().value as string;
      this._kept.delete(oldest);
    }
    return picture;
  }
}

/** A show's title size, bitmap pixels per unit and fill: what its pictures are kept by. */
function pictureSpec(show: ComboShow, cellSize: number): { s: number; pixels: number; fill: string | null } {
  return {
    s: bannerFontSize(cellSize, show.level),
    // Sharp at the biggest it pops up to; at its size it is drawn shrunk.
    pixels: canvasPixelRatio() * bannerScale(0.14, show.level),
    fill: show.level >= 4 ? null : bannerColor(show.level, 0),
  };
}

const key = (text: string, size: number, fill: string | null, pixels: number): string =>
  `${text}|${size}|${fill}|${pixels}`;
