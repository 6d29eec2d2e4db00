/*
 * Checks the timing, look and lifetime of the banner, shockwave, confetti and sparkle effects
 * against worked numbers. An effect is brought to an age either by setting its age or by updating
 * it, then drawn onto one of three things: a proxy that logs calls with their paint, a
 * RecordingContext that keeps fills and transforms, or a real canvas whose pixels are compared.
 * Where a faster way of drawing exists, the plain way serves as the reference, within a tolerance
 * for anti-aliasing. The scene's change counter, read before and after a step, tells whether that
 * step asked for the canvas to be drawn again.
 */
import { createCanvas } from "@napi-rs/canvas";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Component, PositionComponent, sceneChanges } from "../engine/component";
import { MoveByEffect, RemoveEffect, ScaleToEffect } from "../engine/effects";
import { Game } from "../engine/game";
import { Overlays } from "../engine/overlay";
import { GAME_FONT } from "../engine/text";
import { type Vec2, vec, ZERO } from "../engine/vec";
import { type ComboShow, comboShowFor } from "../logic/combo_show";
import type { Random } from "../logic/random";
import { BannerPictures } from "./banner_pictures";
import {
  bannerColor,
  bannerFade,
  bannerLifetime,
  bannerRise,
  bannerScale,
  bannerWobble,
  CONFETTI_COLORS,
  ComboBanner,
  Confetti,
  confettiOpacity,
  drawOutlined,
  POP_TEXTS,
  Shockwave,
  Sparkle,
  SparkleBurst,
  shockwaveRing,
  sparklePoints,
  warmBoardText,
} from "./combo_effects";
import { RecordingContext } from "./testing/recording_context";

interface Drawn {
  readonly op: string;
  readonly args: readonly unknown[];
  readonly fillStyle: unknown;
  readonly strokeStyle: unknown;
}

/** A 2-D context that keeps every call with the paint in force at the time; state calls do nothing. */
function recordingCanvas(): { ctx: CanvasRenderingContext2D; drawn: Drawn[] } {
  const drawn: Drawn[] = [];
  // Holds just the properties a painter assigns. Since save and restore are only logged, a restore
  // does not bring an earlier fillStyle back: a logged call shows the last value assigned.
  const state: Record<string | symbol, unknown> = {};
  const ctx = new Proxy(state, {
    get(target, key) {
      // A property that was never assigned reads as a logging function, so a painter that reads
      // one before setting it gets a function here and not the canvas's default. The logged calls
      // return undefined.
      if (key in target) return target[key];
      return (...args: unknown[]) => {
        drawn.push({ op: String(key), args, fillStyle: target.fillStyle, strokeStyle: target.strokeStyle });
      };
    },
    set(target, key, value) {
      target[key] = value;
      return true;
    },
  });
  return { ctx: ctx as unknown as CanvasRenderingContext2D, drawn };
}

/** Puts a component under a root, advances the root by each step and says after each whether it is still there. */
function lifeOf(piece: Component, steps: readonly number[], afterEach?: () => void): boolean[] {
  // A component takes itself out of its parent, so it needs one for its removal to be seen. The
  // steps add up: the entry at index i tells whether the piece is still there after steps 0 to i.
  const root = new Component();
  root.add(piece);
  return steps.map((dt) => {
    root.update(dt);
    afterEach?.();
    return root.children.includes(piece);
  });
}

/** What a component draws now. */
function drawnBy(piece: Component): Drawn[] {
  const { ctx, drawn } = recordingCanvas();
  piece.render(ctx);
  return drawn;
}

const show = (combo: number): ComboShow => {
  const s = comboShowFor(combo);
  // A combo without a show is a mistake in the test itself, so it fails here by name instead of as
  // a null further on.
  if (s === null) throw new Error(`no show for ${combo}`);
  return s;
};

const texts = (drawn: readonly Drawn[]) => drawn.filter((d) => d.op === "fillText").map((d) => d.args[0]);

