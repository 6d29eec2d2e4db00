import { argb, argbWithOpacity } from "../engine/color";
import {
  type Component,
  frameTransform,
  markChanged,
  PositionComponent,
  type RenderBatch,
  rasterFrame,
} from "../engine/component";
import { warmEffectCode } from "../engine/effects";
import { Game } from "../engine/game";
import { OverlayPicture, type Overlays } from "../engine/overlay";
import { inSteps, RasterTransform, tracePathInSteps } from "../engine/raster_transform";
import { GAME_FONT } from "../engine/text";
import { type Vec2, vec, ZERO } from "../engine/vec";
import { type ComboShow, comboShowFor } from "../logic/combo_show";
import type { Random } from "../logic/random";
import {
  BANNER_FONT,
  BANNER_FONT_PX,
  BannerPictures,
  bannerColor,
  bannerFontSize,
  bannerScale,
  OUTLINE,
  type OutlinedPicture,
  outlinedState,
  type ShowPictures,
  WHITE,
} from "./banner_pictures";

export { bannerColor, bannerFontSize, bannerScale } from "./banner_pictures";

// Short-lived decorations over the board. Each runs on its own clock and removes itself,
// so none of them ever holds the board's animation back.

const clamp01 = (x: number): number => Math.max(0, Math.min(1, x));

/** How long a banner stays: its show's freeze and 0.2 s more. */
export function bannerLifetime(show: ComboShow): number {
  return show.freezeSeconds + 0.2;
}

/** How far up the banner has flown: at 3 cells a second over the last 0.25 s of its life. */
export function bannerRise(age: number, freezeSeconds: number, cellSize: number): number {
  const from = freezeSeconds - 0.05;
  return age > from ? (age - from) * cellSize * 3 : 0;
}

/** The banner's angle: a wobble, wider for the big combos. */
export function bannerWobble(age: number, level: number): number {
  return Math.sin(9 * age) * 0.06 * (level >= 3 ? 1.6 : 1);
}

/** Full at first, then dimmed to 0.45 so the board shows through, and faded out over the last 0.25 s. */
export function bannerFade(age: number, freezeSeconds: number): number {
  const head = age < 0.25 ? 1 : age < 0.45 ? 1 - (0.55 * (age - 0.25)) / 0.2 : 0.45;
  const tail = clamp01((freezeSeconds + 0.2 - age) / 0.25);
  return head * tail;
}

/** Whether the cheer is on screen: only shows that have one, and only after the pop-in. */
export function cheerShown(show: ComboShow, age: number): boolean {
  return show.cheer !== null && age > 0.18;
}

const WHITE_STYLE = argb(WHITE);

/** Sets the banners' font on `ctx` outside any save, so a banner's save and restore leave it in force. */
export function keepBannerFont(ctx: CanvasRenderingContext2D): void {
  ctx.font = BANNER_FONT;
}

/**
 * Heavy text with a dark rim and a soft dark glow, centred on (x, y); the rim is drawn first. The opacity is
 * in the colours, not the layer's alpha: browsers differ on whether that alpha fades a shadow too.
 */
export function drawOutlined(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  size: number,
  fill: string,
  opacity: number,
): void {
  ctx.save();
  outlinedState(ctx);
  outlinedText(ctx, text, x, y, size, fill, opacity);
  ctx.restore();
}

/**
 * One outlined text in the state `outlinedState` set, with the transform put back afterwards: a banner's
 * title and cheer are drawn in one saved state, which costs less than a save and its font for each.
 */
function outlinedText(
  ctx: CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  size: number,
  fill: string,
  opacity: number,
): void {
  const k = size / BANNER_FONT_PX;
  if (!(k > 0)) return;
  ctx.translate(x, y);
  ctx.scale(k, k);
  ctx.strokeStyle = argbWithOpacity(OUTLINE, opacity);
  ctx.shadowColor = argbWithOpacity(OUTLINE, 0.6 * opacity);
  ctx.shadowBlur = 8;
  ctx.strokeText(text, 0, 0);
  ctx.shadowColor = "transparent";
  ctx.shadowBlur = 0;
  ctx.fillStyle = fill;
  ctx.fillText(text, 0, 0);
  ctx.scale(1 / k, 1 / k);
  ctx.translate(-x, -y);
}

/** The most combos whose titles are drawn ahead of play; longer chains are rare enough to pay for their own. */
const WARM_COMBOS = 30;

/** Far outside any canvas: a text drawn there is shaped like any other and leaves no pixel. */
const OUT_OF_SIGHT = -1e5;

/**
 * Draws every banner text and pop text once into `ctx`, out of sight, in the fonts a board of this cell size
 * uses. A canvas shapes a text on its first drawing in a font and keeps the result for itself, so this must
 * be the board's own canvas: a scratch canvas's drawing does not spare it. On a slow phone a first drawing
 * costs a whole frame's time. Then a banner of a few levels plays through its life there, which compiles
 * the banners' own code on texts already shaped.
 */
