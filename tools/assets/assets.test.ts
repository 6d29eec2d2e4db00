import { readFileSync } from "node:fs";
import path from "node:path";
import { createCanvas, Image } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { CharacterSprites } from "../../src/game/character_sprites";
import { EXPRESSIONS } from "../../src/game/expression";
import { ANIMALS } from "../../src/logic/animal";
import { renderCharacter, renderSheet } from "./characters/picture";
import { GENERATORS } from "./generators";
import { ASSETS_DIR, MANIFEST, REPO_ROOT } from "./paths";
import { runPipeline, sha256 } from "./pipeline";

const SHEET_FILE = path.join(ASSETS_DIR, CharacterSprites.SHEET);

const pictures = ANIMALS.flatMap((animal) =>
  EXPRESSIONS.map((expression) => ({
    name: CharacterSprites.key(animal, expression),
    cell: CharacterSprites.cell(animal, expression),
  })),
);

/** The decoded sheet: its size and each pixel's channels. */
function decoded(bytes: Buffer): { width: number; height: number; data: Uint8ClampedArray } {
  const image = new Image();
  image.src = bytes;
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext("2d");
  ctx.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: ctx.getImageData(0, 0, image.width, image.height).data };
}

const sheet = decoded(readFileSync(SHEET_FILE));
const alpha = (x: number, y: number) => sheet.data[(y * sheet.width + x) * 4 + 3] ?? -1;

describe("the character pictures", () => {
  it("come on one AVIF sheet, a 192-pixel cell per picture: a row per animal, a column per expression", () => {
    const bytes = readFileSync(SHEET_FILE);
    expect(bytes.toString("latin1", 4, 12)).toBe("ftypavif");
    expect([sheet.width, sheet.height]).toEqual([192 * EXPRESSIONS.length, 192 * ANIMALS.length]);
  });

  it.each(pictures)("$name is a transparent square, sharp on a phone, with its face whole", ({ cell }) => {
    expect([cell.w, cell.h]).toEqual([192, 192]);
    // Nothing painted reaches the cell's border, so nothing was cut off and no neighbour bleeds in; the middle is
    // the opaque face.
    let border = 0;
    for (let i = 0; i < cell.w; i++) {
      border = Math.max(
        border,
        alpha(cell.x + i, cell.y),
        alpha(cell.x + i, cell.y + cell.h - 1),
        alpha(cell.x, cell.y + i),
        alpha(cell.x + cell.w - 1, cell.y + i),
      );
    }
    expect(border).toBe(0);
    expect(alpha(cell.x + cell.w / 2, cell.y + cell.h / 2)).toBe(255);
  });

  it("are all different", () => {
    const byHash = new Map<string, string>();
    for (const { name, cell } of pictures) {
      const rows: Buffer[] = [];
      for (let y = cell.y; y < cell.y + cell.h; y++) {
        const from = (y * sheet.width + cell.x) * 4;
        rows.push(Buffer.from(sheet.data.subarray(from, from + cell.w * 4)));
      }
      const hash = sha256(Buffer.concat(rows));
      expect(byHash.get(hash), `${name} has the same pixels`).toBeUndefined();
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
    // The committed sheet is what a fresh run makes, so a build elsewhere changes nothing.
    expect((await renderSheet()).equals(readFileSync(SHEET_FILE))).toBe(true);
    // The encoder's slow search takes a while for the whole sheet on a busy machine.
  }, 240_000);
});