describe("combo banner", () => {
  it("lives its freeze and 0.2 s more: a level-1 banner is gone at 1.0 s", () => {
    // The steps are sums of powers of two, so the ages 0.5, 0.75, 0.875, 0.9375 and 1.0 are exact
    // and the last one meets the end of life without rounding error.
    expect(lifeOf(new ComboBanner(show(2), 40), [0.5, 0.25, 0.125, 0.0625, 0.0625])).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
  });

  // The rise starts 0.05 s before the freeze of 0.8 s ends, at 0.75 s. At 0.875 s it has run 0.125
  // s at 3 cells of 40 px a second, which is 15 px.
  it.each([
    [0.5, 0],
    [0.75, 0],
    [0.875, 0.125 * 40 * 3],
    [1, 0.25 * 40 * 3],
  ])("at %s s a level-1 banner has risen %s px", (age, rise) => {
    expect(bannerRise(age, 0.8, 40)).toBeCloseTo(rise, 9);
  });

  it("draws the rise: level 1 starts it at 0.75 s, at 3 cells a second", () => {
    const banner = new ComboBanner(show(2), 40);
    const lift = (age: number) => {
      banner.age = age;
      return drawnBy(banner)
        .filter((d) => d.op === "translate")
        .map((d) => d.args[1]);
    };
    expect(lift(0.75).every((y) => y === 0)).toBe(true);
    // Upwards is negative y. The banner may make other translates too, so the list only has to
    // contain this one.
    expect(lift(0.875)).toContainEqual(-15);
  });

  // The values fit a peak of 1.15 + 0.08 × level at 0.14 s, reached in a straight line: level 1
  // peaks at 1.23 and stands at half of it, 0.615, at 0.07 s. From there it falls to 1 at 0.3 s;
  // level 2 is halfway at 0.22 s, at 1.31 − 0.155 = 1.155. After 0.3 s a pulse of 0.04 sets in.
  it.each([
    [0, 1, 0],
    [0.07, 1, 0.615],
    [0.14, 4, 1.47],
    [0.22, 2, 1.31 - 0.31 * 0.5],
    [0.3, 3, 1],
    [0.3 + Math.PI / 28, 1, 1.04],
  ])("at %s s a level-%s banner is at scale %s", (age, level, scale) => {
    expect(bannerScale(age, level)).toBeCloseTo(scale, 9);
  });

  // Two fades follow each other. The first goes from 1 at 0.1 s to 0.45 at 0.6 s, so 0.35 s is its
  // middle at 0.725. The second takes the last 0.25 s of life down to 0: with a freeze of 0.8 s it
  // runs from 0.75 s to 1 s and is half done at 0.875 s.
  it.each([
    [0.1, 1.8, 1],
    [0.35, 1.8, 1 - 0.55 / 2],
    [0.6, 1.8, 0.45],
    [0.875, 0.8, 0.45 * 0.5],
    [1, 0.8, 0],
  ])("at %s s a banner of freeze %s has opacity %s", (age, freeze, opacity) => {
    expect(bannerFade(age, freeze)).toBeCloseTo(opacity, 9);
  });

  it("wobbles wider from level 3", () => {
    const a = Math.PI / 18;
    // toEqual allows no rounding here, unlike the toBeCloseTo checks around it: the amplitude has
    // to come out as exactly these products.
    expect([bannerWobble(a, 2), bannerWobble(a, 3)]).toEqual([0.06, 0.06 * 1.6]);
  });

  it.each([
    [1, "rgb(255 224 102 / 1)"],
    [2, "rgb(255 159 67 / 1)"],
    [3, "rgb(255 95 162 / 1)"],
  ])("keeps one colour at level %s", (level, color) => {
    expect([0, 0.3, 0.9].map((age) => bannerColor(level, age))).toEqual([color, color, color]);
  });

  it("turns the hue once a second at level 4", () => {
    const at = [0, 0.25, 0.5, 1].map((age) => bannerColor(4, age));
    // The age of 1 s is left out of the set because a full turn brings back the very string of age
    // 0, as the next check demands.
    expect(new Set(at.slice(0, 3)).size).toBe(3);
    expect(at[3]).toBe(at[0]);
    expect(at[0]).toBe("rgb(255 89 89 / 1)");
  });

  it.each([
    [3, [["3 콤보!"], ["3 콤보!"], ["3 콤보!"], ["3 콤보!"]], 1],
    [5, [["5 콤보!"], ["5 콤보!"], ["5 콤보!", "멋져요!"], ["5 콤보!", "멋져요!"]], 1],
    [9, [["9 콤보!"], ["9 콤보!"], ["9 콤보!", "토볼 폭발!"], ["9 콤보!", "토볼 폭발!"]], 4],
  ])("a %s combo draws, at 0.1, 0.18, 0.19 and 0.5 s, %j in %s title colour(s)", (combo, frames, colors) => {
    // One banner is reused and its age set directly, so what it draws may depend only on its age.
    // A cheer is still absent at 0.18 s and there at 0.19 s. The title is the first text filled,
    // so the first fillText gives its colour.
    const banner = new ComboBanner(show(combo), 40);
    const seen = [0.1, 0.18, 0.19, 0.5].map((age) => {
      banner.age = age;
      const drawn = drawnBy(banner);
      // The colour without its opacity, which fades on its own.
      return { texts: texts(drawn), color: String(drawn.find((d) => d.op === "fillText")?.fillStyle).split(" /")[0] };
    });
    expect(seen.map((f) => f.texts)).toEqual(frames);
    expect(new Set(seen.map((f) => f.color)).size).toBe(colors);
  });
});

describe("a banner drawn from its prepared bitmap", () => {
  const makeCanvas = (w: number, h: number) => createCanvas(w, h) as unknown as OffscreenCanvas;
  // With no canvas to prepare a bitmap on, a banner draws its text anew, which makes it the
  // reference for the prepared one.
  const noCanvas = () => null;

  function pixelsOf(banner: ComboBanner): Uint8ClampedArray {
    const canvas = createCanvas(400, 260);
    const g = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
    // The middle of the 400 × 260 canvas, so that the banner has room on all sides.
    banner.setPosition(200, 130);
    banner.render(g);
    return g.getImageData(0, 0, 400, 260).data as unknown as Uint8ClampedArray;
  }

  /** The share of the inked pixels whose colour is more than `tolerance` off in any channel. */
  function offShare(want: Uint8ClampedArray, got: Uint8ClampedArray, tolerance: number): number {
    let off = 0;
    let inked = 0;
    for (let i = 0; i < want.length; i += 4) {
      // Pixels clear in both pictures are skipped; counted in, the large empty background would
      // make any difference look small.
      if (Math.max(want[i + 3] ?? 0, got[i + 3] ?? 0) === 0) continue;
      inked++;
      if ([0, 1, 2, 3].some((c) => Math.abs((want[i + c] ?? 0) - (got[i + c] ?? 0)) > tolerance)) off++;
    }
    // A share taken over a nearly empty picture would say little, so enough ink is required first.
    expect(inked).toBeGreaterThan(2000);
    return off / inked;
  }

  // At full strength, popping in: the title alone, with its cheer, and with a turning colour. The bitmap is
  // drawn shrunk from the size it pops up to, so its edges are smoothed a little differently. Dimmed, the
  // whole banner fades as one, where the text drawn anew let its glow show through its rim and fill.
  it.each([
    [3, 0.2],
    [5, 0.2],
    [9, 0.2],
  ])("a %s combo at %s s looks as its text drawn anew", (combo, age) => {
    // The two banners differ only in whether a bitmap can be prepared. A pixel counts as off from
    // 49 of 255 in a channel, and fewer than 15 % of the inked pixels may be off.
    const live = new ComboBanner(show(combo), 40, new BannerPictures(noCanvas));
    const drawn = new ComboBanner(show(combo), 40, new BannerPictures(makeCanvas));
    live.age = age;
    drawn.age = age;
    expect(offShare(pixelsOf(live), pixelsOf(drawn), 48)).toBeLessThan(0.15);
  });
});