export function warmBoardText(
  ctx: CanvasRenderingContext2D,
  cellSize: number,
  /** Where the played banners keep their pictures: the board's own, so its first banners find theirs made. */
  pictures: BannerPictures = new BannerPictures(),
): void {
  if (!(cellSize > 0)) return;
  for (let combo = 2; combo <= WARM_COMBOS; combo++) {
    const show = comboShowFor(combo);
    if (show === null) continue;
    drawOutlined(ctx, show.title, OUT_OF_SIGHT, OUT_OF_SIGHT, BANNER_FONT_PX, WHITE_STYLE, 1);
    if (show.cheer !== null) drawOutlined(ctx, show.cheer, OUT_OF_SIGHT, OUT_OF_SIGHT, BANNER_FONT_PX, WHITE_STYLE, 1);
  }
  ctx.save();
  ctx.font = `900 ${popTextSize(cellSize)}px ${GAME_FONT}`;
  ctx.shadowColor = POP_TEXT_SHADOW.color;
  ctx.shadowOffsetY = POP_TEXT_SHADOW.offsetY;
  ctx.shadowBlur = POP_TEXT_SHADOW.blur;
  for (const { text } of Object.values(POP_TEXTS)) {
    for (const line of text.split("\n")) ctx.fillText(line, OUT_OF_SIGHT, OUT_OF_SIGHT);
  }
  ctx.restore();
  for (const combo of [2, 4, 6, 9]) {
    const show = comboShowFor(combo);
    if (show === null) continue;
    const banner = new ComboBanner(show, cellSize, pictures);
    banner.setPosition(OUT_OF_SIGHT, OUT_OF_SIGHT);
    // Long steps that still pass every stage of its life: popping in, settling, pulsing, fading.
    for (let step = 0; step < 12 && !banner.isRemoved; step++) {
      banner.update(step === 0 ? 0.07 : 0.17);
      banner.render(ctx);
    }
  }
}

/** A small canvas of the page to draw into out of sight; none where no canvas can be made. */
export function scratchContext(): CanvasRenderingContext2D | null {
  if (typeof document !== "undefined" && typeof document.createElement === "function") {
    const canvas = document.createElement("canvas");
    canvas.width = 8;
    canvas.height = 8;
    return canvas.getContext("2d");
  }
  if (typeof OffscreenCanvas === "undefined") return null;
  return new OffscreenCanvas(8, 8).getContext("2d") as unknown as CanvasRenderingContext2D | null;
}

/** Frees a scratch canvas's pixels now rather than when the browser gets to it. */
export function release(ctx: CanvasRenderingContext2D): void {
  ctx.canvas.width = 0;
  ctx.canvas.height = 0;
}

let warmedFor = Number.NaN;

/** A burst as big as a level-4 show's. */
const WARM_CONFETTI = 48;

/**
 * Plays the decorations a big clear throws once off screen for a board of this cell size: rings, a show's
 * burst of confetti in its many colours and a few bursts of glints, drawn the way the board draws them. A
 * browser compiles a function on its first call and learns its shapes over the first few, which would all fall
 * into the frame of a player's first big clear. The banners are left to `warmBoardText`: their code is a few
 * lines a frame, and shaping their texts, the costly part, spares only the canvas it is done on.
 */
export function warmEffects(cellSize: number): void {
  if (!(cellSize > 0) || cellSize === warmedFor) return;
  warmedFor = cellSize;
  warmEffectCode();
  const ctx = scratchContext();
  if (ctx === null) return;
  // Sixteen values in a fixed round, so the pieces come in their many colours, sizes and spins.
  let draws = 0;
  const nextDouble = () => {
    draws = (draws * 7 + 3) % 16;
    return (draws + 0.5) / 16;
  };
  const random: Random = { nextDouble, nextInt: (n) => Math.floor(nextDouble() * n) };
  const centre = vec(4, 4);
  // In a scene of their own, as on the board: the pieces that draw together go through their batches.
  const pieces = new Game();
  pieces.add(new Shockwave(5 * cellSize, 0xffffe066));
  pieces.add(new Shockwave(5 * cellSize, 0xffff5fa2, 0.12));
  pieces.addAll(Confetti.burst(random, centre, WARM_CONFETTI, cellSize));
  for (let i = 0; i < 8; i++)
    pieces.add(new SparkleBurst(0.22 * cellSize, centre, [vec(i, 1), vec(-1, i), vec(0, 2), vec(2, 0)]));
  for (let step = 0; step < 40; step++) {
    pieces.update(0.05);
    pieces.render(ctx);
  }
  release(ctx);
}

