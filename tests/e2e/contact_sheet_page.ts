// Runs in the browser: draws every painted look of the board into one canvas, for people to look at
// and for the contact sheet test to check.

import { argb } from "../../src/engine/color";
import { paintAnimal } from "../../src/game/animal_painter";
import type { Canvas2D, Rect } from "../../src/game/canvas_types";
import { EXPRESSIONS, type Expression } from "../../src/game/expression";
import { SpriteCache } from "../../src/game/face_cache";
import { CELL_EVEN, CELL_ODD, glowMargin, paintBoardBackground } from "../../src/game/ice_painter";
import { ANIMALS, type Animal } from "../../src/logic/animal";
import type { Special } from "../../src/logic/special";

export interface SheetOptions {
  /** The cell size in CSS pixels. */
  readonly cell: number;
  readonly dpr: number;
}

export interface SheetResult {
  readonly dataUrl: string;
  readonly width: number;
  readonly height: number;
  /** Per look, the share of its cell's pixels that differ from the plain cell. */
  readonly painted: readonly { readonly name: string; readonly share: number }[];
  /** The share of the faces' pixels from the sprite cache that differ clearly from the faces painted directly. */
  readonly cacheMismatch: number;
  /** The mean difference per channel just outside the border between the board with the glow and without. */
  readonly glowDifference: number;
}

// The marks over plain faces, the rainbow alone, then a face without ice, with one layer and with two.
const MARKS: readonly { name: string; animal: Animal | null; special: Special; ice: number }[] = [
  { name: "lineH", animal: "dog", special: "lineH", ice: 0 },
  { name: "lineV", animal: "cat", special: "lineV", ice: 0 },
  { name: "bomb", animal: "bear", special: "bomb", ice: 0 },
  { name: "rainbow", animal: null, special: "rainbow", ice: 0 },
  { name: "no ice", animal: "rabbit", special: "none", ice: 0 },
  { name: "ice 1", animal: "rabbit", special: "none", ice: 1 },
  { name: "ice 2", animal: "rabbit", special: "none", ice: 2 },
];

class Layout {
  readonly margin = 12;
  readonly label: number;
  readonly header: number;
  readonly pitch: number;
  readonly facesTop: number;
  readonly marksTop: number;
  readonly boardsTop: number;
  readonly boardCell: number;
  readonly boardSide: number;
  readonly glowRoom: number;
  readonly width: number;
  readonly height: number;

  constructor(readonly cell: number) {
    this.label = Math.round(1.2 * cell);
    this.header = Math.max(16, 0.3 * cell);
    this.pitch = Math.round(1.2 * cell);
    this.facesTop = this.margin + this.header;
    this.marksTop = this.facesTop + ANIMALS.length * this.pitch + this.header;
    this.boardsTop = this.marksTop + this.pitch + this.header;
    this.boardCell = Math.round((2 / 3) * cell);
    this.boardSide = 7 * this.boardCell;
    this.glowRoom = glowMargin(this.boardSide);
    this.width = Math.max(
      this.margin * 2 + this.label + EXPRESSIONS.length * this.pitch,
      this.margin * 2 + 2 * (this.boardSide + 2 * this.glowRoom) + this.margin,
    );
    this.height = this.boardsTop + this.boardSide + 2 * this.glowRoom + this.margin;
  }

  faceSlot(row: number, col: number): Rect {
    return this.slot(this.margin + this.label + col * this.pitch, this.facesTop + row * this.pitch);
  }

  markSlot(col: number): Rect {
    return this.slot(this.margin + this.label + col * this.pitch, this.marksTop);
  }

  boardLeft(i: number): number {
    return this.margin + i * (this.boardSide + 2 * this.glowRoom + this.margin);
  }

  private slot(x: number, y: number): Rect {
    return { x, y, width: this.cell, height: this.cell };
  }
}

function plainCell(ctx: Canvas2D, rect: Rect, parity: number): void {
  ctx.fillStyle = argb(parity === 0 ? CELL_EVEN : CELL_ODD);
  ctx.beginPath();
  ctx.roundRect(rect.x + 1, rect.y + 1, rect.width - 2, rect.height - 2, 0.14 * rect.width);
  ctx.fill();
}

