// npm run assets:sheet: contact sheets of the shipped pictures, for people to look at, written to
// tools/assets/sheets/ (not committed).
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { type Canvas, createCanvas, Image, type SKRSContext2D } from "@napi-rs/canvas";
import { argb } from "../../src/engine/color";
import { paintAnimal } from "../../src/game/animal_painter";
import type { Canvas2D, Rect } from "../../src/game/canvas_types";
import { CharacterSprites } from "../../src/game/character_sprites";
import { EXPRESSIONS, type Expression } from "../../src/game/expression";
import { CELL_EVEN, CELL_ODD, paintBoardBackground } from "../../src/game/ice_painter";
import { ANIMALS, type Animal } from "../../src/logic/animal";
import { ASSETS_DIR, REPO_ROOT } from "./paths";
import { uiSheets } from "./ui/sheets";
import { visionSheet } from "./vision_sheet";

const OUT = path.join(REPO_ROOT, "tools/assets/sheets");
const INK = "#2b2140";
// The board draws a picture into its block shrunk by this share on every side.
const PICTURE_INSET = 0.03;

let characterSheet: Image | null = null;

/** One character picture, cut from the sheet the board loads. */
function picture(animal: Animal, expression: Expression): Canvas {
  if (characterSheet === null) {
    characterSheet = new Image();
    characterSheet.src = readFileSync(path.join(ASSETS_DIR, CharacterSprites.SHEET));
  }
  const { x, y, w, h } = CharacterSprites.cell(animal, expression);
  const cell = createCanvas(w, h);
  cell.getContext("2d").drawImage(characterSheet, x, y, w, h, 0, 0, w, h);
  return cell;
}

function sheet(width: number, height: number, background: string): { canvas: Canvas; ctx: SKRSContext2D } {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, width, height);
  return { canvas, ctx };
}

function label(ctx: SKRSContext2D, text: string, x: number, y: number, color = INK): void {
  ctx.fillStyle = color;
  ctx.font = "600 22px sans-serif";
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(text, x, y);
}

function painted(ctx: SKRSContext2D, rect: Rect, animal: Animal, expression: Expression): void {
  paintAnimal(ctx as unknown as Canvas2D, rect, animal, expression);
}

function drawPicture(ctx: SKRSContext2D, rect: Rect, animal: Animal, expression: Expression): void {
  const inset = PICTURE_INSET * rect.width;
  ctx.imageSmoothingQuality = "medium";
  ctx.drawImage(
    picture(animal, expression),
    rect.x + inset,
    rect.y + inset,
    rect.width - 2 * inset,
    rect.width - 2 * inset,
  );
}

/** Every picture at its own size, on the board's cell colours. */
function allPictures(): Canvas {
  const first = picture("dog", "normal");
  const side = first.width;
  const left = 120;
  const top = 44;
  const { canvas, ctx } = sheet(left + EXPRESSIONS.length * side, top + ANIMALS.length * side, "#ffffff");
  EXPRESSIONS.forEach((e, col) => {
    label(ctx, e, left + (col + 0.5) * side, top / 2);
  });
  ANIMALS.forEach((a, row) => {
    label(ctx, a, left / 2, top + (row + 0.5) * side);
    EXPRESSIONS.forEach((e, col) => {
      ctx.fillStyle = argb((row + col) % 2 === 0 ? CELL_EVEN : CELL_ODD);
      ctx.fillRect(left + col * side, top + row * side, side, side);
      ctx.drawImage(picture(a, e), left + col * side, top + row * side);
    });
  });
  return canvas;
}