/** A banner text's picture over the canvas, pixel for pixel, with what `over` draws on it in the same pixels. */
function atOwnSize(picture: OutlinedPicture, over: ((ctx: CanvasRenderingContext2D) => void) | null): OverlayPicture {
  const pixels = picture.pixels;
  const w = Math.ceil(picture.width * pixels) / pixels;
  const h = Math.ceil(picture.height * pixels) / pixels;
  return new OverlayPicture(w, h, pixels, (ctx) => {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    picture.drawAtOwnSize(ctx);
    over?.(ctx);
  });
}

/** The "N 콤보!" banner with its cheer, over the board's centre. */
export class ComboBanner extends PositionComponent {
  age = 0;
  private readonly _pictures: ShowPictures | null;
  /** Its title and cheer as pictures over the canvas, once shown there. */
  private _shownTitle: OverlayPicture | null = null;
  private _shownCheer: OverlayPicture | null = null;

  constructor(
    readonly show: ComboShow,
    readonly cellSize: number,
    /** Where its texts are kept as bitmaps; with none to be made they are drawn as text every frame. */
    pictures: BannerPictures = new BannerPictures(),
    /**
     * Where it shows its pictures over the canvas, when the page gives them a place: the canvas then does not
     * change for the banner's sake, which in a software raster costs a whole canvas a frame.
     */
    private readonly _overlays: Overlays | null = null,
  ) {
    super();
    this.anchor = "center";
    this._pictures = pictures.forShow(show, cellSize);
  }

  protected override updateSelf(dt: number): void {
    this.age += dt;
    if (this.age >= bannerLifetime(this.show)) {
      this.removeFromParent();
      return;
    }
    const overlays = this._overlays;
    const pictures = this._pictures;
    if (overlays?.apart && pictures !== null) this._place(overlays, pictures);
    else markChanged();
  }

  override removeFromParent(): void {
    super.removeFromParent();
    const overlays = this._overlays;
    if (overlays === null) return;
    if (this._shownTitle !== null) overlays.remove(this._shownTitle);
    if (this._shownCheer !== null) overlays.remove(this._shownCheer);
    this._shownTitle = null;
    this._shownCheer = null;
  }

  /** Places its pictures over the canvas as `renderSelf` would draw them. */
  private _place(overlays: Overlays, pictures: ShowPictures): void {
    const { show, age, cellSize } = this;
    const level = show.level;
    const s = bannerFontSize(cellSize, level);
    if (this._shownTitle === null) {
      const title = pictures.title;
      const k = s / BANNER_FONT_PX;
      this._shownTitle = overlays.add(
        atOwnSize(title, (ctx) => {
          if (title.filled) return;
          // The turning colour as text over the rim.
          const px = title.pixels * k;
          ctx.setTransform(
            px,
            0,
            0,
            px,
            Math.ceil(title.width * title.pixels) / 2,
            Math.ceil(title.height * title.pixels) / 2,
          );
          outlinedState(ctx);
          ctx.fillStyle = bannerColor(level, this.age);
          ctx.fillText(show.title, 0, 0);
        }),
      );
      if (pictures.cheer !== null) this._shownCheer = overlays.add(atOwnSize(pictures.cheer, null));
    }
    const title = this._shownTitle;
    const opacity = bannerFade(age, show.freezeSeconds);
    const k = bannerScale(age, level);
    const angle = bannerWobble(age, level);
    // Its centre is its place: anchored at the centre, drawn from there.
    const x = this.x;
    const y = this.y - bannerRise(age, show.freezeSeconds, cellSize);
    const sin = Math.sin(angle);
    const cos = Math.cos(angle);
    const visible = k !== 0 && opacity !== 0;
    const place = (p: OverlayPicture, dy: number, shown: boolean) => {
      p.visible = visible && shown;
      p.x = x - sin * k * dy;
      p.y = y + cos * k * dy;
      p.angle = angle;
      p.scale = k;
      p.opacity = opacity;
    };
    place(title, show.cheer !== null ? -0.35 * s : 0, true);
    if (!pictures.title.filled) title.changed();
    if (this._shownCheer !== null) place(this._shownCheer, 0.55 * s, cheerShown(show, age));
  }