function label(ctx: Canvas2D, text: string, x: number, y: number, align: CanvasTextAlign): void {
  ctx.fillStyle = "#1b2a5c";
  ctx.font = "11px sans-serif";
  ctx.textAlign = align;
  ctx.textBaseline = "middle";
  ctx.fillText(text, x, y);
}

type FacePainter = (ctx: Canvas2D, rect: Rect, animal: Animal, expression: Expression) => void;

/** The 48 faces on plain cells: animals down, expressions across. */
function drawFaces(ctx: Canvas2D, layout: Layout, paintFace: FacePainter): void {
  ANIMALS.forEach((animal, row) => {
    EXPRESSIONS.forEach((expression, col) => {
      const rect = layout.faceSlot(row, col);
      plainCell(ctx, rect, (row + col) % 2);
      paintFace(ctx, rect, animal, expression);
    });
  });
}

/** The board's background with a few blocks on it, a mark and some ice, as the game would show them. */
function drawBoard(ctx: Canvas2D, layout: Layout, cache: SpriteCache, glowOn: boolean): void {
  const c = layout.boardCell;
  if (glowOn) cache.drawBoardBackground(ctx, layout.boardSide, true);
  else paintBoardBackground(ctx, layout.boardSide, false);
  const blocks: readonly [number, number, Animal | null, Special][] = [
    [3, 0, "dog", "none"],
    [3, 1, "cat", "none"],
    [3, 2, "rabbit", "lineH"],
    [3, 3, null, "rainbow"],
    [3, 4, "bear", "bomb"],
    [3, 5, "panda", "lineV"],
    [3, 6, "chick", "none"],
    [4, 3, "panda", "none"],
    [5, 3, "chick", "none"],
  ];
  blocks.forEach(([row, col, animal, special], k) => {
    const expression = glowOn ? (EXPRESSIONS[k % EXPRESSIONS.length] ?? "normal") : "normal";
    cache.drawTile(ctx, { x: col * c, y: row * c, width: c, height: c }, animal, expression, special);
  });
  cache.drawIce(ctx, 3.5 * c, 4.5 * c, c, 1);
  cache.drawIce(ctx, 3.5 * c, 5.5 * c, c, 2);
  cache.drawIce(ctx, 0.5 * c, 6.5 * c, c, 2);
}

function drawSheet(ctx: Canvas2D, layout: Layout, cache: SpriteCache): void {
  ctx.fillStyle = "#ffffff";
  ctx.fillRect(0, 0, layout.width, layout.height);
  const { cell, margin, header } = layout;

  EXPRESSIONS.forEach((expression, col) => {
    label(ctx, expression, layout.faceSlot(0, col).x + cell / 2, margin + header / 2, "center");
  });
  ANIMALS.forEach((animal, row) => {
    label(ctx, animal, margin, layout.faceSlot(row, 0).y + cell / 2, "left");
  });
  drawFaces(ctx, layout, (c, rect, animal, expression) => cache.drawFace(c, rect, animal, expression));

  label(ctx, "marks, ice", margin, layout.marksTop + cell / 2, "left");
  MARKS.forEach(({ name, animal, special, ice }, col) => {
    const rect = layout.markSlot(col);
    label(ctx, name, rect.x + cell / 2, layout.marksTop - header / 2, "center");
    plainCell(ctx, rect, col % 2);
    cache.drawTile(ctx, rect, animal, "normal", special);
    cache.drawIce(ctx, rect.x + cell / 2, rect.y + cell / 2, cell, ice);
  });

  // The boards' cells are smaller than the sheet's, so they get their own cache rather than thrash this one.
  const boardCache = new SpriteCache(cache.devicePixelRatio);
  [false, true].forEach((glowOn, i) => {
    const x = layout.boardLeft(i) + layout.glowRoom;
    const y = layout.boardsTop + layout.glowRoom;
    label(ctx, glowOn ? "fever glow" : "board", x + layout.boardSide / 2, layout.boardsTop - header / 2, "center");
    ctx.save();
    ctx.translate(x, y);
    drawBoard(ctx, layout, boardCache, glowOn);
    ctx.restore();
  });
}

