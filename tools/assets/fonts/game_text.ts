import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";

// The characters the game itself writes on its screens: every one that its client and server sources spell out
// (the server's messages are shown in the game's dialogs). Names that players type come from the font's own slices.

/** Where the list is kept: the font generator's input, refreshed by `npm run assets:text`. */
export const GAME_TEXT_FILE = "tools/assets/fonts/game_text.txt";

/** Characters a screen may show: printable ASCII, Hangul syllables and compatibility letters, and a few signs. */
const SHOWN =
  /[\u0020-\u007e\u00b7\u00d7\u2010-\u205e\u2190-\u21ff\u2460-\u24ff\u25a0-\u27bf\u3000-\u303f\u3131-\u318e\uac00-\ud7a3\uff01-\uff5e]/gu;

function sources(root: string, dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(path.join(root, d), { withFileTypes: true }).sort((a, b) =>
      a.name < b.name ? -1 : 1,
    )) {
      const rel = path.posix.join(d, e.name);
      if (e.isDirectory()) {
        if (e.name !== "testing" && e.name !== "node_modules") walk(rel);
      } else if (/\.(ts|tsx|css|html)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name)) out.push(rel);
    }
  };
  walk(dir);
  return out;
}

/** Every character the sources under `src/` and `server/` (and index.html) spell, sorted by code point. */
export function gameCharacters(root: string): string {
  const found = new Set<number>();
  const files = [...sources(root, "src"), ...sources(root, "server"), "index.html"];
  for (const f of files)
    for (const m of readFileSync(path.join(root, f), "utf8").matchAll(SHOWN)) found.add(m[0].codePointAt(0) ?? 0);
  return String.fromCodePoint(...[...found].sort((a, b) => a - b));
}

/**
 * The font package's stylesheet without the given characters in any face's unicode-range (a face left with none
 * goes), so that the game font's face is the only one for them: faces whose ranges overlap would all have to load
 * before the browser counts the text's font as loaded.
 */
export function withoutCharacters(css: string, characters: string): string {
  const taken = new Set([...characters].map((c) => c.codePointAt(0) ?? 0));
  return css.replace(/@font-face\s*{[^}]*}/g, (face) => {
    const range = /unicode-range:\s*([^;]+);/.exec(face);
    if (range === null) return face;
    const runs: [number, number][] = [];
    for (const token of (range[1] ?? "").split(",")) {
      const t = token.trim().replace(/^U\+/i, "");
      const [a, b] = t.includes("?")
        ? [Number.parseInt(t.replaceAll("?", "0"), 16), Number.parseInt(t.replaceAll("?", "f"), 16)]
        : t.split("-").map((v) => Number.parseInt(v, 16));
      const from = a ?? 0;
      const to = b ?? from;
      let start: number | null = null;
      for (let p = from; p <= to + 1; p++) {
        const free = p <= to && !taken.has(p);
        if (free && start === null) start = p;
        if (!free && start !== null) {
          runs.push([start, p - 1]);
          start = null;
        }
      }
    }
    if (runs.length === 0) return "";
    const hex = (n: number) => n.toString(16).toUpperCase();
    const list = runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(", ");
    return face.replace(range[0], `unicode-range: ${list};`);
  });
}

/** The kept list's first line: the characters the game writes and the font draws. */
export function keptCharacters(root: string): string {
  return readFileSync(path.join(root, GAME_TEXT_FILE), "utf8").split(/\r?\n/)[0] ?? "";
}

/**
 * The kept list's second line: characters the game writes that the font does not draw (a middle dot, an arrow). No
 * face of the font should claim them, or the browser fetches a slice only to find the glyph missing.
 */
export function undrawnCharacters(root: string): string {
  return readFileSync(path.join(root, GAME_TEXT_FILE), "utf8").split(/\r?\n/)[1] ?? "";
}

/** The game font's path under the assets folder: named by its characters, so a changed set is a new file. */
export function gameFontPath(characters: string): string {
  return `fonts/jua-game-${createHash("sha256").update(characters).digest("hex").slice(0, 10)}.woff2`;
}

/** The characters as a CSS unicode-range, runs of neighbours joined. */
export function unicodeRange(characters: string): string {
  const points = [...characters].map((c) => c.codePointAt(0) ?? 0);
  const runs: [number, number][] = [];
  for (const p of points) {
    const last = runs[runs.length - 1];
    if (last !== undefined && p === last[1] + 1) last[1] = p;
    else runs.push([p, p]);
  }
  const hex = (n: number) => n.toString(16).toUpperCase();
  return runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(", ");
}