  protected override renderSelf(ctx: CanvasRenderingContext2D): void {
    if (this._shownTitle !== null) return;
    const { show, age, cellSize } = this;
    const level = show.level;
    const opacity = bannerFade(age, show.freezeSeconds);
    const s = bannerFontSize(cellSize, level);
    ctx.save();
    ctx.translate(this.width / 2, this.height / 2 - bannerRise(age, show.freezeSeconds, cellSize));
    ctx.rotate(bannerWobble(age, level));
    const k = bannerScale(age, level);
    // Shrunk to nothing or faded out, it draws nothing: a canvas still lays out text under a zero scale.
    if (k === 0 || opacity === 0) {
      ctx.restore();
      return;
    }
    ctx.scale(k, k);
    const titleY = show.cheer !== null ? -0.35 * s : 0;
    const cheer = show.cheer !== null && cheerShown(show, age);
    const pictures = this._pictures;
    if (pictures === null) {
      outlinedState(ctx);
      outlinedText(ctx, show.title, 0, titleY, s, bannerColor(level, age, opacity), opacity);
      if (cheer)
        outlinedText(ctx, show.cheer as string, 0, 0.55 * s, 0.55 * s, argbWithOpacity(WHITE, opacity), opacity);
      ctx.restore();
      return;
    }
    const title = pictures.title;
    ctx.globalAlpha *= opacity;
    title.draw(ctx, titleY);
    if (!title.filled) {
      // The turning colour as text over the rim, its opacity in the layer's alpha.
      ctx.save();
      outlinedState(ctx);
      ctx.translate(0, titleY);
      ctx.scale(s / BANNER_FONT_PX, s / BANNER_FONT_PX);
      ctx.fillStyle = bannerColor(level, age);
      ctx.fillText(show.title, 0, 0);
      ctx.restore();
    }
    if (cheer) pictures.cheer?.draw(ctx, 0.55 * s);
    ctx.restore();
  }
}

export interface Ring {
  readonly radius: number;
  readonly width: number;
  readonly opacity: number;
}

export const SHOCKWAVE_SECONDS = 0.5;

/** The ring at `age`: none before its delay, then it expands fast and slows while it thins and fades. */
export function shockwaveRing(age: number, delay: number, maxRadius: number): Ring | null {
  const t = clamp01((age - delay) / SHOCKWAVE_SECONDS);
  if (t === 0) return null;
  const e = 1 - t;
  return { radius: maxRadius * (1 - e * e * e), width: maxRadius * 0.08 * e + 1, opacity: e };
}

/** An expanding ring around its position. */
export class Shockwave extends PositionComponent {
  age = 0;
  private readonly _style: string;

  constructor(
    readonly maxRadius: number,
    /** 0xAARRGGBB. */
    readonly color: number,
    readonly delay = 0,
  ) {
    super();
    this.anchor = "center";
    this._style = argb(color);
  }

  get lifetime(): number {
    return this.delay + SHOCKWAVE_SECONDS;
  }

  protected override updateSelf(dt: number): void {
    this.age += dt;
    markChanged();
    if (this.age >= this.lifetime) this.removeFromParent();
  }

  protected override renderSelf(ctx: CanvasRenderingContext2D): void {
    const ring = shockwaveRing(this.age, this.delay, this.maxRadius);
    if (ring === null) return;
    ctx.beginPath();
    ctx.arc(this.width / 2, this.height / 2, ring.radius, 0, Math.PI * 2);
    ctx.lineWidth = ring.width;
    // The fade as the layer's alpha over one colour text: no new colour string per ring per frame.
    ctx.strokeStyle = this._style;
    ctx.globalAlpha *= ring.opacity;
    ctx.stroke();
  }
}

export const CONFETTI_COLORS = [0xffff5fa2, 0xffffd43b, 0xff4fe0d5, 0xff6fa8ff, 0xffb66bff, 0xff7be36b] as const;
export const CONFETTI_SECONDS = 1.3;

/** Opaque until the last 0.4 s of its life, then fading to nothing. */
export function confettiOpacity(age: number): number {
  return clamp01((CONFETTI_SECONDS - age) / 0.4);
}

export interface ConfettiOptions {
  /** 0xAARRGGBB. */
  readonly color: number;
  readonly position: Vec2;
  /** Pixels per second. */
  readonly velocity: Vec2;
  /** Width and height in pixels. */
  readonly size: Vec2;
  /** Radians per second. */
  readonly spin: number;
}

const confettiStyles = new Map<number, string>();
function confettiStyle(color: number): string {
  let style = confettiStyles.get(color);
  if (style === undefined) {
    style = argb(color);
    confettiStyles.set(color, style);
  }
  return style;
}

/** A paper rectangle thrown out, falling, slowing and spinning. */
export class Confetti extends PositionComponent {
  age = 0;
  readonly color: number;
  readonly spin: number;
  private readonly _style: string;
  private _vx: number;
  private _vy: number;

  constructor(options: ConfettiOptions) {
    super();
    this.anchor = "center";
    this.color = options.color;
    this._style = confettiStyle(options.color);
    this.spin = options.spin;
    this.setPosition(options.position.x, options.position.y);
    this.setSize(options.size.x, options.size.y);
    this._vx = options.velocity.x;
    this._vy = options.velocity.y;
  }

  get velocity(): Vec2 {
    return vec(this._vx, this._vy);
  }