describe("a banner shown over the canvas", () => {
  const makeCanvas = (w: number, h: number) => createCanvas(w, h) as unknown as OffscreenCanvas;

  function shownBanner(combo: number) {
    const overlays = new Overlays();
    // Lets the banner hand its pictures to the overlays; without this it draws itself into the
    // canvas, as the last test of this group shows.
    overlays.apart = true;
    const scene = new Game();
    const banner = scene.add(new ComboBanner(show(combo), 40, new BannerPictures(makeCanvas), overlays));
    banner.setPosition(200, 130);
    return { overlays, scene, banner };
  }

  /** The pictures composed as the page's compositor places them, at their opacity. */
  function composed(overlays: Overlays): Uint8ClampedArray {
    const canvas = createCanvas(400, 260);
    const g = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
    for (const p of overlays.pictures) {
      if (!p.visible) continue;
      // Each picture is first drawn on a canvas of its own at its own pixel density. Canvas sizes
      // are whole numbers, so the product is rounded up to cut nothing off.
      const own = createCanvas(Math.ceil(p.width * p.pixels), Math.ceil(p.height * p.pixels));
      const o = own.getContext("2d") as unknown as CanvasRenderingContext2D;
      o.setTransform(p.pixels, 0, 0, p.pixels, 0, 0);
      p.draw(o);
      g.save();
      g.globalAlpha = p.opacity;
      // The order matters: move, turn, scale, and then draw from minus half the size. That way x
      // and y are the picture's centre, and it turns and scales about that point.
      g.translate(p.x, p.y);
      g.rotate(p.angle);
      g.scale(p.scale, p.scale);
      g.drawImage(own as unknown as CanvasImageSource, -p.width / 2, -p.height / 2, p.width, p.height);
      g.restore();
    }
    return g.getImageData(0, 0, 400, 260).data as unknown as Uint8ClampedArray;
  }

  // Popping in, then turned by its wobble, then rising. Dimmed, a turning title fades as one picture, where the
  // canvas faded its rim and its fill each on its own: compared at full strength only.
  it.each([
    [3, [0.2, 0.5, 0.95]],
    [5, [0.2, 0.5, 0.95]],
    [9, [0.2]],
  ])("a %s combo's pictures stand where the canvas would draw it at %j s, and the canvas stays", (combo, ages) => {
    const { overlays, scene, banner } = shownBanner(combo);
    const drawn = new ComboBanner(show(combo), 40, new BannerPictures(makeCanvas));
    drawn.setPosition(200, 130);
    for (const age of ages) {
      // Set just short of the wanted age, so that the update below lands on it and the banner's
      // own update runs at the age that is compared.
      banner.age = age - 0.01;
      const before = sceneChanges();
      scene.update(0.01);
      // An unchanged counter means the moving banner did not ask for the canvas to be drawn again;
      // only its pictures moved.
      expect(sceneChanges()).toBe(before);
      expect(drawnBy(banner).filter((d) => /drawImage|Text/.test(d.op))).toEqual([]);
      drawn.age = age;
      const canvas = createCanvas(400, 260);
      const g = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
      drawn.render(g);
      const want = g.getImageData(0, 0, 400, 260).data as unknown as Uint8ClampedArray;
      // The same measure as offShare with a tolerance of 48, here between the composed pictures
      // and the canvas drawing.
      let off = 0;
      let inked = 0;
      const got = composed(overlays);
      for (let i = 0; i < want.length; i += 4) {
        if (Math.max(want[i + 3] ?? 0, got[i + 3] ?? 0) === 0) continue;
        inked++;
        if ([0, 1, 2, 3].some((c) => Math.abs((want[i + c] ?? 0) - (got[i + c] ?? 0)) > 48)) off++;
      }
      expect(inked).toBeGreaterThan(2000);
      expect(off / inked).toBeLessThan(0.15);
    }
  });

  it("shows its cheer after the pop-in and takes its pictures away as it goes, or when replaced", () => {
    const { overlays, scene, banner } = shownBanner(5);
    scene.update(0.1);
    // The title's picture comes first and the cheer's second. The cheer's exists from the start
    // and is only hidden during the pop-in.
    expect(overlays.pictures.map((p) => p.visible)).toEqual([true, false]);
    scene.update(0.1);
    expect(overlays.pictures.map((p) => p.visible)).toEqual([true, true]);
    // Steps until the age reaches the lifetime; the update that gets there also has to remove the
    // banner and its pictures.
    while (banner.age < bannerLifetime(show(5))) scene.update(0.1);
    expect([banner.isRemoved, overlays.pictures.length]).toEqual([true, 0]);
    const next = shownBanner(9);
    next.scene.update(0.1);
    expect(next.overlays.pictures.length).toBe(2);
    // Taken away long before its end, as when another banner replaces it: the pictures have to go
    // with the component, not with its age.
    next.banner.removeFromParent();
    expect(next.overlays.pictures.length).toBe(0);
  });

  it("is drawn into the canvas where the page gives it no place", () => {
    // The apart flag keeps its default here, so the banner must fall back to the canvas, and its
    // update has to count as a change of the scene.
    const overlays = new Overlays();
    const scene = new Game();
    const banner = scene.add(new ComboBanner(show(5), 40, new BannerPictures(makeCanvas), overlays));
    const before = sceneChanges();
    scene.update(0.2);
    expect(sceneChanges()).toBeGreaterThan(before);
    expect(overlays.pictures.length).toBe(0);
    expect(drawnBy(banner).length).toBeGreaterThan(0);
  });
});

