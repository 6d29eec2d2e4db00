/*
 * Builds five canvases for checking the interface artwork by eye and returns each with a PNG file
 * name; encoding and saving are left to the caller. uiSheets registers the label font first,
 * because the page builders draw text as they run. Each builder gets a painted canvas from page,
 * decodes artwork through picture and places it with fixed pixel arithmetic, so canvas sizes and
 * offsets have to be changed together. Stretched buttons and frames go through nineSlice, while
 * other pictures are drawn whole or cut from a sheet.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { type Canvas, createCanvas, GlobalFonts, Image, type SKRSContext2D } from "@napi-rs/canvas";
import { parsePart } from "../../../src/ui/kit/image_cache";
import {
  BUTTON_SKINS,
  BUTTON_SLICE,
  FIGURE_ANIMALS,
  FIGURE_POSES,
  FRAME_SLICES,
  type SliceInsets,
  STAGE_NODE_STATES,
  UiAssets,
} from "../../../src/ui/kit/ui_assets";
import { ASSETS_DIR, REPO_ROOT } from "../paths";
import { APP_ICONS } from "./app_icons";
import { NODE_X, nodeY } from "./scenes";
import { outputPath } from "./ui";

/** Contact sheets of the interface pictures: as files, as the screens stretch and place them. */

const INK = "#2b2140";

/**
 * The asset path is first mapped by outputPath to a file under ASSETS_DIR. Nothing is cached, so
 * every call reads the file again, and a missing file throws and ends the whole run.
 */
function picture(assetPath: string): Image {
  const image = new Image();
  image.src = readFileSync(path.join(ASSETS_DIR, outputPath(assetPath)));
  return image;
}

function page(width: number, height: number, background: string): { canvas: Canvas; ctx: SKRSContext2D } {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext("2d");
  ctx.fillStyle = background;
  ctx.fillRect(0, 0, width, height);
  return { canvas, ctx };
}

const FONT = "SheetJua";
/**
 * The has check makes repeated uiSheets calls harmless: the font is registered once per process.
 */
function registerFont(): void {
  if (!GlobalFonts.has(FONT))
    GlobalFonts.registerFromPath(
      path.join(REPO_ROOT, "node_modules/@fontsource/jua/files/jua-latin-400-normal.woff2"),
      FONT,
    );
}

/**
 * Centres the text on (x, y) both ways. The fill, font and alignment stay set on the context
 * afterwards, so callers set their own fillStyle before drawing shapes.
 */
function label(ctx: SKRSContext2D, text: string, x: number, y: number, size = 20, colour = INK): void {
  ctx.fillStyle = colour;
  ctx.font = `${size}px ${FONT}, sans-serif`;
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillText(text, x, y);
}

/** A 9-slice drawn at a size, the way CSS border-image with `stretch` draws it. */
function nineSlice(
  ctx: SKRSContext2D,
  img: Image,
  slice: SliceInsets,
  units: SliceInsets,
  scale: number,
  x: number,
  y: number,
  w: number,
  h: number,
  fill: boolean,
): void {
  // Four cut lines per axis bound three bands. Source cuts are in image pixels, target cuts in
  // layout units times scale. With a left slice of 30, a left unit of 10 and scale 2, 30 source
  // pixels land on 20 canvas pixels whatever w is; only the middle bands absorb the change in
  // size.
  const sx = [0, slice.left, img.width - slice.right, img.width];
  const sy = [0, slice.top, img.height - slice.bottom, img.height];
  const dx = [x, x + units.left * scale, x + w - units.right * scale, x + w];
  const dy = [y, y + units.top * scale, y + h - units.bottom * scale, y + h];
  for (let r = 0; r < 3; r++)
    for (let c = 0; c < 3; c++) {
      // Without fill the centre cell is left out, so the page background shows through the frame.
      if (r === 1 && c === 1 && !fill) continue;
      const sw = (sx[c + 1] ?? 0) - (sx[c] ?? 0);
      const sh = (sy[r + 1] ?? 0) - (sy[r] ?? 0);
      const dw = (dx[c + 1] ?? 0) - (dx[c] ?? 0);
      const dh = (dy[r + 1] ?? 0) - (dy[r] ?? 0);
      // A band can be zero or negative, for instance when w is smaller than the two side borders
      // together: w 30 with borders of 20 each gives a middle of -10. Such cells are skipped.
      if (sw > 0 && sh > 0 && dw > 0 && dh > 0)
        ctx.drawImage(img, sx[c] ?? 0, sy[r] ?? 0, sw, sh, dx[c] ?? 0, dy[r] ?? 0, dw, dh);
    }
}

/**
 * Gives button borders a layout size of one unit per three source pixels; at scale 2 a corner is
 * drawn at two thirds of its source size.
 */
const thirds = (s: SliceInsets): SliceInsets => ({
  top: s.top / 3,
  right: s.right / 3,
  bottom: s.bottom / 3,
  left: s.left / 3,
});

