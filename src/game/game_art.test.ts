/*
 * Checks how the character pictures load, with fake loaders and cutters in place of the network
 * and image decoding. One test drives CharacterSprites directly, recording the path asked for and
 * each rectangle cut. The other goes through GameArt, where repeated calls must share one load and
 * a single failed cut must reject it.
 */
import { describe, expect, it } from "vitest";
import { ANIMALS } from "../logic/animal";
import { CharacterSprites } from "./character_sprites";
import { EXPRESSIONS } from "./expression";
import { GameArt } from "./game_art";

describe("character pictures", () => {
  it("fetches the one sheet, cuts all 48 in order, and is ready only when all are in", async () => {
    const asked: string[] = [];
    const cuts: string[] = [];
    const sprites = new CharacterSprites();
    const sheet = { sheet: true } as unknown as CanvasImageSource;
    const done = sprites.load(
      async (path) => {
        asked.push(path);
        return sheet;
      },
      async (from, x, y, w, h) => {
        expect(from).toBe(sheet);
        expect(sprites.ready).toBe(false);
        cuts.push(`${x},${y},${w},${h}`);
        return { x, y, w, h } as unknown as CanvasImageSource;
      },
    );
    // Nothing has been awaited yet, so the cells cannot be in and the lookup has to answer null.
    expect(sprites.imageFor(0, 0)).toBeNull();
    await done;
    expect(asked).toEqual(["characters/sheet.avif"]);
    expect(cuts).toHaveLength(48);
    // A row per animal, a column per expression: dog_normal first, dog_happy beside it, chick_dizzy last.
    expect(cuts.slice(0, 2)).toEqual(["0,0,192,192", "192,0,192,192"]);
    // Eight columns by six rows make the 48 cells, so the last one starts at 1344,960.
    expect(cuts.at(-1)).toBe(`${7 * 192},${5 * 192},192,192`);
    expect(sprites.ready).toBe(true);
    expect(sprites.imageFor(ANIMALS.indexOf("cat"), EXPRESSIONS.indexOf("wink"))).toEqual(
      CharacterSprites.cell("cat", "wink"),
    );
    expect(CharacterSprites.cell("cat", "wink")).toEqual({
      x: EXPRESSIONS.indexOf("wink") * 192,
      y: ANIMALS.indexOf("cat") * 192,
      w: 192,
      h: 192,
    });
    expect(CharacterSprites.assetPath("chick", "love")).toBe(
      `assets/characters/sheet.avif#${EXPRESSIONS.indexOf("love") * 192},${ANIMALS.indexOf("chick") * 192},192,192`,
    );
  });

  it("stays unready after a failure, and loads once per run", async () => {
    let calls = 0;
    let cuts = 0;
    const art = new GameArt(
      async () => {
        calls++;
        return {} as CanvasImageSource;
      },
      async (_sheet, x, y) => {
        cuts++;
        // One cell that cannot be cut fails the whole set.
        if (x === 192 && y === 192) throw new Error("missing");
        return {} as CanvasImageSource;
      },
    );
    const first = art.load();
    expect(art.load()).toBe(first);
    await expect(first).rejects.toThrow("missing");
    expect(art.sprites.ready).toBe(false);
    expect(calls).toBe(1);
    // The count rises before the throw, so 48 shows that one failing cell does not stop the others
    // from being cut.
    expect(cuts).toBe(48);
    // Without a loader, load returns a rejected promise instead of throwing on the call.
    await expect(new GameArt(null).load()).rejects.toThrow();
  });
});