describe("outlined text", () => {
  /** The rim with its glow, then the fill, in a font of the size. */
  function reference(g: CanvasRenderingContext2D, text: string, size: number, opacity: number): void {
    g.font = `900 ${size}px ${GAME_FONT}`;
    g.textAlign = "center";
    g.textBaseline = "middle";
    g.lineJoin = "round";
    g.lineWidth = 0.16 * size;
    g.strokeStyle = `rgba(27, 42, 92, ${opacity})`;
    g.shadowColor = `rgba(27, 42, 92, ${0.6 * opacity})`;
    // Shadow blur is measured in canvas pixels and ignores the transform, so it stays 8 for both
    // sizes even where the text is drawn by scaling one font.
    g.shadowBlur = 8;
    g.strokeText(text, 150, 60);
    // The glow belongs to the rim alone; left on, the fill would cast a second shadow over it.
    g.shadowColor = "transparent";
    g.shadowBlur = 0;
    g.fillStyle = `rgba(255, 95, 162, ${opacity})`;
    g.fillText(text, 150, 60);
  }

  const pixels = (draw: (g: CanvasRenderingContext2D) => void) => {
    const canvas = createCanvas(300, 120);
    const g = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
    draw(g);
    return g.getImageData(0, 0, 300, 120).data;
  };

  // Drawn in one font scaled to its size, it must look as drawn in a font of that size.
  it.each([
    [56, 1],
    [56, 0.45],
    [31, 0.7],
  ])("at %s px and opacity %s it looks as drawn the plain way", (size, opacity) => {
    const want = pixels((g) => reference(g, "7 콤보!", size, opacity));
    const got = pixels((g) => drawOutlined(g, "7 콤보!", 150, 60, size, `rgba(255, 95, 162, ${opacity})`, opacity));
    let off = 0;
    let inked = 0;
    for (let i = 0; i < want.length; i += 4) {
      if ((want[i + 3] ?? 0) > 0) inked++;
      // Runs over all pixels, also those the reference leaves clear, so stray ink counts as off
      // too. The limits are tighter than for the banners: 12 a channel and 2 % of the reference's
      // inked pixels.
      if ([0, 1, 2, 3].some((c) => Math.abs((want[i + c] ?? 0) - (got[i + c] ?? 0)) > 12)) off++;
    }
    expect(inked).toBeGreaterThan(2000);
    expect(off / inked).toBeLessThan(0.02);
  });
});

describe("the board's texts drawn ahead", () => {
  it("draws every banner title and cheer and every pop text, and leaves no pixel", () => {
    const { ctx, drawn } = recordingCanvas();
    warmBoardText(ctx, 50);
    // Both strokes and fills count as drawn. The texts are compared line by line, because a text
    // with line breaks is drawn as one call for each line.
    const shaped = new Set(drawn.filter((d) => d.op === "strokeText" || d.op === "fillText").map((d) => d.args[0]));
    for (let combo = 2; combo <= 30; combo++) expect(shaped).toContain(show(combo).title);
    for (const cheer of ["멋져요!", "대단해요!", "토볼 폭발!"]) expect(shaped).toContain(cheer);
    for (const { text } of Object.values(POP_TEXTS))
      for (const line of text.split("\n")) expect(shaped).toContain(line);
    const canvas = createCanvas(300, 300);
    const g = canvas.getContext("2d") as unknown as CanvasRenderingContext2D;
    // A second run on a real canvas, at three pixels to the unit: the calls logged above must
    // happen, yet leave every pixel at 0.
    g.setTransform(3, 0, 0, 3, 0, 0);
    warmBoardText(g, 50);
    expect(g.getImageData(0, 0, 300, 300).data.every((v) => v === 0)).toBe(true);
  });
});

