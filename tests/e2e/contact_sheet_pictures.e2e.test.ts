/*
 * Reads each listed picture from the public folder in Node, takes the size its header states, and
 * hands the bytes to a Chromium page as a data URL. The page decodes them, draws each onto a
 * canvas and sends back the natural size and the share of visible pixels. Node then compares the
 * two sides by index, so both lists must keep the order of PICTURES.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CharacterSprites } from "../../src/game/character_sprites";
import { UiAssets } from "../../src/ui/kit/ui_assets";
import { launchChromium } from "../../tools/browser/chromium";

/**
 * Resolved from this module, two folders up from tests/e2e, so the working directory of the test
 * run does not matter.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

// The pictures are written by our own encoders (AVIF, the app icons as palette PNGs): the browser that shows them
// must decode them.
const PICTURES = [
  `assets/${CharacterSprites.SHEET}`,
  ...UiAssets.all,
  ...UiAssets.mapChapters,
  UiAssets.mainBg,
  "icons/icon-192.png",
  "icons/icon-512.png",
  "icons/maskable-512.png",
  "icons/apple-touch-icon.png",
];

interface Decoded {
  readonly path: string;
  readonly width: number;
  readonly height: number;
  /** Share of pixels that are not fully transparent. */
  readonly painted: number;
}

let browser: Browser;

beforeAll(async () => {
  browser = await launchChromium();
});

afterAll(async () => {
  await browser?.close();
});

describe("every picture in Chromium", () => {
  it("decodes to a picture of the size its header gives", async () => {
    const page = await browser.newPage();
    const files = PICTURES.map((p) => {
      const bytes = readFileSync(path.join(ROOT, "public", p));
      const png = p.endsWith(".png");
      const type = png ? "image/png" : "image/avif";
      // A PNG's size is in its first chunk; an AVIF's in its image-extent box ("ispe": version, flags, width, height).
      const ispe = bytes.indexOf("ispe", 0, "latin1");
      // In a PNG, 8 signature bytes, a 4-byte length and the 4-byte chunk type come first, so
      // width is at 16 and height at 20. In the AVIF, the offset is that of the box name: 4 bytes
      // of name and 4 of version and flags put width at +8.
      const header = png
        ? { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
        : { width: bytes.readUInt32BE(ispe + 8), height: bytes.readUInt32BE(ispe + 12) };
      return { path: p, url: `data:${type};base64,${bytes.toString("base64")}`, header };
    });
    const decoded: Decoded[] = await page.evaluate(async (list) => {
      const out: Decoded[] = [];
      for (const f of list) {
        const img = new Image();
        img.src = f.url;
        // Rejects when the browser cannot decode the picture, which rejects the whole evaluate
        // call and fails the test.
        await img.decode();
        const c = document.createElement("canvas");
        c.width = img.naturalWidth;
        c.height = img.naturalHeight;
        const ctx = c.getContext("2d", { willReadFrequently: true });
        if (ctx === null) throw new Error("no 2-D context");
        ctx.drawImage(img, 0, 0);
        const data = ctx.getImageData(0, 0, c.width, c.height).data;
        let painted = 0;
        // Starts at 3 and steps by 4 to visit only the alpha bytes of the RGBA data.
        for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) painted++;
        out.push({
          path: f.path,
          width: img.naturalWidth,
          height: img.naturalHeight,
          painted: painted / (c.width * c.height),
        });
      }
      return out;
    }, files);
    await page.close();
    expect(decoded).toHaveLength(PICTURES.length);
    decoded.forEach((d, i) => {
      const header = files[i]?.header;
      if (header !== undefined && header.width > 0)
        expect([d.width, d.height], d.path).toEqual([header.width, header.height]);
      expect(d.width, d.path).toBeGreaterThan(0);
      // Catches a picture that decodes to nothing visible: at 192 × 192, that is 36,864 pixels, at
      // least 1,844 must not be fully transparent.
      expect(d.painted, d.path).toBeGreaterThan(0.05);
    });
  });
});