  /** `count` pieces thrown from `point`, mostly upwards; five draws per piece, in a fixed order. */
  static burst(random: Random, point: Vec2, count: number, cellSize: number): Confetti[] {
    const thrower = new ConfettiThrow(random, point, count, cellSize);
    thrower.make(count);
    return thrower.pieces;
  }

  /** The fill colour, as the canvas takes it. */
  get style(): string {
    return this._style;
  }

  protected override updateSelf(dt: number): void {
    this.age += dt;
    markChanged();
    // Bigger pieces fall harder; all keep 20 % of their speed per second.
    this._vy += 60 * this.width * dt;
    const keep = 0.2 ** dt;
    this._vx *= keep;
    this._vy *= keep;
    this.setPosition(this.x + this._vx * dt, this.y + this._vy * dt);
    this.angle += this.spin * dt;
    if (this.age >= CONFETTI_SECONDS) this.removeFromParent();
  }

  override render(ctx: CanvasRenderingContext2D): void {
    if (this.children.length > 0) {
      super.render(ctx);
      return;
    }
    if (this.offView()) return;
    // A positioned component's moves, with the transform and the opacity put back by hand instead of a save
    // and a restore, which copy the whole drawing state: a big combo throws dozens of pieces.
    const m = frameTransform(this, ctx);
    const alpha = ctx.globalAlpha;
    ctx.translate(this.x, this.y);
    if (this.angle !== 0) ctx.rotate(this.angle);
    if (this.scale !== 1) ctx.scale(this.scale, this.scale);
    ctx.translate(-this.width / 2, -this.height / 2);
    this.renderSelf(ctx);
    ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
    ctx.globalAlpha = alpha;
  }

  /**
   * Whether the piece lies wholly outside its parent's view (a game's canvas), where it would not colour a
   * pixel: most pieces fall out of sight well before the end of their life.
   */
  offView(): boolean {
    const view = this.parent;
    if (!(view instanceof Game) || !(view.width > 0 && view.height > 0)) return false;
    // Its corners lie within half its diagonal of its centre, whatever its angle; a pixel more for the edge.
    const r = (Math.sqrt(this.width * this.width + this.height * this.height) / 2) * Math.abs(this.scale) + 1;
    return this.x + r < 0 || this.y + r < 0 || this.x - r > view.width || this.y - r > view.height;
  }

  protected override renderSelf(ctx: CanvasRenderingContext2D): void {
    ctx.fillStyle = this._style;
    ctx.globalAlpha *= confettiOpacity(this.age);
    ctx.fillRect(0, 0, this.width, this.height);
  }

  /**
   * Adds the piece's rectangle, turned and scaled about its centre, to the canvas's path, in path steps of
   * the parent's frame (`tracePathInSteps`).
   */
  traceOutline(ctx: CanvasRenderingContext2D): void {
    const k = this.scale;
    const cos = Math.cos(this.angle) * k;
    const sin = Math.sin(this.angle) * k;
    const hw = this.width / 2;
    const hh = this.height / 2;
    const x = this.x;
    const y = this.y;
    // The corners (±hw, ±hh) about the centre, taken round in one direction. A fill closes the outline itself.
    ctx.moveTo(inSteps(x - cos * hw + sin * hh), inSteps(y - sin * hw - cos * hh));
    ctx.lineTo(inSteps(x + cos * hw + sin * hh), inSteps(y + sin * hw - cos * hh));
    ctx.lineTo(inSteps(x + cos * hw - sin * hh), inSteps(y + sin * hw + cos * hh));
    ctx.lineTo(inSteps(x - cos * hw - sin * hh), inSteps(y - sin * hw + cos * hh));
  }
}

/**
 * A burst made a few pieces at a time, with the same random draws in the same order as `Confetti.burst`:
 * a big combo's pieces can then be made over the frames before it instead of all in one.
 */
export class ConfettiThrow {
  readonly pieces: Confetti[] = [];
  private readonly _batch = new ConfettiBatch();

  constructor(
    private readonly _random: Random,
    private readonly _point: Vec2,
    readonly count: number,
    private readonly _cellSize: number,
  ) {}

  get done(): boolean {
    return this.pieces.length >= this.count;
  }

  /** Makes up to `n` more pieces; returns how many it made. */
  make(n: number): number {
    const random = this._random;
    const cellSize = this._cellSize;
    let made = 0;
    while (made < n && this.pieces.length < this.count) {
      const u1 = random.nextDouble();
      const u2 = random.nextDouble();
      const color = CONFETTI_COLORS[random.nextInt(CONFETTI_COLORS.length)] ?? CONFETTI_COLORS[0];
      const u3 = random.nextDouble();
      const u4 = random.nextDouble();
      // Within 144° either side of straight up.
      const direction = (u1 - 0.5) * 1.6 * Math.PI - Math.PI / 2;
      const speed = cellSize * (4 + 5 * u2);
      const w = cellSize * (0.16 + 0.12 * u3);
      const piece = new Confetti({
        color,
        position: this._point,
        velocity: vec(Math.cos(direction) * speed, Math.sin(direction) * speed),
        size: vec(w, 0.6 * w),
        spin: (u4 - 0.5) * 18,
      });
      piece.batch = this._batch;
      this.pieces.push(piece);
      made++;
    }
    return made;
  }
}

