import { readFileSync } from "node:fs";
import path from "node:path";
import { createCanvas, Image, type SKRSContext2D } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { paintAnimal } from "../../../src/game/animal_painter";
import type { Canvas2D } from "../../../src/game/canvas_types";
import { CharacterSprites } from "../../../src/game/character_sprites";
import type { Expression } from "../../../src/game/expression";
import { ANIMALS, type Animal } from "../../../src/logic/animal";
import { ASSETS_DIR } from "../paths";
import { closestPair, deltaE, meanLab, meanLightness, simulate, type Vision } from "../vision";

// The six animals must be told apart without their colours: by lightness in grey, by colour under each common
// colour-vision deficiency, and by outline. Measured on the blocks as a phone draws them, 40 to 53 CSS pixels,
// with the faces a block keeps: at rest and picked up (a hint's or a pop's face shows for a moment only).
const SIZES = Array.from({ length: 14 }, (_, i) => 40 + i);
const KEPT_FACES: readonly Expression[] = ["normal", "happy"];
// The board draws a picture into its block shrunk by this share on every side.
const PICTURE_INSET = 0.03;

/** The least lightness step (CIE L*) between any two animals' mean lightness, as the pictures reach it. */
const MIN_LIGHTNESS_STEP = 8;
/** The least colour difference (CIE 1976) between two animals' mean colours, seen with a deficiency. */
const MIN_COLOUR_DIFFERENCE = 7;
/** The least share of their joined outline in which two animals' outlines differ. */
const MIN_OUTLINE_DIFFERENCE = 0.06;

let sheet: Image | null = null;
/** The character sheet, read once; each animal's picture is a cell of it, as the board cuts them. */
function pictureSheet(): Image {
  if (sheet === null) {
    sheet = new Image();
    sheet.src = readFileSync(path.join(ASSETS_DIR, CharacterSprites.SHEET));
  }
  return sheet;
}

type Drawing = "picture" | "painted";

/** One block's pixels at `size`, drawn as the board draws it: the picture scaled into its inset, or the painted face. */
function block(drawing: Drawing, animal: Animal, expression: Expression, size: number): Uint8ClampedArray {
  const canvas = createCanvas(size, size);
  const ctx: SKRSContext2D = canvas.getContext("2d");
  if (drawing === "picture") {
    const inset = PICTURE_INSET * size;
    ctx.imageSmoothingQuality = "high";
    const { x, y, w, h } = CharacterSprites.cell(animal, expression);
    ctx.drawImage(pictureSheet(), x, y, w, h, inset, inset, size - 2 * inset, size - 2 * inset);
  } else {
    paintAnimal(ctx as unknown as Canvas2D, { x: 0, y: 0, width: size, height: size }, animal, expression);
  }
  return ctx.getImageData(0, 0, size, size).data;
}

function seen(pixels: Uint8ClampedArray, vision: Vision): Uint8ClampedArray {
  const copy = new Uint8ClampedArray(pixels);
  simulate(copy, vision);
  return copy;
}

/** The closest pair over every size and expression, by `measure` of the six blocks. */
function worst(drawing: Drawing, measure: (blocks: readonly Uint8ClampedArray[]) => { value: number; pair: string }) {
  let least = { value: Number.POSITIVE_INFINITY, where: "" };
  for (const size of SIZES) {
    for (const expression of KEPT_FACES) {
      const { value, pair } = measure(ANIMALS.map((a) => block(drawing, a, expression, size)));
      if (value < least.value) least = { value, where: `${pair}, ${expression} at ${size} px` };
    }
  }
  return least;
}

const lightnessStep = (blocks: readonly Uint8ClampedArray[]) => {
  const { difference, pair } = closestPair(blocks.map(meanLightness));
  return { value: difference, pair: `${ANIMALS[pair[0]]}/${ANIMALS[pair[1]]}` };
};

const colourDifference = (vision: Vision) => (blocks: readonly Uint8ClampedArray[]) => {
  const labs = blocks.map((b) => meanLab(seen(b, vision)));
  let value = Number.POSITIVE_INFINITY;
  let pair = "";
  for (let i = 0; i < labs.length; i++) {
    for (let j = i + 1; j < labs.length; j++) {
      const d = deltaE(labs[i] as readonly [number, number, number], labs[j] as readonly [number, number, number]);
      if (d < value) {
        value = d;
        pair = `${ANIMALS[i]}/${ANIMALS[j]}`;
      }
    }
  }
  return { value, pair };
};

const outlineDifference = (blocks: readonly Uint8ClampedArray[]) => {
  const masks = blocks.map((b) => Array.from({ length: b.length / 4 }, (_, i) => (b[4 * i + 3] as number) >= 128));
  let value = Number.POSITIVE_INFINITY;
  let pair = "";
  for (let i = 0; i < masks.length; i++) {
    for (let j = i + 1; j < masks.length; j++) {
      const p = masks[i] as boolean[];
      const q = masks[j] as boolean[];
      const differ = p.filter((on, k) => on !== q[k]).length;
      const joined = p.filter((on, k) => on || q[k]).length;
      if (differ / joined < value) {
        value = differ / joined;
        pair = `${ANIMALS[i]}/${ANIMALS[j]}`;
      }
    }
  }
  return { value, pair };
};

describe.each<Drawing>(["picture", "painted"])("the six animals' %s blocks at 40 to 53 px", (drawing) => {
  it(`stand at least ${MIN_LIGHTNESS_STEP} L* apart in lightness at every size`, () => {
    const least = worst(drawing, lightnessStep);
    expect(least.value, least.where).toBeGreaterThanOrEqual(MIN_LIGHTNESS_STEP);
  });

  it.each<Vision>(["protanopia", "deuteranopia", "tritanopia"])(
    `differ by at least ${MIN_COLOUR_DIFFERENCE} ΔE in colour with %s`,
    (vision) => {
      const least = worst(drawing, colourDifference(vision));
      expect(least.value, least.where).toBeGreaterThanOrEqual(MIN_COLOUR_DIFFERENCE);
    },
  );

  it("have outlines of their own", () => {
    const least = worst(drawing, outlineDifference);
    expect(least.value, least.where).toBeGreaterThanOrEqual(MIN_OUTLINE_DIFFERENCE);
  });
});
