// Compares what two source trees of the board draw, frame by frame on a fixed clock: the working tree against
// another checkout of the same project (for example one taken with `git archive`). Run with
// `npx tsx bench/board/looks.ts <other tree> [every n-th frame] [folder for differing frames]`; with
// `--dt=0.1` the fixed clock steps a tenth of a second, as on a phone that manages ten frames a second.
import { copyFile, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { build } from "vite";
import { launchChromium } from "../../tools/browser/chromium";
import productConfig from "../../vite.config";
import { PHONE, ROOT } from "./harness";
import { serveStatic } from "./serve";

async function buildLooks(tree: string, outDir: string): Promise<void> {
  const here = path.join(tree, "bench", "board");
  if (tree !== ROOT) {
    for (const f of ["looks.html", "looks_page.ts"])
      await copyFile(path.join(ROOT, "bench/board", f), path.join(here, f));
  }
  await build({
    configFile: false,
    root: here,
    base: "./",
    publicDir: path.join(tree, "public"),
    mode: "production",
    logLevel: "warn",
    // This tree's list of shipped files for both builds, so both show the character pictures.
    define: productConfig.define,
    build: { outDir, emptyOutDir: true, target: "es2022", rollupOptions: { input: path.join(here, "looks.html") } },
  });
}

async function pixels(dataUrl: string): Promise<Uint8ClampedArray> {
  const img = await loadImage(Buffer.from(dataUrl.split(",")[1] ?? "", "base64"));
  const c = createCanvas(img.width, img.height);
  const g = c.getContext("2d");
  g.drawImage(img, 0, 0);
  return g.getImageData(0, 0, img.width, img.height).data;
}

const dtFlag = process.argv.find((a) => a.startsWith("--dt="));
const dt = dtFlag === undefined ? 1 / 60 : Number(dtFlag.slice("--dt=".length));
const args = process.argv.slice(2).filter((a) => !a.startsWith("--"));
const other = path.resolve(args[0] ?? "");
const every = Number(args[1] ?? 4);
/** Where to write the pictures of frames that differ by more than a rounding, if anywhere. */
const dumpTo = args[2];
const browser = await launchChromium();
try {
  const shots: Record<string, string[]> = {};
  for (const [name, tree] of [
    ["this", ROOT],
    ["other", other],
  ] as const) {
    const out = await mkdtemp(path.join(tmpdir(), "tobolini-looks-"));
    await buildLooks(tree, out);
    const server = await serveStatic(out);
    for (const pictures of [true, false]) {
      const context = await browser.newContext(PHONE);
      const page = await context.newPage();
      await page.goto(`${server.url}looks.html`);
      await page.waitForFunction(() => window.__looks !== undefined);
      shots[`${name}-${pictures}`] = await page.evaluate(([p, e, d]) => window.__looks?.(p, e, d) ?? [], [
        pictures,
        every,
        dt,
      ] as const);
      await context.close();
    }
    await server.close();
    await rm(out, { recursive: true, force: true });
  }
  for (const pictures of [true, false]) {
    const a = shots[`this-${pictures}`] ?? [];
    const b = shots[`other-${pictures}`] ?? [];
    let same = 0;
    const worst: string[] = [];
    for (let i = 0; i < Math.max(a.length, b.length); i++) {
      if (a[i] === b[i]) {
        same++;
        continue;
      }
      if (a[i] === undefined || b[i] === undefined) {
        worst.push(`frame ${i * every}: only one tree has it`);
        continue;
      }
      const [pa, pb] = await Promise.all([pixels(a[i] as string), pixels(b[i] as string)]);
      let differing = 0;
      let maxDiff = 0;
      for (let k = 0; k < pa.length; k += 4) {
        let d = 0;
        for (let ch = 0; ch < 4; ch++) d = Math.max(d, Math.abs((pa[k + ch] ?? 0) - (pb[k + ch] ?? 0)));
        if (d > 0) differing++;
        maxDiff = Math.max(maxDiff, d);
      }
      worst.push(`frame ${i * every}: ${differing} px differ, by at most ${maxDiff}`);
      if (dumpTo !== undefined && maxDiff > 4) {
        await writeFile(
          path.join(dumpTo, `f${i * every}-${pictures}-this.png`),
          Buffer.from(a[i]?.split(",")[1] ?? "", "base64"),
        );
        await writeFile(
          path.join(dumpTo, `f${i * every}-${pictures}-other.png`),
          Buffer.from(b[i]?.split(",")[1] ?? "", "base64"),
        );
        const w = Math.round(Math.sqrt(pa.length / 4));
        const c = createCanvas(w, w);
        const g = c.getContext("2d");
        const img = g.createImageData(w, w);
        for (let k = 0; k < pa.length; k += 4) {
          let d = 0;
          for (let ch = 0; ch < 4; ch++) d = Math.max(d, Math.abs((pa[k + ch] ?? 0) - (pb[k + ch] ?? 0)));
          img.data[k] = d > 0 ? 255 : 0;
          img.data[k + 1] = Math.min(255, d * 20);
          img.data[k + 3] = 255;
        }
        g.putImageData(img, 0, 0);
        await writeFile(path.join(dumpTo, `f${i * every}-${pictures}-diff.png`), c.toBuffer("image/png"));
      }
    }
    console.log(
      `${pictures ? "pictures" : "painted faces"}: ${a.length} vs ${b.length} shots, ${same} identical` +
        (worst.length > 0 ? `\n  ${worst.join("\n  ")}` : ""),
    );
  }
} finally {
  await browser.close();
}
