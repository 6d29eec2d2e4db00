import { createContext } from "preact";
import { useContext, useEffect, useRef, useState } from "preact/hooks";
import { yieldToMain } from "../../platform/yield_to_main";
import { shippedAssets } from "../../shipped_assets";

/** Where one picture stands: not asked for or on its way, decoded and ready, or not to be had. */
export type ImageState =
  | { readonly kind: "pending" }
  | { readonly kind: "ready"; readonly url: string; readonly image: HTMLImageElement }
  | { readonly kind: "missing" };

/** Fetches and decodes a picture at a URL; rejects when it cannot. */
export type ImageDecoder = (url: string) => Promise<HTMLImageElement>;

/** A rectangle of a decoded picture, in its pixels. */
export interface PictureRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/** Makes a picture of its own out of a rectangle of a decoded one; rejects when it cannot. */
export type ImageCutter = (
  image: HTMLImageElement,
  rect: PictureRect,
) => Promise<{ url: string; image: HTMLImageElement }>;

export interface ImageCacheOptions {
  /** The app's base URL, e.g. "/" (prefixed to paths such as "assets/ui/logo.avif"). */
  readonly base: string;
  /** The files the build ships under assets/ ("ui/logo.avif"); anything else is missing without a request. */
  readonly shipped: ReadonlySet<string>;
  readonly decode?: ImageDecoder;
  readonly cut?: ImageCutter;
}

const PENDING: ImageState = { kind: "pending" };
const MISSING: ImageState = { kind: "missing" };

const decodeImage: ImageDecoder = async (url) => {
  const img = new Image();
  img.decoding = "async";
  img.src = url;
  // decode() settles once the picture can be drawn without a stall, so a first show is never half-painted.
  await img.decode();
  return img;
};

/**
 * Cuts a rectangle out through a canvas: a PNG of it, kept as a blob for as long as the page lives. Each cut waits
 * for a task of its own, so a sheet's thirty cells never make one long task on a slow phone's start.
 */
const cutImage: ImageCutter = async (image, { x, y, w, h }) => {
  await yieldToMain();
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext("2d");
  if (ctx === null) throw new Error("no canvas here");
  ctx.drawImage(image, x, y, w, h, 0, 0, w, h);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve));
  if (blob === null) throw new Error("the canvas gave no picture");
  const url = URL.createObjectURL(blob);
  return { url, image: await decodeImage(url) };
};

/** "assets/characters/sheet.avif#0,192,192,192": a sheet's path and the cell after "#"; null for a whole picture. */
export function parsePart(path: string): { readonly sheet: string; readonly rect: PictureRect } | null {
  const at = path.indexOf("#");
  if (at < 0) return null;
  const fields = path.slice(at + 1).split(",");
  if (fields.length !== 4 || !fields.every((v) => /^\d{1,5}$/.test(v))) return null;
  const [x = 0, y = 0, w = 0, h = 0] = fields.map(Number);
  if (w === 0 || h === 0) return null;
  return { sheet: path.slice(0, at), rect: { x, y, w, h } };
}

/**
 * Pictures by their path under assets/ ("assets/ui/logo.avif"), each fetched and decoded once; a path with a
 * cell after "#" is that part of a sheet, cut out once the sheet is in. Loading never rejects: a picture that
 * cannot be had is "missing", and the pieces that show it draw their fallback.
 */
export class ImageCache {
  private readonly _states = new Map<string, ImageState>();
  private readonly _loads = new Map<string, Promise<ImageState>>();
  private readonly _decode: ImageDecoder;

  private readonly _cut: ImageCutter;

  constructor(private readonly _options: ImageCacheOptions) {
    this._decode = _options.decode ?? decodeImage;
    this._cut = _options.cut ?? cutImage;
  }

  urlOf(path: string): string {
    return `${this._options.base}${path}`;
  }

  isShipped(path: string): boolean {
    const part = path.includes("#") ? parsePart(path) : null;
    if (path.includes("#") && part === null) return false;
    const whole = part?.sheet ?? path;
    return whole.startsWith("assets/") && this._options.shipped.has(whole.slice("assets/".length));
  }

  state(path: string): ImageState {
    return this._states.get(path) ?? (this.isShipped(path) ? PENDING : MISSING);
  }

  load(path: string): Promise<ImageState> {
    const known = this._loads.get(path);
    if (known !== undefined) return known;
    const part = parsePart(path);
    const task = !this.isShipped(path)
      ? Promise.resolve(MISSING)
      : part !== null
        ? this.load(part.sheet).then(
            (sheet): Promise<ImageState> =>
              sheet.kind !== "ready"
                ? Promise.resolve(MISSING)
                : this._cut(sheet.image, part.rect).then(
                    ({ url, image }): ImageState => ({ kind: "ready", url, image }),
                    (): ImageState => MISSING,
                  ),
          )
        : this._decode(this.urlOf(path)).then(
            (image): ImageState => ({ kind: "ready", url: this.urlOf(path), image }),
            (): ImageState => MISSING,
          );
    const settled = task.then((s) => {
      this._states.set(path, s);
      return s;
    });
    this._loads.set(path, settled);
    return settled;
  }

  /** Starts every load at once and settles when all have; failures only make pictures missing. */
  async preload(paths: readonly string[]): Promise<void> {
    await Promise.all(paths.map((p) => this.load(p)));
  }
}

let fallbackCache: ImageCache | null = null;

/** The run's cache when no provider gives one: the build's shipped files under the app's base URL. */
export function defaultImageCache(): ImageCache {
  fallbackCache ??= new ImageCache({ base: import.meta.env?.BASE_URL ?? "/", shipped: shippedAssets });
  return fallbackCache;
}

export const ImageCacheContext = createContext<ImageCache | null>(null);

export function useImageCache(): ImageCache {
  return useContext(ImageCacheContext) ?? defaultImageCache();
}

/** The URL of a decoded picture, or null while it loads or when it is missing (draw the fallback then). */
export function useImage(path: string | null | undefined): string | null {
  const cache = useImageCache();
  const [, setTick] = useState(0);
  const state = path == null ? MISSING : cache.state(path);
  useEffect(() => {
    if (path == null || cache.state(path).kind !== "pending") return;
    let live = true;
    void cache.load(path).then(() => {
      if (live) setTick((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [cache, path]);
  return state.kind === "ready" ? state.url : null;
}

/**
 * Like `useImage`, but while a new path loads it keeps giving the last picture that was ready, so a switch of
 * frames never shows a blank one.
 */
export function useSteadyImage(path: string | null | undefined): string | null {
  const url = useImage(path);
  const last = useRef<string | null>(null);
  if (url !== null) last.current = url;
  return url ?? last.current;
}

/** The URLs of several decoded pictures, each null while it loads or when it is missing; one render per arrival. */
export function useImages(paths: readonly string[]): readonly (string | null)[] {
  const cache = useImageCache();
  const [, setTick] = useState(0);
  const key = paths.join("\n");
  useEffect(() => {
    let live = true;
    for (const p of key.split("\n")) {
      if (cache.state(p).kind !== "pending") continue;
      void cache.load(p).then(() => {
        if (live) setTick((n) => n + 1);
      });
    }
    return () => {
      live = false;
    };
  }, [cache, key]);
  return paths.map((p) => {
    const s = cache.state(p);
    return s.kind === "ready" ? s.url : null;
  });
}