/** Each look as the board paints it (left) and as its picture (right), in blocks of one phone's cell size. */
function comparison(cell: number): Canvas {
  const pair = 2 * cell + 16;
  const left = 120;
  const top = 44;
  const { canvas, ctx } = sheet(left + EXPRESSIONS.length * pair, top + ANIMALS.length * (cell + 16), "#ffffff");
  EXPRESSIONS.forEach((e, col) => {
    label(ctx, e, left + col * pair + cell, top / 2);
  });
  ANIMALS.forEach((a, row) => {
    const y = top + row * (cell + 16);
    label(ctx, a, left / 2, y + cell / 2);
    EXPRESSIONS.forEach((e, col) => {
      const x = left + col * pair;
      ctx.fillStyle = argb(CELL_EVEN);
      ctx.fillRect(x, y, 2 * cell, cell);
      ctx.fillStyle = argb(CELL_ODD);
      ctx.fillRect(x + cell, y, cell, cell);
      painted(ctx, { x, y, width: cell, height: cell }, a, e);
      drawPicture(ctx, { x: x + cell, y, width: cell, height: cell }, a, e);
    });
  });
  return canvas;
}

/** Two boards at a phone's scale: painted faces on the left, pictures on the right. */
function boards(cell: number): Canvas {
  const side = 7 * cell;
  const margin = cell;
  const { canvas, ctx } = sheet(3 * margin + 2 * side, 2 * margin + side + 40, "#fff4e0");
  label(ctx, "painted", margin + side / 2, margin / 2);
  label(ctx, "pictures", 2 * margin + side * 1.5, margin / 2);
  for (const [k, usePicture] of [
    [0, false],
    [1, true],
  ] as const) {
    ctx.save();
    ctx.translate(margin + k * (side + margin), margin);
    paintBoardBackground(ctx as unknown as Canvas2D, side, false);
    for (let row = 0; row < 7; row++) {
      for (let col = 0; col < 7; col++) {
        // A fixed scatter of animals and faces, the same on both boards.
        const animal = ANIMALS[(row * 5 + col * 3 + ((row * col) % 4)) % ANIMALS.length] ?? "dog";
        const expression = EXPRESSIONS[(row * 7 + col) % EXPRESSIONS.length] ?? "normal";
        const rect = { x: col * cell, y: row * cell, width: cell, height: cell };
        if (usePicture) drawPicture(ctx, rect, animal, expression);
        else painted(ctx, rect, animal, expression);
      }
    }
    ctx.restore();
  }
  return canvas;
}

/** The pictures on a dark ground with their squares framed: halos, hard edges and clipping show here. */
function edges(): Canvas {
  const side = picture("dog", "normal").width;
  const gap = 8;
  const cols = 8;
  const pictures = ANIMALS.flatMap((a) => (["normal", "cry", "laugh"] as const).map((e) => [a, e] as const));
  const rows = Math.ceil(pictures.length / cols);
  const { canvas, ctx } = sheet(gap + cols * (side + gap), gap + rows * (side + gap), "#1b1830");
  pictures.forEach(([a, e], i) => {
    const x = gap + (i % cols) * (side + gap);
    const y = gap + Math.floor(i / cols) * (side + gap);
    ctx.strokeStyle = "#ff3b6b";
    ctx.lineWidth = 1;
    ctx.strokeRect(x - 0.5, y - 0.5, side + 1, side + 1);
    ctx.drawImage(picture(a, e), x, y);
  });
  return canvas;
}

mkdirSync(OUT, { recursive: true });
const pages: readonly [string, Canvas][] = [
  ["characters.png", allPictures()],
  // A phone's cell is about 55 CSS pixels: 110 device pixels at ratio 2, 165 at ratio 3.
  ["compare.png", comparison(110)],
  ["boards.png", boards(110)],
  ["edges.png", edges()],
  // Normal sight, grey, protanopia, deuteranopia and tritanopia, at a phone's 46 px cells, ratio 2.
  ["vision.png", visionSheet(92)],
  ...uiSheets(),
];
for (const [name, canvas] of pages) {
  const file = path.join(OUT, name);
  writeFileSync(file, canvas.toBuffer("image/png"));
  process.stdout.write(`${path.relative(REPO_ROOT, file)} (${canvas.width}×${canvas.height})\n`);
}