/**
 * The pieces of one burst, drawn together: one path and one fill per colour instead of a transform and a
 * fill per piece. The pieces of a burst share their age, so their opacity; a piece of another age (or with
 * children) draws itself. Pieces of one colour drawn in one fill cover their overlaps once, which only shows
 * while they fade; pieces of different colours are drawn colour after colour.
 */
class ConfettiBatch implements RenderBatch {
  private readonly _styles: string[] = [];

  render(ctx: CanvasRenderingContext2D, pieces: readonly Component[], from: number, to: number): void {
    const first = pieces[from];
    if (!(first instanceof Confetti)) return;
    const age = first.age;
    const styles = this._styles;
    styles.length = 0;
    for (let i = from; i < to; i++) {
      const p = pieces[i] as Confetti;
      if (p.isRemoved) continue;
      if (p.age !== age || p.children.length > 0) p.render(ctx);
      else if (!styles.includes(p.style) && !p.offView()) styles.push(p.style);
    }
    if (styles.length === 0) return;
    const alpha = ctx.globalAlpha;
    ctx.globalAlpha = alpha * confettiOpacity(age);
    const frame = frameTransform(first, ctx);
    tracePathInSteps(ctx, frame);
    for (let s = 0; s < styles.length; s++) {
      const style = styles[s] as string;
      ctx.beginPath();
      for (let i = from; i < to; i++) {
        const p = pieces[i] as Confetti;
        if (p.style === style && !p.isRemoved && p.age === age && p.children.length === 0 && !p.offView())
          p.traceOutline(ctx);
      }
      ctx.fillStyle = style;
      ctx.fill();
    }
    ctx.setTransform(frame.a, frame.b, frame.c, frame.d, frame.e, frame.f);
    ctx.globalAlpha = alpha;
  }
}

const SPARKLE_FILL = argb(0xfffff3b0);

/**
 * The star's corners in a square of side `size` at the origin: eight points from straight above
 * the centre, clockwise in 45° steps, alternately at half the side and 0.35 of that.
 */
export function sparklePoints(size: number): Vec2[] {
  const outer = size / 2;
  const inner = outer * 0.35;
  return Array.from({ length: 8 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const a = (i * Math.PI) / 4;
    // y grows downwards, so clockwise from the top is +sin across, −cos down.
    return vec(outer + r * Math.sin(a), outer - r * Math.cos(a));
  });
}

// A big clear makes hundreds of sparkles of one size at once; they share one outline.
let sparkleSize = Number.NaN;
let sparkleShape: readonly Vec2[] = [];
function sharedSparklePoints(size: number): readonly Vec2[] {
  if (size !== sparkleSize) {
    sparkleSize = size;
    sparkleShape = sparklePoints(size);
  }
  return sparkleShape;
}

let sparklePathSize = Number.NaN;
let sparklePath: Path2D | null = null;
function sharedSparklePath(size: number): Path2D | null {
  if (typeof Path2D === "undefined") return null;
  if (size !== sparklePathSize || sparklePath === null) {
    const path = new Path2D();
    sparklePoints(size).forEach((p, i) => {
      if (i === 0) path.moveTo(p.x, p.y);
      else path.lineTo(p.x, p.y);
    });
    path.closePath();
    sparklePathSize = size;
    sparklePath = path;
  }
  return sparklePath;
}

/** A glint of a popped block; its burst, shrink and removal are effects the board gives it. */
export class Sparkle extends PositionComponent {
  private readonly _points: readonly Vec2[];

  constructor(size: number) {
    super();
    this.anchor = "center";
    this.setSize(size, size);
    this._points = sharedSparklePoints(size);
  }

  protected override renderSelf(ctx: CanvasRenderingContext2D): void {
    ctx.beginPath();
    const points = this._points;
    // Indexed: this runs for every sparkle on every frame, and an iterator would allocate each time.
    for (let i = 0; i < points.length; i++) {
      const p = points[i] as Vec2;
      if (i === 0) ctx.moveTo(p.x, p.y);
      else ctx.lineTo(p.x, p.y);
    }
    ctx.closePath();
    ctx.fillStyle = SPARKLE_FILL;
    ctx.fill();
  }
}

const GLINT = new RasterTransform();

