import type { RefObject } from "preact";
import { useEffect, useState } from "preact/hooks";
import { useImageCache } from "./image_cache";

/**
 * One watcher of which elements lie within one and a half screens of a scroller's view, shared by all of them:
 * every observer is worked out again on every frame of a scroll, so the map keeps one for all its chapters.
 */
export class NearView {
  private readonly _observer: IntersectionObserver | null;
  private readonly _listeners = new Map<Element, (near: boolean) => void>();

  constructor(root: Element | null) {
    this._observer =
      typeof IntersectionObserver === "undefined"
        ? null
        : new IntersectionObserver(
            (entries) => {
              for (const e of entries) this._listeners.get(e.target)?.(e.isIntersecting);
            },
            { root, rootMargin: "150% 0px 150% 0px" },
          );
  }

  /** Calls `onChange` whenever `el` comes near the view or leaves it; the returned function stops that. */
  watch(el: Element, onChange: (near: boolean) => void): () => void {
    this._listeners.set(el, onChange);
    this._observer?.observe(el);
    return () => {
      this._listeners.delete(el);
      this._observer?.unobserve(el);
    };
  }

  dispose(): void {
    this._observer?.disconnect();
    this._listeners.clear();
  }
}

/** True while the element is near the view of the watcher's scroller. */
export function useNearView(target: RefObject<Element>, watcher: NearView | null): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = target.current;
    if (el === null || watcher === null) return;
    return watcher.watch(el, setNear);
  }, [target, watcher]);
  return near;
}

interface ChapterPictureProps {
  /** Under assets/, e.g. "assets/ui/map_ch1.jpg". */
  readonly path: string;
}

/**
 * A chapter's background, placed only while the chapter is near the view (its decoded pixels go with it). The
 * browser decodes it off the page's thread at the size it is drawn, never above the picture's own; a canvas
 * filled from a bitmap decoded to the screen's exact size cost 50 to 120 ms of the page's thread per chapter on
 * a slow phone, a dropped frame or more each time. An absent picture leaves the chapter's own colours showing.
 */
export function ChapterPicture({ path }: ChapterPictureProps) {
  const cache = useImageCache();
  const [shown, setShown] = useState(false);
  if (!cache.isShipped(path)) return null;
  return (
    <img
      class={shown ? "chapter-picture chapter-picture--shown" : "chapter-picture"}
      src={cache.urlOf(path)}
      decoding="async"
      alt=""
      draggable={false}
      onLoad={() => setShown(true)}
    />
  );
}
