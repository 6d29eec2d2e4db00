// Which slices of the self-hosted Korean font a screen needs: the font comes as many files, each covering a
// unicode-range, and a page downloads only the slices whose ranges hold a character it shows.

export interface FontSlice {
  /** The file's name without its extension, as the font package names it ("jua-10-400-normal"). */
  readonly name: string;
  readonly ranges: readonly (readonly [number, number])[];
}

const FACE = /@font-face\s*{([^}]*)}/g;
const WOFF2 = /url\(\s*['"]?[^'")]*?([^/'")]+)\.woff2['"]?\s*\)/;
const RANGE = /unicode-range:\s*([^;]+);/;

function parseRange(token: string): [number, number] {
  const t = token.trim().replace(/^U\+/i, "");
  if (t.includes("?"))
    return [Number.parseInt(t.replaceAll("?", "0"), 16), Number.parseInt(t.replaceAll("?", "f"), 16)];
  const [from, to = from] = t.split("-");
  return [Number.parseInt(from ?? "", 16), Number.parseInt(to ?? "", 16)];
}

/** The slices of a font CSS file; a face without a woff2 source or a range is left out. */
export function parseFontSlices(css: string): FontSlice[] {
  const slices: FontSlice[] = [];
  for (const [, body = ""] of css.matchAll(FACE)) {
    const file = WOFF2.exec(body)?.[1];
    const range = RANGE.exec(body)?.[1];
    if (file === undefined || range === undefined) continue;
    slices.push({ name: file, ranges: range.split(",").map(parseRange) });
  }
  return slices;
}

/** The names of the slices that hold at least one character of `text`, in the CSS's order. */
export function slicesFor(slices: readonly FontSlice[], text: string): string[] {
  const points = new Set([...text].map((ch) => ch.codePointAt(0) ?? 0));
  return slices.filter((s) => [...points].some((p) => s.ranges.some(([a, b]) => p >= a && p <= b))).map((s) => s.name);
}

/** Every Hangul syllable and printable ASCII character written in a source text. */
export function shownCharacters(source: string): string {
  return [...new Set(source.match(/[\u0020-\u007e\uac00-\ud7a3\u2026]/gu) ?? [])].join("");
}
