import { crc32, deflateSync } from "node:zlib";

/**
 * Palette PNG (8-bit indexed with per-entry alpha) from RGBA pixels: a median cut over the picture's colours,
 * refined by a few k-means rounds, without dithering (drawn art has smooth ramps that dithering would only
 * speckle and make larger). About a third of the size of the same picture as RGBA PNG.
 */

export interface Rgba {
  readonly width: number;
  readonly height: number;
  /** Unpremultiplied RGBA, row by row. */
  readonly data: Uint8Array | Uint8ClampedArray;
}

interface Entry {
  r: number;
  g: number;
  b: number;
  a: number;
  count: number;
}

// Pixels below this alpha become the one fully transparent entry.
const CLEAR = 4;

// 5 bits for colour and 4 for alpha keep the histogram small while ramps stay smooth.
function keyOf(r: number, g: number, b: number, a: number): number {
  return ((r >> 3) << 15) | ((g >> 3) << 10) | ((b >> 3) << 5) | (a === 255 ? 16 : a >> 4);
}

function histogram(img: Rgba): Entry[] {
  const sums = new Map<number, Entry>();
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    const a = d[i + 3] ?? 0;
    if (a < CLEAR) continue;
    const r = d[i] ?? 0;
    const g = d[i + 1] ?? 0;
    const b = d[i + 2] ?? 0;
    const k = keyOf(r, g, b, a);
    const e = sums.get(k);
    if (e === undefined) sums.set(k, { r, g, b, a, count: 1 });
    else {
      e.r += r;
      e.g += g;
      e.b += b;
      e.a += a;
      e.count++;
    }
  }
  // Map order is insertion order, which follows the pixels: deterministic.
  return [...sums.values()].map((e) => ({
    r: e.r / e.count,
    g: e.g / e.count,
    b: e.b / e.count,
    a: e.a / e.count,
    count: e.count,
  }));
}

type Channel = "r" | "g" | "b" | "a";
const CHANNELS: readonly Channel[] = ["r", "g", "b", "a"];

function spread(box: readonly Entry[]): { channel: Channel; range: number } {
  let best: { channel: Channel; range: number } = { channel: "r", range: -1 };
  for (const c of CHANNELS) {
    let lo = 255;
    let hi = 0;
    for (const e of box) {
      lo = Math.min(lo, e[c]);
      hi = Math.max(hi, e[c]);
    }
    let total = 0;
    for (const e of box) total += e.count;
    // Weighted by how many pixels the box covers, so large flat areas get their own shades.
    const range = (hi - lo) * Math.sqrt(total);
    if (range > best.range) best = { channel: c, range };
  }
  return best;
}

function medianCut(entries: Entry[], colours: number): Entry[][] {
  const boxes: Entry[][] = [entries];
  while (boxes.length < colours) {
    let pick = -1;
    let pickRange = 0;
    for (let i = 0; i < boxes.length; i++) {
      const box = boxes[i] ?? [];
      if (box.length < 2) continue;
      const { range } = spread(box);
      if (range > pickRange) {
        pick = i;
        pickRange = range;
      }
    }
    if (pick < 0) break;
    const box = boxes[pick] ?? [];
    const { channel } = spread(box);
    box.sort((x, y) => x[channel] - y[channel] || x.r - y.r || x.g - y.g || x.b - y.b || x.a - y.a);
    let half = 0;
    for (const e of box) half += e.count;
    half /= 2;
    let at = 0;
    let seen = 0;
    while (at < box.length - 1 && seen + (box[at]?.count ?? 0) <= half) seen += box[at++]?.count ?? 0;
    at = Math.max(1, at);
    boxes.splice(pick, 1, box.slice(0, at), box.slice(at));
  }
  return boxes;
}

function mean(box: readonly Entry[]): Entry {
  const m = { r: 0, g: 0, b: 0, a: 0, count: 0 };
  for (const e of box) {
    m.r += e.r * e.count;
    m.g += e.g * e.count;
    m.b += e.b * e.count;
    m.a += e.a * e.count;
    m.count += e.count;
  }
  return { r: m.r / m.count, g: m.g / m.count, b: m.b / m.count, a: m.a / m.count, count: m.count };
}

// Colour differences count by how visible they are: weighted by alpha, alpha itself counted strongly.
function distance(p: Entry, q: Entry): number {
  const w = (p.a + q.a) / 510;
  const dr = (p.r - q.r) * w;
  const dg = (p.g - q.g) * w;
  const db = (p.b - q.b) * w;
  const da = p.a - q.a;
  return 0.3 * dr * dr + 0.59 * dg * dg + 0.11 * db * db + 0.8 * da * da;
}

function nearest(palette: readonly Entry[], e: Entry): number {
  let best = 0;
  let bestD = Number.POSITIVE_INFINITY;
  for (let i = 0; i < palette.length; i++) {
    const p = palette[i];
    if (p === undefined) continue;
    const d = distance(p, e);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  }
  return best;
}

