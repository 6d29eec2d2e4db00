import { createContext } from "preact";
import { useContext, useEffect, useRef, useState } from "preact/hooks";
import { shippedAssets } from "../../shipped_assets";

/** Where one picture stands: not asked for or on its way, decoded and ready, or not to be had. */
export type ImageState =
  | { readonly kind: "pending" }
  | { readonly kind: "ready"; readonly url: string; readonly image: HTMLImageElement }
  | { readonly kind: "missing" };

/** Fetches and decodes a picture at a URL; rejects when it cannot. */
export type ImageDecoder = (url: string) => Promise<HTMLImageElement>;

export interface ImageCacheOptions {
  /** The app's base URL, e.g. "/" (prefixed to paths such as "assets/ui/logo.png"). */
  readonly base: string;
  /** The files the build ships under assets/ ("ui/logo.png"); anything else is missing without a request. */
  readonly shipped: ReadonlySet<string>;
  readonly decode?: ImageDecoder;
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
 * Pictures by their path under assets/ ("assets/ui/logo.png"), each fetched and decoded once. Loading never
 * rejects: a picture that cannot be had is "missing", and the pieces that show it draw their fallback.
 */
export class ImageCache {
  private readonly _states = new Map<string, ImageState>();
  private readonly _loads = new Map<string, Promise<ImageState>>();
  private readonly _decode: ImageDecoder;

  constructor(private readonly _options: ImageCacheOptions) {
    this._decode = _options.decode ?? decodeImage;
  }

  urlOf(path: string): string {
    return `${this._options.base}${path}`;
  }

  isShipped(path: string): boolean {
    return path.startsWith("assets/") && this._options.shipped.has(path.slice("assets/".length));
  }

  state(path: string): ImageState {
    return this._states.get(path) ?? (this.isShipped(path) ? PENDING : MISSING);
  }

  load(path: string): Promise<ImageState> {
    const known = this._loads.get(path);
    if (known !== undefined) return known;
    const task = this.isShipped(path)
      ? this._decode(this.urlOf(path)).then(
          (image): ImageState => ({ kind: "ready", url: this.urlOf(path), image }),
          (): ImageState => MISSING,
        )
      : Promise.resolve(MISSING);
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
