import type { RefObject } from "preact";
import { useEffect, useState } from "preact/hooks";
import { useImageCache } from "../kit/image_cache";

/** How a placed picture comes in: faded when its chapter is in view, at once when it is placed ahead of it. */
export type Placement = { readonly fade: boolean } | null;

export interface PicturePlacerOptions {
  /** How far beyond the view a chapter counts as near (an IntersectionObserver rootMargin). */
  readonly margin?: string;
  /** Fetches and decodes a picture; resolves once it can be drawn without a stall, rejects when it cannot be had. */
  readonly decode?: (url: string) => Promise<void>;
  /** Runs `step` on a later frame. */
  readonly nextFrame?: (step: () => void) => void;
}

interface Slot {
  readonly url: string;
  readonly onPlace: (placement: Placement) => void;
  state: "far" | "queued" | "decoding" | "placed";
  /** From the view's centre when it came near: the nearest is placed first. */
  distance: number;
}

const decodePicture = (url: string): Promise<void> => {
  const img = new Image();
  img.decoding = "async";
  img.src = url;
  return img.decode();
};

const nextAnimationFrame = (step: () => void): void => {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => step());
  else setTimeout(step, 16);
};

/**
 * Places the pictures of the chapters within one and a half screens of a scroller's view and lets go of the others,
 * so only a few decoded pictures are alive at once. A picture is fetched and decoded away from the page before it
 * goes in, and one goes in per frame at most: a page scrolled from its own thread has no room in a frame for a
 * decode or for several chapters painted again. One observer serves every chapter, as each is worked out again on
 * every scrolled frame.
 */
export class PicturePlacer {
  private readonly _observer: IntersectionObserver | null;
  private readonly _slots = new Map<Element, Slot>();
  private readonly _near = new Map<Element, (near: boolean) => void>();
  private readonly _decode: (url: string) => Promise<void>;
  private readonly _nextFrame: (step: () => void) => void;
  private _busy = false;
  private _disposed = false;

  constructor(
    private readonly _root: Element | null,
    options: PicturePlacerOptions = {},
  ) {
    this._decode = options.decode ?? decodePicture;
    this._nextFrame = options.nextFrame ?? nextAnimationFrame;
    const margin = options.margin ?? "150% 0px 150% 0px";
    this._observer =
      typeof IntersectionObserver === "undefined"
        ? null
        : new IntersectionObserver((entries) => this._seen(entries), { root: _root, rootMargin: margin });
  }

  /** Calls `onPlace` with a placement once `el`'s picture may be shown, and with null when it is to go. */
  watch(el: Element, url: string, onPlace: (placement: Placement) => void): () => void {
    this._slots.set(el, { url, onPlace, state: "far", distance: 0 });
    this._observer?.observe(el);
    return () => {
      this._slots.delete(el);
      this._forget(el);
    };
  }

  /** Calls `onChange` whenever `el` comes near the view or leaves it. */
  watchNear(el: Element, onChange: (near: boolean) => void): () => void {
    this._near.set(el, onChange);
    this._observer?.observe(el);
    return () => {
      this._near.delete(el);
      this._forget(el);
    };
  }

  dispose(): void {
    this._disposed = true;
    this._observer?.disconnect();
    this._slots.clear();
    this._near.clear();
  }

  private _forget(el: Element): void {
    if (!this._slots.has(el) && !this._near.has(el)) this._observer?.unobserve(el);
  }

  private _seen(entries: readonly IntersectionObserverEntry[]): void {
    for (const e of entries) {
      this._near.get(e.target)?.(e.isIntersecting);
      const slot = this._slots.get(e.target);
      if (slot === undefined) continue;
      if (e.isIntersecting) {
        if (slot.state !== "far") continue;
        slot.state = "queued";
        const box = e.boundingClientRect;
        const view = e.rootBounds;
        slot.distance = view === null ? 0 : Math.abs(box.top + box.height / 2 - (view.top + view.height / 2));
      } else {
        if (slot.state === "placed") slot.onPlace(null);
        slot.state = "far";
      }
    }
    this._pump();
  }

  private _pump(): void {
    if (this._busy || this._disposed) return;
    let next: [Element, Slot] | null = null;
    for (const entry of this._slots) {
      if (entry[1].state === "queued" && (next === null || entry[1].distance < next[1].distance)) next = entry;
    }
    if (next === null) return;
    const [el, slot] = next;
    this._busy = true;
    slot.state = "decoding";
    const settle = (ok: boolean) => {
      // Gone from the page or far again while it decoded: nothing to place.
      const wanted = !this._disposed && this._slots.get(el) === slot && slot.state === "decoding";
      if (wanted) {
        slot.state = ok ? "placed" : "far";
        if (ok) slot.onPlace({ fade: this._inView(el) });
      }
      this._nextFrame(() => {
        this._busy = false;
        this._pump();
      });
    };
    this._decode(slot.url).then(
      () => settle(true),
      () => settle(false),
    );
  }

  private _inView(el: Element): boolean {
    const box = el.getBoundingClientRect();
    const top = this._root?.getBoundingClientRect().top ?? 0;
    const bottom = this._root?.getBoundingClientRect().bottom ?? window.innerHeight;
    return box.bottom > top && box.top < bottom;
  }
}

interface ChapterPictureProps {
  /** Under assets/, e.g. "assets/ui/map_ch1.avif". */
  readonly path: string;
  /** The chapter the picture covers. */
  readonly box: RefObject<Element>;
  readonly placer: PicturePlacer | null;
}

/**
 * A chapter's background, there only while the chapter is near the view (its decoded pixels go with it), drawn at
 * the size it is shown and never above the picture's own. An absent picture leaves the chapter's own colours showing.
 */
export function ChapterPicture({ path, box, placer }: ChapterPictureProps) {
  const cache = useImageCache();
  const [placed, setPlaced] = useState<Placement>(null);
  const shipped = cache.isShipped(path);
  const url = cache.urlOf(path);
  useEffect(() => {
    const el = box.current;
    if (!shipped || el === null || placer === null) return;
    const stop = placer.watch(el, url, setPlaced);
    return () => {
      stop();
      setPlaced(null);
    };
  }, [box, placer, url, shipped]);
  if (placed === null) return null;
  return (
    <img
      class={
        placed.fade
          ? "chapter-picture chapter-picture--shown chapter-picture--fade"
          : "chapter-picture chapter-picture--shown"
      }
      src={url}
      decoding="async"
      alt=""
      draggable={false}
    />
  );
}
