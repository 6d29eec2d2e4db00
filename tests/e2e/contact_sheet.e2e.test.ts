import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { crc32, deflateSync, inflateSync } from "node:zlib";
import type { Browser } from "playwright-core";
import { build, type Rolldown } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchChromium } from "../../tools/browser/chromium";
import type { SheetOptions, SheetResult } from "./contact_sheet_page";

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SHEET = path.join(HERE, "artifacts", "contact_sheet.png");
// A phone's block: about 48 CSS pixels at twice the pixels.
const OPTIONS: SheetOptions = { cell: 48, dpr: 2 };

declare global {
  interface Window {
    ContactSheet?: { render(options: SheetOptions): SheetResult };
  }
}

/** The sheet's page script, bundled on its own: the painters need no app around them. */
async function bundlePage(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "warn",
    root: path.join(HERE, "..", ".."),
    publicDir: false,
    build: {
      write: false,
      minify: false,
      lib: { entry: path.join(HERE, "contact_sheet_page.ts"), formats: ["iife"], name: "ContactSheet" },
    },
  });
  const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput | undefined;
  const chunk = output?.output.find((o) => o.type === "chunk");
  if (chunk === undefined) throw new Error("the contact sheet's page script did not bundle");
  return chunk.code;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface PngChunk {
  readonly type: string;
  readonly body: Buffer;
  /** The whole chunk: length, type, body and checksum. */
  readonly bytes: Buffer;
}

function pngChunks(png: Buffer): PngChunk[] {
  const chunks: PngChunk[] = [];
  for (let at = PNG_SIGNATURE.length; at < png.length; ) {
    const length = png.readUInt32BE(at);
    const type = png.toString("latin1", at + 4, at + 8);
    chunks.push({ type, body: png.subarray(at + 8, at + 8 + length), bytes: png.subarray(at, at + 12 + length) });
    at += 12 + length;
  }
  return chunks;
}

function makeChunk(type: string, body: Buffer): Buffer {
  const typeAndBody = Buffer.concat([Buffer.from(type, "latin1"), body]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndBody));
  return Buffer.concat([length, typeAndBody, crc]);
}

const imageData = (chunks: readonly PngChunk[]): Buffer =>
  inflateSync(Buffer.concat(chunks.filter((c) => c.type === "IDAT").map((c) => c.body)));

/** The browser's PNG with its image data compressed harder, so the committed sheet is about a third smaller. */
function recompress(png: Buffer): Buffer {
  const chunks = pngChunks(png);
  const data = makeChunk("IDAT", deflateSync(imageData(chunks), { level: 9 }));
  const rest = chunks.filter((c) => c.type !== "IDAT").map((c) => (c.type === "IEND" ? [data, c.bytes] : [c.bytes]));
  return Buffer.concat([PNG_SIGNATURE, ...rest.flat()]);
}

let browser: Browser;
let script: string;

beforeAll(async () => {
  [browser, script] = await Promise.all([launchChromium(), bundlePage()]);
});

afterAll(async () => {
  await browser?.close();
});

describe("the contact sheet of the painted looks", () => {
  it("paints every face, mark, ice and board look in Chromium and writes the sheet", async () => {
    const page = await browser.newPage();
    const problems: string[] = [];
    page.on("console", (m) => problems.push(`console.${m.type()}: ${m.text()}`));
    page.on("pageerror", (e) => problems.push(`page error: ${e.message}`));
    await page.addScriptTag({ content: script });
    const sheet = await page.evaluate((options) => {
      if (window.ContactSheet === undefined) throw new Error("the page script did not load");
      return window.ContactSheet.render(options);
    }, OPTIONS);
    await page.close();
    expect(problems).toEqual([]);

    // 48 faces, three marks over faces, the rainbow alone and three faces under none, one or two layers of ice.
    expect(sheet.painted).toHaveLength(55);
    expect(sheet.painted.filter((look) => look.share < 0.3)).toEqual([]);
    // A sprite that clipped the dog's ears or was drawn at the wrong scale would differ in far more pixels.
    expect(sheet.cacheMismatch).toBeLessThan(2e-4);
    expect(sheet.glowDifference).toBeGreaterThan(2);

    const png = recompress(Buffer.from(sheet.dataUrl.replace(/^data:image\/png;base64,/, ""), "base64"));
    await mkdir(path.dirname(SHEET), { recursive: true });
    await writeFile(SHEET, png);
    const written = await readFile(SHEET);
    expect(written.subarray(0, 8)).toEqual(PNG_SIGNATURE);
    const chunks = pngChunks(written);
    const header = chunks[0]?.body;
    // Width, height, 8 bits, RGBA; then every row's filter byte and its pixels.
    expect(header && [header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([
      sheet.width,
      sheet.height,
      8,
      6,
    ]);
    expect(imageData(chunks).length).toBe(sheet.height * (1 + 4 * sheet.width));
  });
});