function buildPalette(entries: Entry[], colours: number): Entry[] {
  let palette = medianCut(entries, colours).map(mean);
  for (let round = 0; round < 3; round++) {
    const groups: Entry[][] = palette.map(() => []);
    for (const e of entries) groups[nearest(palette, e)]?.push(e);
    palette = groups.map((g, i) => (g.length > 0 ? mean(g) : (palette[i] as Entry)));
  }
  return palette;
}

function chunk(type: string, body: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, "latin1");
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0);
  return Buffer.concat([head, body, crc]);
}

/** Every distinct colour of the picture's visible pixels in first-seen order, or null when there are more than `limit`. */
function exactColours(img: Rgba, limit: number): Entry[] | null {
  const seen = new Map<number, Entry>();
  const d = img.data;
  for (let i = 0; i < d.length; i += 4) {
    const a = d[i + 3] ?? 0;
    if (a < CLEAR) continue;
    const key = (((d[i] ?? 0) << 24) | ((d[i + 1] ?? 0) << 16) | ((d[i + 2] ?? 0) << 8) | a) >>> 0;
    if (seen.has(key)) continue;
    if (seen.size === limit) return null;
    seen.set(key, { r: d[i] ?? 0, g: d[i + 1] ?? 0, b: d[i + 2] ?? 0, a, count: 0 });
  }
  return [...seen.values()];
}

/** The picture as an indexed PNG of at most `colours` entries (one of them fully transparent when needed). */
export function encodePng8(img: Rgba, colours = 256): Buffer {
  const { width, height, data } = img;
  const entries = histogram(img);
  let hasClear = false;
  for (let i = 3; i < data.length; i += 4)
    if ((data[i] ?? 0) < CLEAR) {
      hasClear = true;
      break;
    }
  // Solid pixels get entries of their own, so that a solid body never turns faintly see-through.
  const solid = entries.filter((e) => e.a === 255);
  const soft = entries.filter((e) => e.a !== 255);
  const budget = hasClear ? colours - 1 : colours;
  const count = (list: readonly Entry[]) => list.reduce((n, e) => n + e.count, 0);
  const softShare = soft.length === 0 ? 0 : count(soft) / (count(soft) + count(solid));
  const softColours =
    soft.length === 0
      ? 0
      : solid.length === 0
        ? budget
        : Math.max(8, Math.min(Math.floor(budget / 2), Math.round(budget * softShare * 2)));
  const round = (e: Entry): Entry => ({
    r: Math.round(e.r),
    g: Math.round(e.g),
    b: Math.round(e.b),
    a: Math.round(e.a),
    count: e.count,
  });
  // A picture of few colours keeps every one of them exactly; the histogram's coarse buckets would merge neighbours.
  const exact = exactColours(img, budget);
  const solidPalette =
    exact !== null
      ? exact.filter((e) => e.a === 255)
      : solid.length === 0
        ? []
        : buildPalette(solid, budget - softColours).map(round);
  const softPalette =
    exact !== null
      ? exact.filter((e) => e.a !== 255)
      : soft.length === 0
        ? []
        : buildPalette(soft, softColours).map(round);
  const palette = [...solidPalette, ...softPalette];
  // The transparent entry first, so tRNS can stop after the last translucent one.
  const all: Entry[] = hasClear ? [{ r: 0, g: 0, b: 0, a: 0, count: 0 }, ...palette] : palette;
  const shift = hasClear ? 1 : 0;
  const cache = new Map<number, number>();
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    rows[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const a = data[i + 3] ?? 0;
      let index = 0;
      if (a >= CLEAR || !hasClear) {
        const r = data[i] ?? 0;
        const g = data[i + 1] ?? 0;
        const b = data[i + 2] ?? 0;
        const key = (((r << 24) | (g << 16) | (b << 8) | a) >>> 0) as number;
        const hit = cache.get(key);
        if (hit === undefined) {
          const pixel = { r, g, b, a, count: 0 };
          const solidPixel = a === 255 && solidPalette.length > 0;
          const within = solidPixel || softPalette.length === 0 ? solidPalette : softPalette;
          index = nearest(within, pixel) + shift + (within === softPalette ? solidPalette.length : 0);
          cache.set(key, index);
        } else index = hit;
      }
      rows[y * (width + 1) + 1 + x] = index;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.writeUInt8(8, 8); // bit depth
  ihdr.writeUInt8(3, 9); // indexed colour
  const plte = Buffer.alloc(all.length * 3);
  all.forEach((e, i) => {
    plte[i * 3] = e.r;
    plte[i * 3 + 1] = e.g;
    plte[i * 3 + 2] = e.b;
  });
  let lastTranslucent = -1;
  all.forEach((e, i) => {
    if (e.a < 255) lastTranslucent = i;
  });
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("PLTE", plte),
  ];
  if (lastTranslucent >= 0) parts.push(chunk("tRNS", Buffer.from(all.slice(0, lastTranslucent + 1).map((e) => e.a))));
  parts.push(chunk("IDAT", deflateSync(rows, { level: 9, memLevel: 9 })), chunk("IEND", Buffer.alloc(0)));
  return Buffer.concat(parts);
}
