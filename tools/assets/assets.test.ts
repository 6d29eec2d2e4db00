import { readFileSync } from "node:fs";
import path from "node:path";
import { createCanvas, Image } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { CharacterSprites } from "../../src/game/character_sprites";
import { EXPRESSIONS } from "../../src/game/expression";
import { ANIMALS } from "../../src/logic/animal";
import { renderCharacter } from "./characters/picture";
import { GENERATORS } from "./generators";
import { ASSETS_DIR, MANIFEST, REPO_ROOT } from "./paths";
import { runPipeline, sha256 } from "./pipeline";

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
// RGBA, so the picture can be transparent.
const COLOUR_TYPE_RGBA = 6;

const pictures = ANIMALS.flatMap((animal) =>
  EXPRESSIONS.map((expression) => {
    const name = CharacterSprites.key(animal, expression);
    return { name, animal, expression, file: path.join(ASSETS_DIR, `characters/${name}.png`) };
  }),
);

function header(png: Buffer) {
  return {
    signature: png.subarray(0, 8),
    firstChunk: png.toString("latin1", 12, 16),
    width: png.readUInt32BE(16),
    height: png.readUInt32BE(20),
    bitDepth: png.readUInt8(24),
    colourType: png.readUInt8(25),
  };
}

/** The decoded alpha channel, row by row. */
function alphaOf(png: Buffer): { side: number; alpha: (x: number, y: number) => number } {
  const image = new Image();
  image.src = png;
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  return { side: image.width, alpha: (x, y) => data[(y * image.width + x) * 4 + 3] ?? -1 };
}

describe("the character pictures", () => {
  it.each(pictures)("$name is a square transparent PNG, sharp on a phone, with its face whole", ({ file }) => {
    const png = readFileSync(file);
    const h = header(png);
    expect(h.signature.equals(PNG_SIGNATURE)).toBe(true);
    expect(h.firstChunk).toBe("IHDR");
    expect(h.width).toBeGreaterThanOrEqual(192);
    expect(h.height).toBe(h.width);
    expect([h.bitDepth, h.colourType]).toEqual([8, COLOUR_TYPE_RGBA]);

    const { side, alpha } = alphaOf(png);
    expect(side).toBe(h.width);
    // Nothing painted reaches the border, so nothing was cut off; the middle is the opaque face.
    let border = 0;
    for (let i = 0; i < side; i++)
      border = Math.max(border, alpha(i, 0), alpha(i, side - 1), alpha(0, i), alpha(side - 1, i));
    expect(border).toBe(0);
    expect(alpha(side / 2, side / 2)).toBe(255);
  });

  it("are all different", () => {
    const byHash = new Map<string, string>();
    for (const { name, file } of pictures) {
      const hash = sha256(readFileSync(file));
      expect(byHash.get(hash), `${name} has the same bytes`).toBeUndefined();
      byHash.set(hash, name);
    }
  });

  it("were made from the sources as they are now", async () => {
    const reports = await runPipeline(GENERATORS, {
      root: REPO_ROOT,
      outDir: ASSETS_DIR,
      manifestPath: MANIFEST,
      check: true,
    });
    // A stale one means a painter or generator changed without "npm run assets" being run.
    expect(reports.filter((r) => r.kind !== "fresh")).toEqual([]);
  });

  it("are drawn the same, byte for byte, every time", async () => {
    const first = await renderCharacter("panda", "love");
    const second = await renderCharacter("panda", "love");
    expect(second.equals(first)).toBe(true);
    // The committed file is what a fresh run makes, so a build elsewhere changes nothing.
    expect(first.equals(readFileSync(path.join(ASSETS_DIR, "characters/panda_love.png")))).toBe(true);
  });
});