describe("shockwave", () => {
  // The ring runs for 0.5 s after its delay and does not exist yet at exactly 0.12 s. At 0.37 s it
  // is half done: the radius has eased out to 1 − 0.5³ = 0.875 of 100, the width is 8 × 0.5 + 1 =
  // 5 and the opacity 0.5.
  it.each([
    [0.1, null],
    [0.12, null],
    [0.37, { radius: 100 * (1 - 0.125), width: 100 * 0.08 * 0.5 + 1, opacity: 0.5 }],
    [0.62, { radius: 100, width: 1, opacity: 0 }],
  ])("with a delay of 0.12 s, at %s s the ring is %o", (age, ring) => {
    const got = shockwaveRing(age, 0.12, 100);
    if (ring === null) expect(got).toBeNull();
    else for (const k of ["radius", "width", "opacity"] as const) expect(got?.[k]).toBeCloseTo(ring[k], 9);
  });

  it("draws nothing during its delay and is removed at delay + 0.5 s", () => {
    const wave = new Shockwave(100, 0xffb66bff, 0.12);
    const strokes: number[] = [];
    const count = () => strokes.push(drawnBy(wave).filter((d) => d.op === "stroke").length);
    // Ages 0.06, 0.12, 0.37, 0.61 and 0.62.
    expect(lifeOf(wave, [0.06, 0.06, 0.25, 0.24, 0.01], count)).toEqual([true, true, true, true, false]);
    // The fifth count is left out, because the wave has been removed by then and its drawing no
    // longer matters.
    expect(strokes.slice(0, 4)).toEqual([0, 0, 1, 1]);
  });
});

/** Hands out scripted draws and fails on a draw of the wrong kind or bound. */
class DrawScript implements Random {
  readonly calls: string[] = [];
  /**
   * A double is scripted as its result; an int as its result and then the bound it must be asked
   * with.
   */
  constructor(private readonly _draws: (["double", number] | ["int", number, number])[]) {}

  nextDouble(): number {
    return this._take("double", 0);
  }

  nextInt(n: number): number {
    return this._take("int", n);
  }

  private _take(kind: "double" | "int", n: number): number {
    const d = this._draws.shift();
    // Logged before the check, so the number in the error message is that of the failing call,
    // counted from 1.
    this.calls.push(kind === "int" ? `int ${n}` : kind);
    if (d === undefined || d[0] !== kind || (d[0] === "int" && d[2] !== n)) {
      throw new Error(`unexpected ${kind} draw at call ${this.calls.length}`);
    }
    return d[1];
  }
}

describe("confetti", () => {
  it("makes five draws per piece, in order, and builds each piece from them", () => {
    // The five draws of a piece are, in order: direction, speed, colour, size and spin. A
    // direction of 0.5 is straight up and 0 is 144° to the left. Speed runs from 4 to 9 cells a
    // second, here with cells of 50 px: 200 and 450 px. A size draw of 0 gives a width of 8 and
    // 0.5 gives 11, with a height of 0.6 times the width.
    const random = new DrawScript([
      ["double", 0.5],
      ["double", 0],
      ["int", 3, 6],
      ["double", 0.5],
      ["double", 1],
      ["double", 0],
      ["double", 1],
      ["int", 5, 6],
      ["double", 0],
      ["double", 0],
    ]);
    const [up, left] = Confetti.burst(random, vec(100, 200), 2, 50);
    const perPiece = ["double", "double", "int 6", "double", "double"];
    // The order is part of the contract: with a seeded source, one draw more or two swapped would
    // change the pieces that follow.
    expect(random.calls).toEqual([...perPiece, ...perPiece]);
    // Straight up at 4 cells a second; middling size, full spin to the right.
    expect(up?.velocity.x).toBeCloseTo(0, 9);
    expect(up?.velocity.y).toBeCloseTo(-200, 9);
    expect([up?.x, up?.y, up?.color, up?.spin]).toEqual([100, 200, CONFETTI_COLORS[3], 9]);
    expect(up?.width).toBeCloseTo(11, 9);
    expect(up?.height).toBeCloseTo(6.6, 9);
    // 144° left of up, at 9 cells a second; smallest, full spin to the left.
    const dir = -0.8 * Math.PI - Math.PI / 2;
    expect(left?.velocity.x).toBeCloseTo(Math.cos(dir) * 450, 9);
    expect(left?.velocity.y).toBeCloseTo(Math.sin(dir) * 450, 9);
    expect([left?.color, left?.spin]).toEqual([CONFETTI_COLORS[5], -9]);
    expect(left?.width).toBeCloseTo(8, 9);
  });

  it("falls by its width, keeps 20 % of its speed a second and spins, in that order", () => {
    const piece = new Confetti({
      color: 0xffff5fa2,
      position: vec(0, 0),
      velocity: vec(10, -100),
      size: vec(10, 6),
      spin: 2,
    });
    new Component().add(piece);
    piece.update(0.5);
    const keep = Math.sqrt(0.2);
    // Falling comes first: −100 + 600 × 0.5 = 200. Half a second of drag then keeps √0.2 ≈ 0.447
    // of it, about 89.4, and the move uses that new speed, so y ends near 44.7. Moving before
    // slowing would give 100.
    const vy = (-100 + 60 * 10 * 0.5) * keep;
    expect(piece.velocity.x).toBeCloseTo(10 * keep, 9);
    expect(piece.velocity.y).toBeCloseTo(vy, 9);
    expect(piece.x).toBeCloseTo(10 * keep * 0.5, 9);
    expect(piece.y).toBeCloseTo(vy * 0.5, 9);
    expect(piece.angle).toBeCloseTo(1, 9);
  });

  it("fades over its last 0.4 s and removes itself at 1.3 s", () => {
    // The fade begins at 0.9 s, so 1.1 s is its middle, and beyond 1.3 s the opacity stays at 0
    // instead of going negative. Rounding to nine places lets toEqual compare results of
    // floating-point division.
    expect([0, 0.9, 1.1, 1.3, 1.5].map(confettiOpacity).map((o) => Number(o.toFixed(9)))).toEqual([1, 1, 0.5, 0, 0]);
    const piece = new Confetti({
      color: 0xffff5fa2,
      position: vec(0, 0),
      velocity: vec(0, 0),
      size: vec(8, 5),
      spin: 0,
    });
    expect(lifeOf(piece, [0.5, 0.5, 0.25, 0.05])).toEqual([true, true, true, false]);
  });
});

