/**
 * A picture shown over a game's canvas as a page element of its own, turned, scaled and faded by the page's
 * compositor. A large picture that moves every frame inside the canvas makes the canvas change and be copied
 * whole each frame; as a layer of its own it is drawn once (and again only when it `changed`), and each frame
 * only its place is handed on.
 */
export class OverlayPicture {
  /** Its centre in the game's units (the canvas's CSS pixels). */
  x = 0;
  y = 0;
  angle = 0;
  scale = 1;
  opacity = 1;
  visible = true;
  private _version = 0;

  constructor(
    /** Its size in the game's units. */
    readonly width: number,
    readonly height: number,
    /** Pixels of its canvas for each unit. */
    readonly pixels: number,
    /** Draws the picture into its own canvas, in its units from its top-left corner. */
    readonly draw: (ctx: CanvasRenderingContext2D) => void,
  ) {}

  /** Changes whenever `draw` would draw another picture. */
  get version(): number {
    return this._version;
  }

  changed(): void {
    this._version++;
  }
}

/**
 * The pictures a game shows over its canvas. `apart` is set by a driver that has somewhere to show them;
 * without one, the pieces that would use them draw into the canvas as before.
 */
export class Overlays {
  apart = false;
  private readonly _pictures: OverlayPicture[] = [];

  get pictures(): readonly OverlayPicture[] {
    return this._pictures;
  }

  add(picture: OverlayPicture): OverlayPicture {
    if (!this._pictures.includes(picture)) this._pictures.push(picture);
    return picture;
  }

  remove(picture: OverlayPicture): void {
    const i = this._pictures.indexOf(picture);
    if (i >= 0) this._pictures.splice(i, 1);
  }
}

interface Shown {
  readonly element: HTMLCanvasElement;
  /** The element's size in CSS pixels: its canvas's whole pixels over the picture's pixels per unit. */
  readonly width: number;
  readonly height: number;
  version: number;
  transform: string;
  opacity: string;
  visible: boolean;
}

/**
 * Keeps one canvas element in `host` for each picture of `overlays`: made when the picture comes, drawn when
 * its version changes, placed each frame (the style written only when it changed), removed when it goes.
 */
export class OverlayView {
  private readonly _shown = new Map<OverlayPicture, Shown>();

  constructor(
    private readonly _host: HTMLElement,
    private readonly _overlays: Overlays,
  ) {}

  sync(): void {
    const pictures = this._overlays.pictures;
    for (const [picture, shown] of this._shown) {
      if (!pictures.includes(picture)) {
        shown.element.remove();
        this._shown.delete(picture);
      }
    }
    for (const picture of pictures) {
      let shown = this._shown.get(picture);
      if (shown === undefined) {
        shown = this._make(picture);
        this._shown.set(picture, shown);
      }
      const style = shown.element.style;
      if (shown.version !== picture.version) {
        shown.version = picture.version;
        const ctx = shown.element.getContext("2d");
        if (ctx !== null) {
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.clearRect(0, 0, shown.element.width, shown.element.height);
          ctx.setTransform(picture.pixels, 0, 0, picture.pixels, 0, 0);
          picture.draw(ctx);
        }
      }
      if (shown.visible !== picture.visible) {
        shown.visible = picture.visible;
        style.visibility = picture.visible ? "visible" : "hidden";
      }
      if (!picture.visible) continue;
      // Laid at the top-left corner, turned and scaled about its centre.
      const transform =
        `translate(${picture.x - shown.width / 2}px, ${picture.y - shown.height / 2}px) ` +
        `rotate(${picture.angle}rad) scale(${picture.scale})`;
      if (shown.transform !== transform) {
        shown.transform = transform;
        style.transform = transform;
      }
      const opacity = String(Math.max(0, Math.min(1, picture.opacity)));
      if (shown.opacity !== opacity) {
        shown.opacity = opacity;
        style.opacity = opacity;
      }
    }
  }

  /** Removes every element it made. */
  clear(): void {
    for (const shown of this._shown.values()) shown.element.remove();
    this._shown.clear();
  }

  private _make(picture: OverlayPicture): Shown {
    const doc = this._host.ownerDocument;
    const element = doc.createElement("canvas");
    element.width = Math.max(1, Math.ceil(picture.width * picture.pixels));
    element.height = Math.max(1, Math.ceil(picture.height * picture.pixels));
    element.setAttribute("aria-hidden", "true");
    const style = element.style;
    style.position = "absolute";
    style.left = "0";
    style.top = "0";
    const width = element.width / picture.pixels;
    const height = element.height / picture.pixels;
    style.width = `${width}px`;
    style.height = `${height}px`;
    style.pointerEvents = "none";
    style.transformOrigin = "50% 50%";
    // A layer of its own from the start: its moves then repaint nothing.
    style.willChange = "transform, opacity";
    this._host.append(element);
    return { element, width, height, version: -1, transform: "", opacity: "", visible: true };
  }
}
