/*
 * Checks which bitmaps the sprite cache paints, reuses and frees, and where it draws them. Each
 * test takes its own cache from a helper whose factory hands out recording canvases, so the number
 * of canvases made is the number of paints. Drawing goes to a separate recording target, whose
 * images are matched by identity with what the cache returns. The order of requests matters:
 * asking for a sprite of another cell size empties the ones held before.
 */
import { describe, expect, it } from "vitest";
import { type CanvasFactory, SPRITE_PAD, SpriteCache, type SpriteCanvas } from "./face_cache";
import { glowMargin } from "./ice_painter";
import { RecordingContext } from "./testing/recording_context";

/** Bitmaps that record what is painted into them. */
class FakeCanvas {
  readonly recording: RecordingContext;
  /**
   * The size must stay writable, because the cache frees a bitmap by setting both sides to 0.
   */
  constructor(
    public width: number,
    public height: number,
  ) {
    this.recording = new RecordingContext(width, height);
  }
  getContext(): CanvasRenderingContext2D {
    return this.recording.ctx;
  }
}

/**
 * `made` lists the bitmaps in the order the cache asked for them and keeps them after the cache
 * has dropped them.
 */
function cacheWith(dpr: number): { cache: SpriteCache; made: FakeCanvas[] } {
  const made: FakeCanvas[] = [];
  const factory: CanvasFactory = (w, h) => {
    const canvas = new FakeCanvas(w, h);
    made.push(canvas);
    return canvas as unknown as SpriteCanvas;
  };
  return { cache: new SpriteCache(dpr, factory), made };
}

/**
 * Casts without a check, so a null sprite would fail only where it is used.
 */
const fake = (sprite: SpriteCanvas | null) => sprite as unknown as FakeCanvas;

