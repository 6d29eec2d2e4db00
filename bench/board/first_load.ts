import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { gzipSync } from "node:zlib";
import { build } from "vite";

export interface ChunkSize {
  /** Path under the build folder, as index.html names it ("assets/index-1a2b3c.js"). */
  readonly file: string;
  readonly bytes: number;
  readonly gzip: number;
}

export interface FirstLoad {
  /**
   * What the board page (index.html?board) fetches before the board can be drawn: index.html's module script and
   * modulepreloads, then the board page's own chunk and every chunk it imports statically.
   */
  readonly initial: readonly ChunkSize[];
  /** Initial chunks left out of the sum because they wait for the first touch. */
  readonly excluded: readonly ChunkSize[];
  /** Every other JavaScript file of the build, loaded later if at all. */
  readonly lazy: readonly ChunkSize[];
  readonly gzipTotal: number;
}

/** The module the entry imports for `?board`. */
const BOARD_PAGE = "src/board_page/board_page.ts";

interface ManifestChunk {
  readonly file: string;
  readonly imports?: readonly string[];
}

/**
 * The files of `key` and of every chunk it imports statically, in load order, from a Vite build manifest.
 * Dynamic imports are left out: they load later, if at all.
 */
export function staticClosure(manifest: Readonly<Record<string, ManifestChunk>>, key: string): string[] {
  const files: string[] = [];
  const seen = new Set<string>();
  const visit = (k: string): void => {
    if (seen.has(k)) return;
    seen.add(k);
    const chunk = manifest[k];
    if (chunk === undefined) throw new Error(`the build manifest has no chunk ${k}`);
    files.push(chunk.file);
    for (const i of chunk.imports ?? []) visit(i);
  };
  visit(key);
  return files;
}

/** The sound library comes in with the first sound after a gesture, never with the page. */
const AFTER_FIRST_TOUCH = /howler/i;

const attr = (tag: string, name: string) => new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`).exec(tag)?.[1] ?? null;

/** The JavaScript files index.html loads at once: module scripts and modulepreload links, in page order. */
export function initialScripts(html: string): string[] {
  const files: string[] = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    const isModule = tag.startsWith("<script") && attr(tag, "type") === "module";
    const isPreload = tag.startsWith("<link") && attr(tag, "rel") === "modulepreload";
    const url = isModule ? attr(tag, "src") : isPreload ? attr(tag, "href") : null;
    if (url !== null && !files.includes(url)) files.push(url);
  }
  return files.map((u) => u.replace(/^\.?\//, ""));
}

async function sizeOf(dir: string, file: string): Promise<ChunkSize> {
  const body = await readFile(path.join(dir, file));
  return { file, bytes: body.length, gzip: gzipSync(body).length };
}

async function jsFiles(dir: string, sub = ""): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(path.join(dir, sub), { withFileTypes: true })) {
    const rel = sub === "" ? e.name : `${sub}/${e.name}`;
    if (e.isDirectory()) out.push(...(await jsFiles(dir, rel)));
    else if (e.name.endsWith(".js")) out.push(rel);
  }
  return out;
}

/** Builds the product client as `vite build` does, into a temporary folder, and weighs what the page loads first. */
export async function measureFirstLoad(root: string): Promise<FirstLoad> {
  const outDir = await mkdtemp(path.join(tmpdir(), "tobolini-first-load-"));
  try {
    await build({
      root,
      configFile: path.join(root, "vite.config.ts"),
      mode: "production",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true, manifest: true },
    });
    const html = await readFile(path.join(outDir, "index.html"), "utf8");
    const manifest = JSON.parse(await readFile(path.join(outDir, ".vite", "manifest.json"), "utf8"));
    const initialFiles = [...initialScripts(html)];
    for (const f of staticClosure(manifest, BOARD_PAGE)) if (!initialFiles.includes(f)) initialFiles.push(f);
    const sized = await Promise.all(initialFiles.map((f) => sizeOf(outDir, f)));
    const initial = sized.filter((c) => !AFTER_FIRST_TOUCH.test(c.file));
    const excluded = sized.filter((c) => AFTER_FIRST_TOUCH.test(c.file));
    const others = (await jsFiles(outDir)).filter((f) => !initialFiles.includes(f));
    const lazy = await Promise.all(others.map((f) => sizeOf(outDir, f)));
    return { initial, excluded, lazy, gzipTotal: initial.reduce((s, c) => s + c.gzip, 0) };
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}
