// Pictures of the stage map to compare two versions of its code: `npx tsx bench/map/looks.ts <dir>` builds the
// client, opens the fresh, part-played and fully cleared maps at three screen sizes, scrolls each to a few places
// and saves a screenshot of each; `npx tsx bench/map/looks.ts <dir> <other dir>` then also counts, picture by
// picture, the pixels that differ from the other folder's. Motion is reduced so the pictures hold still.
import { mkdir, readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { createCanvas, loadImage } from "@napi-rs/canvas";
import { launchChromium } from "../../tools/browser/chromium";
import { buildAndServe } from "./harness";

const SIZES = [
  { width: 390, height: 844, ratio: 3 },
  { width: 360, height: 640, ratio: 2 },
  { width: 820, height: 1180, ratio: 2 },
] as const;
const MAPS = ["map-new", "map", "map-all"] as const;
/** Where the map is scrolled to, as a share of its scroll range; null is where it opens. */
const PLACES = [null, 0, 0.31, 0.5, 0.77, 1] as const;

const [outDir, otherDir] = process.argv.slice(2);
if (outDir === undefined) throw new Error("usage: looks.ts <dir> [other dir]");
await mkdir(outDir, { recursive: true });

const served = await buildAndServe("tobolini-map-looks-");
try {
  const browser = await launchChromium();
  try {
    for (const size of SIZES) {
      const context = await browser.newContext({
        viewport: { width: size.width, height: size.height },
        deviceScaleFactor: size.ratio,
        isMobile: true,
        hasTouch: true,
        reducedMotion: "reduce",
        locale: "ko-KR",
      });
      try {
        for (const map of MAPS) {
          const page = await context.newPage();
          await page.goto(`${served.url}/?preview=${map}`);
          await page.locator('[data-key="stage-node-1"]').waitFor();
          for (const place of PLACES) {
            if (place !== null) {
              await page.locator(".stage-map__scroller").evaluate((el, share) => {
                el.scrollTop = Math.round(share * (el.scrollHeight - el.clientHeight));
              }, place);
            }
            // Every chapter in view shows its picture, the digits and stars are drawn, nothing is still coming in.
            await page.waitForFunction(() => {
              const scroller = document.querySelector(".stage-map__scroller") as HTMLElement;
              const view = scroller.getBoundingClientRect();
              return [...document.querySelectorAll("[data-chapter]")].every((c) => {
                const box = c.getBoundingClientRect();
                if (box.bottom <= view.top || box.top >= view.bottom) return true;
                const picture = c.querySelector<HTMLImageElement>("img.chapter-picture");
                return picture?.complete === true;
              });
            });
            await page.waitForTimeout(400);
            const name = `${size.width}x${size.height}-${map}-${place === null ? "open" : Math.round(place * 100)}.png`;
            await page.screenshot({ path: path.join(outDir, name) });
          }
          await page.close();
        }
      } finally {
        await context.close();
      }
    }
  } finally {
    await browser.close();
  }
} finally {
  await served.close();
}

if (otherDir !== undefined) {
  for (const name of (await readdir(outDir)).filter((f) => f.endsWith(".png")).sort()) {
    const [a, b] = await Promise.all([pixels(path.join(outDir, name)), pixels(path.join(otherDir, name))]);
    if (a.length !== b.length) {
      console.log(`${name}: sizes differ`);
      continue;
    }
    let differ = 0;
    let most = 0;
    for (let i = 0; i < a.length; i += 4) {
      const d = Math.max(
        Math.abs((a[i] ?? 0) - (b[i] ?? 0)),
        Math.abs((a[i + 1] ?? 0) - (b[i + 1] ?? 0)),
        Math.abs((a[i + 2] ?? 0) - (b[i + 2] ?? 0)),
      );
      if (d > 0) differ++;
      most = Math.max(most, d);
    }
    console.log(`${name}: ${differ} of ${a.length / 4} pixels differ, by at most ${most} of 255`);
  }
}

async function pixels(file: string): Promise<Uint8ClampedArray> {
  const image = await loadImage(await readFile(file));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  return ctx.getImageData(0, 0, image.width, image.height).data;
}