// A glint's corners from its centre at one scale: every burst of a clear shares the scale in a frame.
let cornersSize = Number.NaN;
let cornersScale = Number.NaN;
const corners = new Float64Array(16);
function starCorners(size: number, points: readonly Vec2[], k: number): Float64Array {
  if (size !== cornersSize || k !== cornersScale) {
    cornersSize = size;
    cornersScale = k;
    const half = size / 2;
    for (let i = 0; i < 8; i++) {
      const p = points[i] as Vec2;
      corners[2 * i] = k * (p.x - half);
      corners[2 * i + 1] = k * (p.y - half);
    }
  }
  return corners;
}

/** A burst whose glints go into the run's one path; any other piece draws itself after the fill. */
function tracedTogether(piece: Component): piece is SparkleBurst {
  return piece instanceof SparkleBurst && piece.children.length === 0;
}

/**
 * Every glint of a run of bursts in one path and one fill: they share their colour and are opaque, so one
 * fill covers what a fill per glint covers, and a big clear's couple of hundred glints cost one drawing.
 */
const GLINTS: RenderBatch = {
  render(ctx, pieces, from, to) {
    const frame = frameTransform(pieces[from] as Component, ctx);
    tracePathInSteps(ctx, frame);
    ctx.beginPath();
    let others = false;
    for (let i = from; i < to; i++) {
      const burst = pieces[i] as Component;
      if (burst.isRemoved) continue;
      if (tracedTogether(burst)) burst.traceGlints(ctx);
      else others = true;
    }
    const fill = ctx.fillStyle;
    ctx.fillStyle = SPARKLE_FILL;
    ctx.fill();
    ctx.fillStyle = fill;
    ctx.setTransform(frame.a, frame.b, frame.c, frame.d, frame.e, frame.f);
    if (!others) return;
    for (let i = from; i < to; i++) {
      const burst = pieces[i] as Component;
      if (!burst.isRemoved && !tracedTogether(burst)) burst.render(ctx);
    }
  },
};

/** When a burst's glints fly out, shrink away and are gone, in seconds from the pop. */
export const SPARKLE_TIMING = {
  moveDelay: 0.09,
  moveSeconds: 0.33,
  shrinkDelay: 0.18,
  shrinkSeconds: 0.33,
  life: 0.51,
};

/** Where a linear effect of `seconds` after `delay` stands at `age`: 0 before, 1 from its end on. */
function effectProgress(age: number, delay: number, seconds: number): number {
  if (age < delay) return 0;
  const t = Math.min((age - delay) / seconds, 1);
  return t >= 1 - 1e-12 ? 1 : t;
}

/**
 * The glints of one popped block, flying out from its centre: each moves by its own offset, then all shrink
 * to nothing and the burst removes itself. The same motion as one Sparkle per glint with a move, a shrink and
 * a removal, in one component, since a big clear makes a couple of hundred glints in one frame.
 */
export class SparkleBurst extends PositionComponent {
  age = 0;
  private readonly _size: number;
  private readonly _points: readonly Vec2[];
  private _offsets: readonly Vec2[];
  private _from: Vec2 = ZERO;
  private readonly _to: Vec2[] = [];

  /** `offsets` are where each glint ends up, from the centre. */
  constructor(size: number, at: Vec2, offsets: readonly Vec2[]) {
    super();
    this.anchor = "topLeft";
    this._size = size;
    this._points = sharedSparklePoints(size);
    this._offsets = offsets;
    this.batch = GLINTS;
    this.placeAt(at);
  }

  /**
   * Adds each glint's star, where it stands now and at its scale, to the canvas's path, in path steps of the
   * parent's frame (`tracePathInSteps`).
   */
  traceGlints(ctx: CanvasRenderingContext2D): void {
    const T = SPARKLE_TIMING;
    const age = this.age;
    // The glints of a burst share their progress and scale: worked out once for all of them.
    const m = age < T.moveDelay ? 0 : effectProgress(age, T.moveDelay, T.moveSeconds);
    const k = age < T.shrinkDelay ? 1 : 1 - effectProgress(age, T.shrinkDelay, T.shrinkSeconds);
    if (k === 0) return;
    const star = starCorners(this._size, this._points, k);
    // Before they fly out, every glint stands on the centre at full size: in one fill, one star covers them all.
    const together = age < T.moveDelay && T.moveDelay <= T.shrinkDelay;
    const count = together ? Math.min(1, this._to.length) : this._to.length;
    const from = this._from;
    for (let g = 0; g < count; g++) {
      const to = this._to[g] as Vec2;
      const x = from.x + (to.x - from.x) * m;
      const y = from.y + (to.y - from.y) * m;
      // A fill closes each star's outline itself.
      ctx.moveTo(inSteps(x + (star[0] as number)), inSteps(y + (star[1] as number)));
      for (let i = 2; i < star.length; i += 2)
        ctx.lineTo(inSteps(x + (star[i] as number)), inSteps(y + (star[i + 1] as number)));
    }
  }

