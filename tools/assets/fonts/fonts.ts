import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { parseFontSlices } from "../../pwa/font_subsets";
import { REPO_ROOT } from "../paths";
import type { AssetGenerator } from "../pipeline";
import { GAME_TEXT_FILE, gameFontPath, keptCharacters } from "./game_text";

// The game's own text in one small font file: the glyphs of every character the game writes, taken from the Korean
// font's slices and merged. A first visit then fetches one file of about 100 kB instead of a dozen slices of 28 kB,
// each mostly glyphs no screen shows. The slices stay as the fallback for what players type.

const require = createRequire(import.meta.url);
/** A package's version, from its package.json beside the folder its entry resolves to (not every package exports it). */
function version(name: string): string {
  let dir = path.dirname(require.resolve(name));
  while (!dir.endsWith(path.join("node_modules", name))) {
    const up = path.dirname(dir);
    if (up === dir) throw new Error(`no package folder for ${name}`);
    dir = up;
  }
  return (JSON.parse(readFileSync(path.join(dir, "package.json"), "utf8")) as { version: string }).version;
}
const FONT_DIR = path.join(path.dirname(require.resolve("@fontsource/jua/400.css")), "files");

/** Of the given characters, those that some slice of the font package draws, in the same order. */
export async function drawnCharacters(characters: string): Promise<string> {
  const { Font, woff2 } = await import("fonteditor-core");
  await woff2.init();
  const slices = parseFontSlices(readFileSync(require.resolve("@fontsource/jua/400.css"), "utf8"));
  const drawn = new Set<number>();
  const wanted = [...characters].map((c) => c.codePointAt(0) ?? 0);
  for (const slice of slices) {
    const mine = wanted.filter((p) => !drawn.has(p) && slice.ranges.some(([a, b]) => p >= a && p <= b));
    if (mine.length === 0) continue;
    const font = Font.create(readFileSync(path.join(FONT_DIR, `${slice.name}.woff2`)), { type: "woff2", subset: mine });
    for (const g of font.get().glyf) for (const u of g.unicode ?? []) drawn.add(u);
  }
  return [...characters].filter((c) => drawn.has(c.codePointAt(0) ?? 0)).join("");
}

/** The font file with exactly the given characters' glyphs, as WOFF2. */
export async function renderGameFont(characters: string): Promise<Buffer> {
  // Loaded only when the font is made, so an up-to-date run needs no font tools.
  const { Font, woff2 } = await import("fonteditor-core");
  await woff2.init();
  const wanted = [...characters].map((c) => c.codePointAt(0) ?? 0);
  const slices = parseFontSlices(readFileSync(require.resolve("@fontsource/jua/400.css"), "utf8"));
  const taken = new Set<number>();
  let merged: InstanceType<typeof Font> | null = null;
  for (const slice of slices) {
    // Each character from the first slice that draws it: a glyph merged twice would be refused, and a slice's range
    // may name characters it has no glyph for.
    const mine = wanted.filter((p) => !taken.has(p) && slice.ranges.some(([a, b]) => p >= a && p <= b));
    if (mine.length === 0) continue;
    const font = Font.create(readFileSync(path.join(FONT_DIR, `${slice.name}.woff2`)), {
      type: "woff2",
      subset: mine,
      hinting: true,
      kerning: true,
    });
    const drawn = font.get().glyf.flatMap((g) => g.unicode ?? []);
    if (drawn.length === 0) continue;
    for (const p of drawn) taken.add(p);
    if (merged === null) merged = font;
    else merged.merge(font, { scale: 1 });
  }
  if (merged === null) throw new Error("no slice of the font holds any of the game's characters");
  const bytes = merged.write({ type: "woff2", hinting: true }) as ArrayBuffer | Buffer;
  return Buffer.isBuffer(bytes) ? bytes : Buffer.from(new Uint8Array(bytes));
}

export const fonts: AssetGenerator = {
  name: "fonts",
  inputs: [
    GAME_TEXT_FILE,
    "tools/assets/fonts/fonts.ts",
    "tools/assets/fonts/game_text.ts",
    "tools/pwa/font_subsets.ts",
  ],
  options: { jua: version("@fontsource/jua"), fonteditor: version("fonteditor-core") },
  outputs: () => {
    const characters = keptCharacters(REPO_ROOT);
    return [{ path: gameFontPath(characters), render: () => renderGameFont(characters) }];
  },
};
