import type { RefObject } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { useImageCache } from "./image_cache";

/**
 * The pixel size of a JPEG from its frame header, read from the first bytes; none when the bytes are not a
 * JPEG or the header is not among them.
 */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < bytes.length) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1] as number;
    // Fill bytes before a marker.
    if (marker === 0xff) {
      i++;
      continue;
    }
    const length = ((bytes[i + 2] as number) << 8) | (bytes[i + 3] as number);
    // Start-of-frame markers: every SOFn but the DHT (C4), JPG (C8) and DAC (CC) codes.
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = ((bytes[i + 5] as number) << 8) | (bytes[i + 6] as number);
      const width = ((bytes[i + 7] as number) << 8) | (bytes[i + 8] as number);
      return width > 0 && height > 0 ? { width, height } : null;
    }
    if (length < 2) return null;
    i += 2 + length;
  }
  return null;
}

/** The part of a picture that covers a box of this aspect (width ÷ height), centred. */
export function coverCrop(
  picture: { width: number; height: number },
  aspect: number,
): { sx: number; sy: number; sw: number; sh: number } {
  const pictureAspect = picture.width / picture.height;
  if (pictureAspect > aspect) {
    const sw = Math.round(picture.height * aspect);
    return { sx: Math.floor((picture.width - sw) / 2), sy: 0, sw, sh: picture.height };
  }
  const sh = Math.round(picture.width / aspect);
  return { sx: 0, sy: Math.floor((picture.height - sh) / 2), sw: picture.width, sh };
}

/**
 * Decodes a picture straight to the size it is shown at, in device pixels, cropped to cover that box, so a tall
 * map holds no more pixels than the screen shows.
 */
async function decodeCovering(url: string, width: number, height: number, signal: AbortSignal): Promise<ImageBitmap> {
  const response = await fetch(url, { signal });
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  const blob = await response.blob();
  const head = new Uint8Array(await blob.slice(0, 65_536).arrayBuffer());
  const size = jpegSize(head);
  const options: ImageBitmapOptions = { resizeWidth: width, resizeHeight: height, resizeQuality: "high" };
  if (size === null) return createImageBitmap(blob, options);
  const c = coverCrop(size, width / height);
  return createImageBitmap(blob, c.sx, c.sy, c.sw, c.sh, options);
}

/**
 * True while the element is within about a screen of the scroller's view. It turns true a screen ahead and false
 * only two screens away, so a picture near the edge is not dropped and decoded again on every small scroll.
 */
export function useNearView(target: RefObject<Element>, root: RefObject<Element>): boolean {
  const [near, setNear] = useState(false);
  useEffect(() => {
    const el = target.current;
    if (el === null || typeof IntersectionObserver === "undefined") return;
    const options = (margin: string) => ({ root: root.current, rootMargin: `${margin} 0px ${margin} 0px` });
    const enter = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) setNear(true);
    }, options("100%"));
    const leave = new IntersectionObserver((entries) => {
      if (entries.every((e) => !e.isIntersecting)) setNear(false);
    }, options("200%"));
    enter.observe(el);
    leave.observe(el);
    return () => {
      enter.disconnect();
      leave.disconnect();
    };
  }, [target, root]);
  return near;
}

interface ChapterPictureProps {
  /** Under assets/, e.g. "assets/ui/map_ch1.jpg". */
  readonly path: string;
  /** The box in layout units. */
  readonly width: number;
  readonly height: number;
}

/**
 * A chapter's background, drawn only while it is near the view: an absent or undecodable picture leaves the
 * chapter's own colour showing.
 */
export function ChapterPicture({ path, width, height }: ChapterPictureProps) {
  const cache = useImageCache();
  const canvas = useRef<HTMLCanvasElement>(null);
  const [shown, setShown] = useState(false);
  const ratio = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
  const pw = Math.max(1, Math.round(width * ratio));
  const ph = Math.max(1, Math.round(height * ratio));
  const shipped = cache.isShipped(path);

  useEffect(() => {
    const el = canvas.current;
    if (el === null || !shipped || typeof createImageBitmap !== "function") return;
    const abort = new AbortController();
    void decodeCovering(cache.urlOf(path), pw, ph, abort.signal).then(
      (bitmap) => {
        if (abort.signal.aborted) {
          bitmap.close();
          return;
        }
        // The bitmap's pixels move into the canvas without a copy.
        const renderer = el.getContext("bitmaprenderer");
        if (renderer !== null) renderer.transferFromImageBitmap(bitmap);
        else {
          el.width = pw;
          el.height = ph;
          el.getContext("2d")?.drawImage(bitmap, 0, 0);
          bitmap.close();
        }
        setShown(true);
      },
      () => {},
    );
    return () => abort.abort();
  }, [cache, path, pw, ph, shipped]);

  if (!shipped) return null;
  return (
    <canvas
      ref={canvas}
      class={shown ? "chapter-picture chapter-picture--shown" : "chapter-picture"}
      width={pw}
      height={ph}
    />
  );
}