describe("confetti on a canvas", () => {
  it("draws what a save, the moves and a restore draw, and leaves the transform and opacity as it found them", () => {
    const context = () => {
      const g = createCanvas(90, 90).getContext("2d") as unknown as CanvasRenderingContext2D;
      g.setTransform(3, 0, 0, 3, 0, 0);
      // An opacity and a scale other than 1 show whether the piece multiplies what it finds and
      // puts it back; from the defaults, a plain overwrite or reset would go unnoticed.
      g.globalAlpha = 0.8;
      return g;
    };
    fc.assert(
      fc.property(
        fc.double({ min: 0, max: 30, noNaN: true }),
        fc.double({ min: 0, max: 30, noNaN: true }),
        fc.double({ min: -7, max: 7, noNaN: true }),
        fc.double({ min: 0, max: 1.29, noNaN: true }),
        (x, y, angle, age) => {
          const piece = new Confetti({
            color: 0xff4fe0d5,
            position: vec(x, y),
            velocity: vec(0, 0),
            size: vec(9, 5.4),
            spin: 0,
          });
          piece.angle = angle;
          piece.age = age;
          const own = context();
          const reference = context();
          piece.render(own);
          // The base class's render, called on the same piece, is the plain way of drawing it. The
          // two pictures must agree byte for byte.
          PositionComponent.prototype.render.call(piece, reference);
          const a = own.getImageData(0, 0, 90, 90).data;
          const b = reference.getImageData(0, 0, 90, 90).data;
          expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
          expect(own.getTransform()).toMatchObject({ a: 3, b: 0, c: 0, d: 3, e: 0, f: 0 });
          expect(own.globalAlpha).toBeCloseTo(0.8, 6);
        },
      ),
      { numRuns: 60 },
    );
  });
});

/**
 * How far two pictures of one size are apart: pixels that differ, the largest difference of a channel
 * weighted by its pixel's opacity (a nearly clear pixel's colour says nothing), and the ratio of total ink.
 */
function apart(a: Uint8ClampedArray, b: Uint8ClampedArray) {
  let differing = 0;
  let most = 0;
  let inkA = 0;
  let inkB = 0;
  for (let k = 0; k < a.length; k += 4) {
    const alphaA = (a[k + 3] ?? 0) / 255;
    const alphaB = (b[k + 3] ?? 0) / 255;
    // Starts from the difference in opacity, then takes the largest weighted colour difference. A
    // channel of 255 at an alpha of 2 against a clear pixel counts as 2, not 255.
    let d = Math.abs(alphaA - alphaB) * 255;
    for (let ch = 0; ch < 3; ch++) d = Math.max(d, Math.abs((a[k + ch] ?? 0) * alphaA - (b[k + ch] ?? 0) * alphaB));
    if (d > 0) differing++;
    most = Math.max(most, d);
    inkA += a[k + 3] ?? 0;
    inkB += b[k + 3] ?? 0;
  }
  // The ratio is of the first picture to the second, so the argument order matters; an empty
  // second picture divides by 1 instead of 0.
  return { differing, most, ink: inkA / Math.max(1, inkB) };
}

describe("confetti of one burst drawn together", () => {
  it("covers what each piece covers drawn on its own, up to the anti-aliasing of their edges", () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: -7, max: 7, noNaN: true }), { minLength: 12, maxLength: 12 }),
        // Down to a quarter of full opacity, past which the rounding of nearly clear pixels is all there is.
        fc.double({ min: 0, max: 1.2, noNaN: true }),
        (angles, age) => {
          const game = new Game();
          // The view has to be set first: a piece wholly outside the game's view draws nothing.
          game.onGameResize(vec(120, 90));
          // The source gives the same draw each time, so all twelve pieces share one colour and
          // the game can draw them together.
          const pieces = Confetti.burst({ nextDouble: () => 0.4, nextInt: (n) => n - 1 }, vec(0, 0), 12, 40);
          // Spread out so that no two overlap: where they do, one fill per colour covers the overlap once.
          pieces.forEach((p, i) => {
            // Two rows of six, 19 apart across and 45 down: the centres run from (12, 22) to (107,
            // 67), inside the 120 × 90 view.
            p.setPosition(12 + 19 * (i % 6), 22 + 45 * Math.floor(i / 6));
            p.angle = angles[i] ?? 0;
            p.age = age;
          });
          game.addAll(pieces);
          const together = createCanvas(360, 270).getContext("2d") as unknown as CanvasRenderingContext2D;
          const alone = createCanvas(360, 270).getContext("2d") as unknown as CanvasRenderingContext2D;
          for (const g of [together, alone]) g.setTransform(3, 0, 0, 3, 0, 0);
          game.render(together);
          for (const p of pieces) PositionComponent.prototype.render.call(p, alone);
          const d = apart(together.getImageData(0, 0, 360, 270).data, alone.getImageData(0, 0, 360, 270).data);
          expect(d.ink).toBeGreaterThan(0.99);
          expect(d.ink).toBeLessThan(1.01);
          // Edge pixels come out of the anti-aliasing a little apart; a piece drawn elsewhere would leave whole pixels.
          expect(d.most).toBeLessThan(128);
          expect(together.getTransform()).toMatchObject({ a: 3, b: 0, c: 0, d: 3, e: 0, f: 0 });
          expect(together.globalAlpha).toBe(1);
        },
      ),
      { numRuns: 30 },
    );
  });

  it("makes one fill per colour, holding that colour's pieces", () => {
    const game = new Game();
    game.onGameResize(vec(400, 400));
    // Counts the int draws. A piece makes just one of them, for its colour, so twelve pieces go
    // through the six colours twice.
    let n = 0;
    // Two pieces of each of the six colours.
    const random: Random = { nextDouble: () => 0.5, nextInt: () => n++ % 6 };
    const pieces = Confetti.burst(random, vec(200, 200), 12, 40);
    // Half faded, so the pieces of a colour must still share one fill while their opacity is below
    // 1.
    for (const p of pieces) p.age = 1.1;
    game.addAll(pieces);
    const rec = new RecordingContext();
    game.render(rec.ctx);
    expect(new Set(rec.fills.map((f) => f.style)).size).toBe(6);
    // Each piece adds one closed outline, begun with a moveTo, so counting those counts the pieces
    // in a fill.
    expect(rec.fills.map((f) => f.path.filter((c) => c.op === "moveTo").length)).toEqual([2, 2, 2, 2, 2, 2]);
  });
});