  /** Starts the glints from `at`: a burst can be made before the block it belongs to pops. */
  placeAt(at: Vec2): void {
    this._from = at;
    const offsets = this._offsets;
    this._to.length = offsets.length;
    for (let i = 0; i < offsets.length; i++) {
      const d = offsets[i] as Vec2;
      this._to[i] = vec(at.x + d.x, at.y + d.y);
    }
    if (this.parent !== null) markChanged();
  }

  /** Sends the glints of a burst made ahead of its pop by new offsets, from where it stands. */
  aim(offsets: readonly Vec2[]): void {
    this._offsets = offsets;
    this.placeAt(this._from);
  }

  get count(): number {
    return this._to.length;
  }

  /** Where glint `i` stands now and its scale. */
  glint(i: number): { readonly x: number; readonly y: number; readonly scale: number } {
    this._place(i);
    return { x: this._gx, y: this._gy, scale: this._gk };
  }

  // Glint `i`'s place and scale, into fields: a frame places a couple of hundred glints.
  private _gx = 0;
  private _gy = 0;
  private _gk = 1;
  private _place(i: number): void {
    const T = SPARKLE_TIMING;
    const from = this._from;
    const to = this._to[i] as Vec2;
    const m = this.age < T.moveDelay ? -1 : effectProgress(this.age, T.moveDelay, T.moveSeconds);
    this._gx = m < 0 ? from.x : from.x + (to.x - from.x) * m;
    this._gy = m < 0 ? from.y : from.y + (to.y - from.y) * m;
    this._gk = this.age < T.shrinkDelay ? 1 : 1 - effectProgress(this.age, T.shrinkDelay, T.shrinkSeconds);
  }

  protected override updateSelf(dt: number): void {
    this.age += dt;
    markChanged();
    if (this.age >= SPARKLE_TIMING.life) this.removeFromParent();
  }

  override render(ctx: CanvasRenderingContext2D): void {
    const half = this._size / 2;
    const star = sharedSparklePath(this._size);
    const points = this._points;
    // The parent's frame, put back exactly after each glint: cheaper than a save and a restore per glint.
    const m = frameTransform(this, ctx);
    ctx.save();
    ctx.fillStyle = SPARKLE_FILL;
    if (
      star !== null &&
      this.age < SPARKLE_TIMING.moveDelay &&
      SPARKLE_TIMING.moveDelay <= SPARKLE_TIMING.shrinkDelay
    ) {
      // Before they fly out, every glint stands on the centre at full size: the same transform for each fill.
      ctx.translate(this._from.x, this._from.y);
      ctx.translate(-half, -half);
      for (let g = 0; g < this._to.length; g++) ctx.fill(star);
      ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
      ctx.restore();
      return;
    }
    const base = rasterFrame(this);
    for (let g = 0; g < this._to.length; g++) {
      this._place(g);
      const x = this._gx;
      const y = this._gy;
      const scale = this._gk;
      // The moves of a Sparkle's own drawing, in the same order, so each glint lands on the same pixels:
      // worked out as the raster does them and set in one call, where the clip knows its transform.
      if (base !== null) {
        const t = GLINT.copyFrom(base).translate(x, y);
        if (scale !== 1) t.scale(scale);
        t.translate(-half, -half).applyTo(ctx);
      } else {
        ctx.translate(x, y);
        if (scale !== 1) ctx.scale(scale, scale);
        ctx.translate(-half, -half);
      }
      // One outline shared by every glint: a path rebuilt point by point for each of a couple of hundred
      // glints is most of a big clear's frame. Without Path2D it is rebuilt.
      if (star !== null) ctx.fill(star);
      else {
        ctx.beginPath();
        for (let i = 0; i < points.length; i++) {
          const p = points[i] as Vec2;
          if (i === 0) ctx.moveTo(p.x, p.y);
          else ctx.lineTo(p.x, p.y);
        }
        ctx.closePath();
        ctx.fill();
      }
      ctx.setTransform(m.a, m.b, m.c, m.d, m.e, m.f);
    }
    ctx.restore();
  }
}

/** A pop text's font size and shadow. */
export const popTextSize = (cellSize: number): number => 0.6 * cellSize;
export const POP_TEXT_SHADOW = { color: argb(0xaa1b2a5c), offsetY: 2, blur: 6 } as const;

/** The board's floating texts besides the banner, with their colours (0xAARRGGBB). */
export const POP_TEXTS = {
  fever: { text: "피버!", color: 0xffffd43b },
  lastPang: { text: "라스트 팡!", color: 0xffffe066 },
  goalsDone: { text: "목표 달성!\n점수를 더 모아요", color: 0xff7cf29a },
} as const;
