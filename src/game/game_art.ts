import { shippedAssets } from "../shipped_assets";
import { CharacterSprites, type ImageCutter, type ImageLoader } from "./character_sprites";

/** Fetches and decodes a picture under "assets/", once per path. */
export function assetImageLoader(base: string): ImageLoader {
  const cache = new Map<string, Promise<CanvasImageSource>>();
  return (path) => {
    let p = cache.get(path);
    if (p === undefined) {
      p = (async () => {
        const res = await fetch(`${base}assets/${path}`);
        if (!res.ok) throw new Error(`${path}: ${res.status}`);
        return await createImageBitmap(await res.blob());
      })();
      cache.set(path, p);
    }
    return p;
  };
}

/** The app's one set of board art: the character pictures, loaded once per run. */
export class GameArt {
  private static _instance: GameArt | null = null;
  readonly sprites = new CharacterSprites();
  private _loading: Promise<void> | null = null;

  constructor(
    private readonly _images: ImageLoader | null,
    private readonly _cut?: ImageCutter,
  ) {}

  static get instance(): GameArt {
    if (GameArt._instance === null) {
      // Until the build ships the pictures the painted faces stand in, and nothing is fetched in vain.
      const shipped = shippedAssets.has(CharacterSprites.SHEET);
      const canLoad = shipped && typeof fetch === "function" && typeof createImageBitmap === "function";
      GameArt._instance = new GameArt(canLoad ? assetImageLoader(import.meta.env?.BASE_URL ?? "/") : null);
    }
    return GameArt._instance;
  }

  /** Starts loading on the first call and returns the same task on every call; a failure stays failed. */
  load(): Promise<void> {
    if (this._loading === null) {
      this._loading =
        this._images === null
          ? Promise.reject(new Error("no image loader here"))
          : this.sprites.load(this._images, this._cut);
      // Failing leaves the painted faces in place; nobody waits on this.
      this._loading.catch(() => {});
    }
    return this._loading;
  }
}