describe("glints of many bursts drawn together", () => {
  it("are one fill covering what each burst's own drawing covers", () => {
    // Half the choices keep all six ages at 0.35 s or more, when a burst's glints have moved apart
    // and the ink must match closely. The others start from 0, when the glints still lie on top of
    // one another and a looser lower bound applies.
    fc.assert(
      fc.property(
        // Until the glints have shrunk to a few pixels, where the edges are all there is of them.
        fc
          .oneof(fc.constant(0.35), fc.constant(0))
          .chain((least) =>
            fc.array(fc.double({ min: least, max: 0.45, noNaN: true }), { minLength: 6, maxLength: 6 }),
          ),
        (ages) => {
          const root = new Component();
          // Bursts apart from one another; a burst's own glints may cross, and one fill covers them alike.
          const bursts = ages.map((age, i) => {
            const b = root.add(
              new SparkleBurst(10, vec(25 + 45 * (i % 3), 25 + 50 * Math.floor(i / 3)), [
                vec(12, 0),
                vec(-9, 6),
                vec(0, -14),
                vec(3, 11),
              ]),
            );
            b.age = age;
            return b;
          });
          const together = createCanvas(405, 300).getContext("2d") as unknown as CanvasRenderingContext2D;
          const alone = createCanvas(405, 300).getContext("2d") as unknown as CanvasRenderingContext2D;
          for (const g of [together, alone]) g.setTransform(3, 0, 0, 3, 0, 0);
          const rec = new RecordingContext();
          root.render(rec.ctx);
          // Rendering the root has to gather the glints of all six bursts into one fill; rendering
          // a burst itself, as done below, draws only its own.
          expect(rec.fills).toHaveLength(1);
          root.render(together);
          for (const b of bursts) b.render(alone);
          const d = apart(together.getImageData(0, 0, 405, 300).data, alone.getImageData(0, 0, 405, 300).data);
          // Where glints overlap (all four stand stacked at first), one fill covers the overlap once where fills
          // over each other harden the anti-aliased edges a little: less ink. Apart, the same ink, up to the
          // anti-aliasing of stars a few pixels across.
          expect(d.ink).toBeLessThan(1.02);
          expect(d.ink).toBeGreaterThan(ages.every((a) => a >= 0.35) ? 0.98 : 0.85);
          expect(d.most).toBeLessThan(128);
          expect(together.getTransform()).toMatchObject({ a: 3, b: 0, c: 0, d: 3, e: 0, f: 0 });
        },
      ),
      { numRuns: 30 },
    );
  });
});

describe("confetti out of sight", () => {
  it("draws nothing once wholly outside the game's view, and draws a piece that still reaches into it", () => {
    const game = new Game();
    game.onGameResize(vec(100, 80));
    const at = (x: number, y: number) => {
      // The piece has to be in the game to know the view's size, but is rendered by itself so that
      // the fills counted are its own. It is removed again to leave the game empty for the next
      // position.
      const piece = game.add(
        new Confetti({ color: 0xff4fe0d5, position: vec(x, y), velocity: vec(0, 0), size: vec(10, 6), spin: 0 }),
      );
      piece.angle = 0.7;
      const rec = new RecordingContext();
      piece.render(rec.ctx);
      piece.removeFromParent();
      return rec.fills.length;
    };
    // Half its diagonal is about 5.8: a centre 6.9 beyond an edge is out of sight, 4 beyond it is not.
    expect([at(-6.9, 40), at(106.9, 40), at(50, -6.9), at(50, 86.9)]).toEqual([0, 0, 0, 0]);
    expect([at(-4, 40), at(104, 40), at(50, -4), at(50, 84), at(50, 40)]).toEqual([1, 1, 1, 1, 1]);
  });
});