/** The kit at a phone's scale (2 device pixels per unit): buttons stretched to the sizes the screens use. */
function kitPage(): Canvas {
  const k = 2;
  const { canvas, ctx } = page(2300, 1560, "#cfe6ff");
  // Buttons at the sizes the screens ask for, with a label.
  const sizes: readonly [number, number, number][] = [
    [250, 84, 32],
    [220, 72, 28],
    [210, 68, 24],
    [170, 56, 22],
    [140, 62, 24],
    [100, 52, 20],
  ];
  BUTTON_SKINS.forEach((skin, row) => {
    let x = 20;
    // The tallest button is 84 * 2 = 168 pixels, so a row step of 190 leaves 22 between rows. Four
    // rows end at 758, just above the frames at 800.
    const y = 20 + row * 190;
    for (const [w, h, size] of sizes) {
      nineSlice(ctx, picture(UiAssets.skins[skin]), BUTTON_SLICE, thirds(BUTTON_SLICE), k, x, y, w * k, h * k, true);
      ctx.lineWidth = size * 0.22 * k;
      ctx.lineJoin = "round";
      ctx.strokeStyle = "#1b2a5c";
      ctx.font = `${size * k}px ${FONT}`;
      ctx.textAlign = "center";
      ctx.textBaseline = "middle";
      const ly = y + h * k * 0.47;
      // The outline goes down before the fill, which then covers its inner half. At size 32 the
      // line is 32 * 0.22 * 2, about 14 pixels, of which about 7 stay visible outside the letters.
      ctx.strokeText("START", x + (w * k) / 2, ly);
      ctx.fillStyle = "#ffffff";
      ctx.fillText("START", x + (w * k) / 2, ly);
      x += w * k + 16;
    }
  });
  // Frames stretched to a board, a bar, a plate and a panel.
  const top = 800;
  const f = FRAME_SLICES;
  nineSlice(
    ctx,
    picture(f.boardFrame.path),
    f.boardFrame.slice,
    f.boardFrame.units,
    k,
    20,
    top,
    360 * k,
    360 * k,
    false,
  );
  nineSlice(ctx, picture(f.barFrame.path), f.barFrame.slice, f.barFrame.units, k, 780, top, 360 * k, 46 * k, false);
  nineSlice(ctx, picture(f.plate.path), f.plate.slice, f.plate.units, k, 780, top + 120, 130 * k, 40 * k, true);
  nineSlice(
    ctx,
    picture(f.resultPanel.path),
    f.resultPanel.slice,
    f.resultPanel.units,
    k,
    1080,
    top + 120,
    250 * k,
    280 * k,
    true,
  );
  return canvas;
}

/** Every single picture at its own size, with its name. */
function piecesPage(): Canvas {
  const names = [
    ...STAGE_NODE_STATES.map((s) => UiAssets.stageNode(s)),
    "assets/ui/tile_green.avif",
    "assets/ui/badge_ring.avif",
    "assets/ui/ruby.avif",
    "assets/ui/star.avif",
    "assets/ui/heart_full.avif",
    "assets/ui/heart_empty.avif",
    "assets/ui/icon_settings.avif",
    "assets/ui/icon_shop.avif",
    "assets/ui/icon_trophy.avif",
    "assets/ui/icon_invite.avif",
    ...UiAssets.all.filter((p) => p.includes("/item_")),
    "assets/ui/podium.avif",
    "assets/ui/logo.avif",
    ...BUTTON_SKINS.map((s) => UiAssets.skins[s]),
    ...Object.values(FRAME_SLICES).map((f) => f.path),
  ];
  const W = 2000;
  const { canvas, ctx } = page(W, 2300, "#ffffff");
  // A checkerboard under each, so transparency shows.
  let x = 16;
  let y = 16;
  let rowH = 0;
  for (const name of names) {
    const img = picture(name);
    // Starts a new row when the picture would cross the right margin. The row advances by its
    // tallest picture plus 44, which leaves room for the name centred 18 pixels below each one.
    if (x + img.width > W - 16) {
      x = 16;
      y += rowH + 44;
      rowH = 0;
    }
    for (let cy = 0; cy < img.height; cy += 16)
      for (let cx = 0; cx < img.width; cx += 16) {
        ctx.fillStyle = (cx / 16 + cy / 16) % 2 === 0 ? "#eef0f6" : "#dfe3ee";
        // Edge squares are clipped to the picture, so the checkerboard shows its exact bounds even
        // when a side is not a multiple of 16.
        ctx.fillRect(x + cx, y + cy, Math.min(16, img.width - cx), Math.min(16, img.height - cy));
      }
    ctx.drawImage(img, x, y);
    label(ctx, `${path.posix.basename(name)} ${img.width}×${img.height}`, x + img.width / 2, y + img.height + 18, 16);
    x += img.width + 16;
    rowH = Math.max(rowH, img.height);
  }
  return canvas;
}

