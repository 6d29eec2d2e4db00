import { readFileSync } from "node:fs";
import path from "node:path";
import { type Canvas, createCanvas, Image } from "@napi-rs/canvas";
import type { Canvas2D } from "../../src/game/canvas_types";
import { CharacterSprites } from "../../src/game/character_sprites";
import { paintBoardBackground } from "../../src/game/ice_painter";
import { ANIMALS } from "../../src/logic/animal";
import { ASSETS_DIR } from "./paths";
import { simulate, VISIONS } from "./vision";

const PICTURE_INSET = 0.03;

/**
 * A board of the six animals at a phone's cell size, as it looks with normal sight, in grey and with each of
 * the three common colour-vision deficiencies, side by side: for people to check that every animal stands apart.
 */
export function visionSheet(cell: number): Canvas {
  const side = 7 * cell;
  const gap = cell / 2;
  const board = createCanvas(side, side);
  const ctx = board.getContext("2d");
  paintBoardBackground(ctx as unknown as Canvas2D, side, false);
  const pictures = ANIMALS.map((a) => {
    const image = new Image();
    image.src = readFileSync(path.join(ASSETS_DIR, `characters/${CharacterSprites.key(a, "normal")}.png`));
    return image;
  });
  ctx.imageSmoothingQuality = "high";
  for (let row = 0; row < 7; row++) {
    for (let col = 0; col < 7; col++) {
      const image = pictures[(row * 5 + col * 3 + ((row * col) % 4)) % pictures.length] as Image;
      const inset = PICTURE_INSET * cell;
      ctx.drawImage(image, col * cell + inset, row * cell + inset, cell - 2 * inset, cell - 2 * inset);
    }
  }
  const out = createCanvas(VISIONS.length * (side + gap) + gap, side + 2 * gap);
  const g = out.getContext("2d");
  g.fillStyle = "#ffffff";
  g.fillRect(0, 0, out.width, out.height);
  VISIONS.forEach((vision, i) => {
    const pixels = ctx.getImageData(0, 0, side, side);
    simulate(pixels.data, vision);
    g.putImageData(pixels, gap + i * (side + gap), gap);
  });
  return out;
}
