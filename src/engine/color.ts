/** 0xAARRGGBB to a canvas colour. */
export function argb(c: number): string {
  const a = ((c >>> 24) & 0xff) / 255;
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  return a >= 1 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${Number(a.toFixed(4))})`;
}

/** The colour at `opacity` times its own alpha. */
export function argbWithOpacity(c: number, opacity: number): string {
  const a = (((c >>> 24) & 0xff) / 255) * Math.max(0, Math.min(1, opacity));
  return `rgb(${(c >>> 16) & 0xff} ${(c >>> 8) & 0xff} ${c & 0xff} / ${Number(a.toFixed(4))})`;
}

/** HSV (hue in degrees) to a canvas colour. */
export function hsv(h: number, s: number, v: number, alpha = 1): string {
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return v - v * s * Math.max(0, Math.min(k, 4 - k, 1));
  };
  const to = (x: number) => Math.round(x * 255);
  return `rgb(${to(f(5))} ${to(f(3))} ${to(f(1))} / ${alpha})`;
}