describe("SpriteCache", () => {
  it("paints a look once per size and hands back the same bitmap", () => {
    const { cache, made } = cacheWith(2);
    const dogHappy = cache.face("dog", "happy", 50);
    expect(cache.face("dog", "happy", 50)).toBe(dogHappy);
    expect(cache.special("bomb", 50)).toBe(cache.special("bomb", 50));
    expect(cache.ice(2, 50)).toBe(cache.ice(3, 50));
    // One each for the dog, the bomb and the ice, since two and three layers share a look.
    expect(made).toHaveLength(3);

    // Other looks are other bitmaps.
    const others = [
      cache.face("dog", "laugh", 50),
      cache.face("cat", "happy", 50),
      cache.face("chick", "dizzy", 50),
      cache.special("rainbow", 50),
      cache.ice(1, 50),
    ];
    // Dog, five others, bomb and thick ice make eight; a clash of indexes between looks would
    // shrink the set.
    expect(new Set([dogHappy, ...others, cache.special("bomb", 50), cache.ice(2, 50)]).size).toBe(8);
    expect(cache.special("none", 50)).toBeNull();
    expect(cache.ice(0, 50)).toBeNull();
  });

  it("paints at the device's pixels, with room around the cell", () => {
    const { cache } = cacheWith(3);
    const sprite = fake(cache.face("bear", "normal", 50));
    // 50 × (1 + 2 × 1/8) × 3 = 187.5, rounded up.
    expect([sprite.width, sprite.height]).toEqual([188, 188]);
    // Picks the first fill whose style is an object rather than a plain colour string.
    const face = sprite.recording.calls.find((c) => c.kind === "fill" && typeof c.style !== "string");
    // The transform carries the pixel ratio alone; the room comes from the rectangle handed to the
    // painter, here 6.25 in from each edge.
    expect(face?.transform).toEqual([3, 0, 0, 3, 0, 0]);
    // The ears, face and shine are painted in the cell's square, offset by the room.
    expect(face?.path[0]).toMatchObject({ op: "ellipse", x: SPRITE_PAD * 50 + 25, y: SPRITE_PAD * 50 + 27.5 });
  });

  it.each([
    ["cell size", (cache: SpriteCache) => cache.face("dog", "normal", 60)],
    [
      "device pixel ratio",
      (cache: SpriteCache) => {
        cache.setDevicePixelRatio(3);
        return cache.face("dog", "normal", 50);
      },
    ],
  ] as const)("paints anew after a change of %s and frees the old bitmaps", (_name, change) => {
    const { cache } = cacheWith(2);
    // A face and a mark sit in separate lists, so both are held to show that a change empties more
    // than the list being asked.
    const before = fake(cache.face("dog", "normal", 50));
    const mark = fake(cache.special("lineH", 50));
    const after = fake(change(cache));
    expect(after).not.toBe(before);
    // The old bitmap's own width is 0 by now, so its first size is read from the recording. It was
    // 50 × 1.25 × 2 = 125 pixels, against 150 for the larger cell and 188 for the higher ratio.
    expect(after.width).toBeGreaterThan(before.recording.canvas.width);
    for (const old of [before, mark]) expect([old.width, old.height]).toEqual([0, 0]);
  });

  it("keeps the bitmaps when the ratio is set to the same value", () => {
    const { cache } = cacheWith(2);
    const sprite = cache.face("panda", "love", 50);
    // Clearing here would empty a bitmap that is still right and force a repaint.
    cache.setDevicePixelRatio(2);
    expect(cache.face("panda", "love", 50)).toBe(sprite);
  });

  it.each([
    ["a rainbow, which has no animal, draws only its mark", null, "rainbow", ["rainbow"]],
    ["a plain block draws only its face", "cat", "none", ["face"]],
    ["a marked block draws its face, then its mark", "cat", "lineV", ["face", "lineV"]],
  ] as const)("%s", (_name, animal, special, expected) => {
    const { cache } = cacheWith(2);
    const target = new RecordingContext();
    const rect = { x: 10, y: 20, width: 40, height: 40 };
    cache.drawTile(target.ctx, rect, animal, "wink", special);
    // Asking again after the drawing gives the same bitmaps only because the size is still 40, the
    // rectangle's width; another size would make new ones and match nothing.
    const names = new Map<unknown, string>([
      [cache.face("cat", "wink", 40), "face"],
      [cache.special("rainbow", 40), "rainbow"],
      [cache.special("lineV", 40), "lineV"],
    ]);
    expect(target.calls.map((c) => names.get(c.image))).toEqual(expected);
    // Each sprite covers the block's rectangle grown by the room on every side.
    for (const call of target.calls) {
      // The sprite is 100 pixels wide, or 50 units at ratio 2, and starts 40 / 8 = 5 units before
      // the block.
      expect(call.dest).toEqual([5, 15, 50, 50]);
    }
  });

  it("draws a popping block's face and mark grown with it, from the bitmaps of its cell size", () => {
    const { cache, made } = cacheWith(2);
    const face = cache.face("cat", "wink", 40);
    const mark = cache.special("bomb", 40);
    const target = new RecordingContext();
    // A 40 px cell at 1.5 times its size: 60 px square.
    const rect = { x: 10, y: 20, width: 60, height: 60 };
    // The cell size is passed on its own, as the default would be the grown width of 60 and would
    // drop the two sprites made above.
    cache.drawFace(target.ctx, rect, "cat", "wink", 40);
    cache.drawSpecial(target.ctx, rect, "bomb", 40);
    expect(target.calls.map((c) => c.image)).toEqual([face, mark]);
    // The room grows with the block: 60 / 8 = 7.5 units on each side, so the side is 75.
    for (const call of target.calls) expect(call.dest).toEqual([2.5, 12.5, 75, 75]);
    expect(made).toHaveLength(2);
  });

  it("draws ice centred on the cell, and nothing without ice", () => {
    const { cache } = cacheWith(2);
    const target = new RecordingContext();
    cache.drawIce(target.ctx, 100, 100, 40, 0);
    expect(target.calls).toEqual([]);
    cache.drawIce(target.ctx, 100, 100, 40, 1);
    cache.drawIce(target.ctx, 100, 100, 40, 2);
    expect(target.calls.map((c) => c.image)).toEqual([cache.ice(1, 40), cache.ice(2, 40)]);
    // The painted centre lies (1/8 + 1/2) × 40 = 25 units into the sprite, hence 100 − 25 = 75.
    for (const call of target.calls) expect(call.dest).toEqual([75, 75, 50, 50]);
  });

  it("makes the blurred glow once per board side and draws it only when it is on", () => {
    const { cache, made } = cacheWith(2);
    const target = new RecordingContext();
    cache.drawBoardBackground(target.ctx, 350, false);
    expect(target.images).toEqual([]);
    cache.drawBoardBackground(target.ctx, 350, true);
    cache.drawBoardBackground(target.ctx, 350, true);
    // A change of cell size for the blocks leaves the glow alone.
    cache.face("dog", "normal", 50);
    cache.drawBoardBackground(target.ctx, 350, true);
    // The dog's face is in `made` too, so the glow is told apart by its blurred drawing.
    const glows = made.filter((c) => c.recording.calls.some((call) => call.shadowBlur > 0));
    expect(glows).toHaveLength(1);
    const m = glowMargin(350);
    // The glow is drawn at its bitmap's own size, one pixel per unit, even though the ratio is 2.
    expect(target.images.map((c) => c.dest)).toEqual(Array(3).fill([-m, -m, glows[0]?.width, glows[0]?.height]));
    // The panel is painted every time, straight onto the target.
    expect(target.fills).toHaveLength(4 * 4);
  });
});

describe("SpriteCache symbols", () => {
  it("paints each animal's symbol once per size, one bitmap apiece, and drops them with the rest", () => {
    const { cache, made } = cacheWith(2);
    const dog = cache.symbol("dog", 50);
    expect(cache.symbol("dog", 50)).toBe(dog);
    expect(new Set([dog, cache.symbol("cat", 50), cache.symbol("chick", 50)]).size).toBe(3);
    expect(made).toHaveLength(3);
    expect(fake(dog).recording.fills).toHaveLength(2);
    // This request empties the badges of size 50, so the count and the fills have to be checked
    // before it.
    expect(cache.symbol("dog", 60)).not.toBe(dog);
    expect(fake(dog).width).toBe(0);
  });
});