/** The 30 figure pictures as a grid, and the six poses of each as the parade stands them on grass. */
function figuresPage(): Canvas {
  const side = 256;
  const { canvas, ctx } = page(120 + FIGURE_POSES.length * side, 44 + FIGURE_ANIMALS.length * side, "#bfe6ff");
  const figures = picture(UiAssets.figureSheet);
  FIGURE_POSES.forEach((p, col) => {
    label(ctx, p, 120 + (col + 0.5) * side, 22);
  });
  FIGURE_ANIMALS.forEach((a, row) => {
    label(ctx, a, 60, 44 + (row + 0.5) * side);
    const y = 44 + row * side;
    ctx.fillStyle = "#8fdc7c";
    ctx.fillRect(120, y + side * 0.9, FIGURE_POSES.length * side, side * 0.1);
    FIGURE_POSES.forEach((p, col) => {
      const x = 120 + col * side;
      // The page's ground shadow under the figure.
      ctx.fillStyle = "rgba(0, 0, 0, 0.22)";
      // The shadow has to be painted before the figure, so that the feet cover it.
      ctx.beginPath();
      ctx.ellipse(x + side / 2, y + side * 0.97, side * 0.3, side * 0.05, 0, 0, Math.PI * 2);
      ctx.fill();
      // The pose's rectangle within the shared sheet comes from parsing its part path. If that
      // yields no result, a zero-size rectangle stands in.
      const cell = parsePart(UiAssets.titlePose(a, p))?.rect ?? { x: 0, y: 0, w: 0, h: 0 };
      ctx.drawImage(figures, cell.x, cell.y, cell.w, cell.h, x, y, cell.w, cell.h);
    });
  });
  return canvas;
}

/** All thirty chapters as the map stacks them, bottom up, ten columns of three, with node discs placed. */
function mapsPage(): Canvas {
  const w = 180;
  const h = 320;
  const cols = 10;
  const rows = 3;
  const { canvas, ctx } = page(cols * (w + 10), rows * h + 40, "#222");
  const node = picture(UiAssets.stageNode("cleared"));
  UiAssets.mapChapters.forEach((chapter, k) => {
    const col = Math.floor(k / rows);
    // Chapters fill a column from the bottom row up, then move right. For k = 4, col is 1 and row
    // is 3 - 1 - 1 = 1, the middle of the second column.
    const row = rows - 1 - (k % rows);
    const x = col * (w + 10);
    const y = row * h;
    ctx.drawImage(picture(chapter), x, y, w, h);
    NODE_X.forEach((nx, i) => {
      const d = w * (72 / 390);
      // NODE_X and nodeY values act as fractions of the map's width and height. Subtracting half
      // of d, about 33 pixels here, centres the disc on that point.
      ctx.drawImage(node, x + nx * w - d / 2, y + nodeY(i) * h - d / 2, d, d);
    });
    // One label per column, written at its first chapter: k = 3 gives "4-6".
    if (k % rows === 0) label(ctx, `${k + 1}-${k + rows}`, x + w / 2, rows * h + 20, 18, "#ffffff");
  });
  return canvas;
}

/** The JPEG backgrounds, scaled down, side by side. */
function backgroundsPage(): Canvas {
  const items: readonly [string, number][] = [
    ["assets/ui/title_bg.avif", 0.4],
    ["assets/ui/background.avif", 0.4],
    ["assets/ui/main_sky.avif", 0.4],
    [UiAssets.mainBg, 0.4],
    ["assets/ui/wide_background.avif", 0.4],
    ["assets/ui/game_scene.avif", 0.5],
    ["assets/ui/result_scene.avif", 0.5],
  ];
  const { canvas, ctx } = page(1820, 1250, "#222");
  let x = 10;
  let y = 10;
  for (const [name, s] of items) {
    const img = picture(name);
    const w = img.width * s;
    const h = img.height * s;
    if (x + w > 1810) {
      x = 10;
      // The row step is fixed, not measured, so a scaled background and its name must fit within
      // 680 pixels.
      y += 680;
    }
    ctx.drawImage(img, x, y, w, h);
    label(ctx, path.posix.basename(name), x + w / 2, y + h + 16, 18, "#ffffff");
    x += w + 10;
  }
  const icons = APP_ICONS.map((i) => {
    const img = new Image();
    img.src = readFileSync(path.join(REPO_ROOT, "public/icons", i.file));
    return img;
  });
  let ix = 1100;
  for (const img of icons) {
    // Icons wider than 180 shrink to that width and smaller ones keep their size: 512 becomes 180,
    // 96 stays 96. The step of 190 therefore leaves at least 10 pixels between them.
    const s = Math.min(1, 180 / img.width);
    ctx.drawImage(img, ix, 1000, img.width * s, img.height * s);
    ix += 190;
  }
  return canvas;
}

export function uiSheets(): readonly [string, Canvas][] {
  registerFont();
  return [
    ["ui_kit.png", kitPage()],
    ["ui_pieces.png", piecesPage()],
    ["ui_figures.png", figuresPage()],
    ["ui_maps.png", mapsPage()],
    ["ui_backgrounds.png", backgroundsPage()],
  ];
}