function newCanvas(layout: Layout, dpr: number): CanvasRenderingContext2D {
  const canvas = document.createElement("canvas");
  canvas.width = Math.ceil(layout.width * dpr);
  canvas.height = Math.ceil(layout.height * dpr);
  const ctx = canvas.getContext("2d", { willReadFrequently: true });
  if (ctx === null) throw new Error("no 2-D context");
  ctx.scale(dpr, dpr);
  return ctx;
}

function pixels(ctx: CanvasRenderingContext2D, rect: Rect, dpr: number): Uint8ClampedArray {
  const x = Math.round(rect.x * dpr);
  const y = Math.round(rect.y * dpr);
  return ctx.getImageData(x, y, Math.round(rect.width * dpr), Math.round(rect.height * dpr)).data;
}

function meanDifference(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
  return sum / a.length;
}

/** How many pixels differ in some channel by more than `tolerance`. */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray, tolerance: number): number {
  let count = 0;
  for (let i = 0; i < a.length; i += 4) {
    let d = 0;
    for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs((a[i + k] ?? 0) - (b[i + k] ?? 0)));
    if (d > tolerance) count++;
  }
  return count;
}

export function render({ cell, dpr }: SheetOptions): SheetResult {
  const layout = new Layout(cell);
  const ctx = newCanvas(layout, dpr);
  drawSheet(ctx, layout, new SpriteCache(dpr));

  // A second sheet holds only the plain cells, to tell what each look added.
  const plain = newCanvas(layout, dpr);
  plain.fillStyle = "#ffffff";
  plain.fillRect(0, 0, layout.width, layout.height);
  drawFaces(plain, layout, () => {});
  MARKS.forEach((_, col) => {
    plainCell(plain, layout.markSlot(col), col % 2);
  });
  const looks = [
    ...ANIMALS.flatMap((animal, row) =>
      EXPRESSIONS.map((expression, col) => ({ name: `${animal} ${expression}`, rect: layout.faceSlot(row, col) })),
    ),
    ...MARKS.map(({ name }, col) => ({ name, rect: layout.markSlot(col) })),
  ];
  const painted = looks.map(({ name, rect }) => ({
    name,
    share: differing(pixels(ctx, rect, dpr), pixels(plain, rect, dpr), 8) / (rect.width * rect.height * dpr * dpr),
  }));

  // The same faces painted directly, to compare with the sprites.
  const direct = newCanvas(layout, dpr);
  direct.fillStyle = "#ffffff";
  direct.fillRect(0, 0, layout.width, layout.height);
  drawFaces(direct, layout, paintAnimal);
  // From just left of the first column (the dog's ears reach past their cell), clear of the labels.
  const left = layout.faceSlot(0, 0).x - 0.1 * cell;
  const facesArea = { x: left, y: layout.facesTop, width: layout.width - left, height: ANIMALS.length * layout.pitch };
  // The slots lie on whole device pixels, so the sprites are not resampled and should match but for rounding.
  const cacheMismatch =
    differing(pixels(ctx, facesArea, dpr), pixels(direct, facesArea, dpr), 24) /
    (facesArea.width * facesArea.height * dpr * dpr);

  // Only the right board glows: compare the strips just above the two boards.
  const strip = (i: number): Rect => ({
    x: layout.boardLeft(i),
    y: layout.boardsTop,
    width: layout.boardSide + 2 * layout.glowRoom,
    height: layout.glowRoom - 0.018 * layout.boardSide,
  });
  const glowDifference = meanDifference(pixels(ctx, strip(0), dpr), pixels(ctx, strip(1), dpr));

  return {
    dataUrl: ctx.canvas.toDataURL("image/png"),
    width: ctx.canvas.width,
    height: ctx.canvas.height,
    painted,
    cacheMismatch,
    glowDifference,
  };
}