describe("sparkle", () => {
  it("is the star through eight points, clockwise from the top, filling its square", () => {
    const p = sparklePoints(20).map((q) => [Number(q.x.toFixed(6)), Number(q.y.toFixed(6))]);
    // The inner points lie 3.5 from the centre on the diagonals, so each is 3.5 × √½ ≈ 2.475 away
    // from it in both x and y.
    const d = Number((3.5 * Math.SQRT1_2).toFixed(6));
    expect(p).toEqual([
      [10, 0],
      [10 + d, 10 - d],
      [20, 10],
      [10 + d, 10 + d],
      [10, 20],
      [10 - d, 10 + d],
      [0, 10],
      [10 - d, 10 - d],
    ]);
  });
});

describe("sparkle burst", () => {
  /** What one Sparkle with the board's move, shrink and removal does over the same frames. */
  function sparkleWithEffects(at: Vec2, by: Vec2) {
    const s = new Sparkle(10);
    s.setPosition(at.x, at.y);
    // Move and shrink overlap: the move runs from 0.09 to 0.42 s, the shrink from 0.18 to 0.51 s,
    // and the removal falls on the moment the scale reaches 0.
    s.addEffect(new MoveByEffect(by, 0.33, { delay: 0.09 }));
    s.addEffect(new ScaleToEffect(0, 0.33, { delay: 0.18 }));
    s.addEffect(new RemoveEffect(0.51));
    return s;
  }

  it("moves, shrinks and goes as a Sparkle with those effects does, frame for frame, made ahead and aimed or not", () => {
    fc.assert(
      fc.property(
        fc.array(fc.double({ min: 0.001, max: 0.1, noNaN: true }), { minLength: 1, maxLength: 60 }),
        fc.array(
          fc.tuple(fc.double({ min: -40, max: 40, noNaN: true }), fc.double({ min: -40, max: 40, noNaN: true })),
          {
            minLength: 1,
            maxLength: 4,
          },
        ),
        (steps, offsets) => {
          const at = vec(17, 23);
          const root = new Component();
          const burst = root.add(
            new SparkleBurst(
              10,
              at,
              offsets.map(([x, y]) => vec(x, y)),
            ),
          );
          // Made somewhere else with four glints of no offset, as a board makes them ahead, then aimed and placed.
          const stocked = root.add(new SparkleBurst(10, vec(-5, 9), [ZERO, ZERO, ZERO, ZERO]));
          stocked.aim(offsets.map(([x, y]) => vec(x, y)));
          stocked.placeAt(at);
          // The stocked burst was made with four glints but must take on the number it is aimed
          // with, from one to four.
          expect(stocked.count).toBe(offsets.length);
          const singles = offsets.map(([x, y]) => root.add(sparkleWithEffects(at, vec(x, y))));
          for (const dt of steps) {
            root.update(dt);
            // The burst has to leave in the same frame as the single sparkles, however the time is
            // cut into steps.
            expect(root.children.includes(burst)).toBe(singles.every((s) => root.children.includes(s)));
            expect(root.children.includes(stocked)).toBe(root.children.includes(burst));
            singles.forEach((s, i) => {
              for (const b of [burst, stocked]) {
                const g = b.glint(i);
                expect(g.x).toBeCloseTo(s.x, 9);
                expect(g.y).toBeCloseTo(s.y, 9);
                expect(g.scale).toBeCloseTo(s.scale, 9);
              }
            });
          }
        },
      ),
    );
  });

  it("changes nothing on screen while it is made, aimed and placed outside the scene", () => {
    // The counter covers the whole program, not one scene, so it is read right before the calls it
    // is to judge.
    const before = sceneChanges();
    const burst = new SparkleBurst(10, vec(1, 2), [ZERO, ZERO]);
    burst.aim([vec(30, 0), vec(0, 30)]);
    burst.placeAt(vec(5, 6));
    expect(sceneChanges()).toBe(before);
    new Component().add(burst);
    burst.placeAt(vec(7, 8));
    expect(sceneChanges()).toBeGreaterThan(before);
  });

  it("fills each glint on its own where it stands, and leaves the canvas's transform as it found it", () => {
    const burst = new SparkleBurst(10, vec(0, 0), [vec(30, 0), vec(0, 30)]);
    // At 0.42 s the move is just complete, while the shrink has run 0.24 of its 0.33 s, which
    // leaves a scale of about 0.273.
    burst.update(0.42);
    const rec = new RecordingContext();
    rec.ctx.setTransform(2, 0, 0, 2, 7, 9);
    burst.render(rec.ctx);
    const fills = rec.calls.filter((c) => c.kind === "fill");
    expect(fills).toHaveLength(2);
    // Each glint's star, scaled about its own corner, after the full move: 30 to the right, then 30 down.
    const k = 1 - 0.24 / 0.33;
    const [first, second] = fills;
    // The star's corner lies half its scaled size, 5 × 0.273 ≈ 1.36, left of and above the glint's
    // centre. For the first glint that is 28.64 in x, and the canvas's own scale of 2 and shift of
    // 7 make it about 64.3.
    expect(first?.transform[4]).toBeCloseTo(7 + 2 * (30 - 5 * k), 9);
    expect(first?.transform[5]).toBeCloseTo(9 + 2 * (0 - 5 * k), 9);
    expect(second?.transform[4]).toBeCloseTo(7 + 2 * (0 - 5 * k), 9);
    expect(second?.transform[5]).toBeCloseTo(9 + 2 * (30 - 5 * k), 9);
    expect(rec.ctx.getTransform()).toMatchObject({ a: 2, d: 2, e: 7, f: 9 });
  });
});
