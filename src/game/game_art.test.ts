import { describe, expect, it } from "vitest";
import { ANIMALS } from "../logic/animal";
import { CharacterSprites } from "./character_sprites";
import { EXPRESSIONS } from "./expression";
import { GameArt } from "./game_art";

describe("character pictures", () => {
  it("asks for all 48 in order and is ready only when all are in", async () => {
    const asked: string[] = [];
    const sprites = new CharacterSprites();
    const done = sprites.load(async (path) => {
      asked.push(path);
      expect(sprites.ready).toBe(false);
      return { path } as unknown as CanvasImageSource;
    });
    expect(sprites.imageFor(0, 0)).toBeNull();
    await done;
    expect(asked).toHaveLength(48);
    expect(asked.slice(0, 2)).toEqual(["characters/dog_normal.png", "characters/dog_happy.png"]);
    expect(asked.at(-1)).toBe("characters/chick_dizzy.png");
    expect(sprites.ready).toBe(true);
    expect(sprites.imageFor(ANIMALS.indexOf("cat"), EXPRESSIONS.indexOf("wink"))).toEqual({
      path: "characters/cat_wink.png",
    });
    expect(CharacterSprites.assetPath("chick", "love")).toBe("assets/characters/chick_love.png");
  });

  it("stays unready after a failure, and loads once per run", async () => {
    let calls = 0;
    const art = new GameArt(async (path) => {
      calls++;
      if (path.includes("bear")) throw new Error("missing");
      return {} as CanvasImageSource;
    });
    const first = art.load();
    expect(art.load()).toBe(first);
    await expect(first).rejects.toThrow("missing");
    expect(art.sprites.ready).toBe(false);
    expect(calls).toBe(48);
    await expect(new GameArt(null).load()).rejects.toThrow();
  });
});
