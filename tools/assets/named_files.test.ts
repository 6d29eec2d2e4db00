/*
 * Holds the files on disk against the paths the client names: each picture and sound must exist
 * and have a fitting kind, size or length. The path lists are built while the module loads,
 * because the case tables need them before any test runs. Pictures are read in two ways, from the
 * header bytes and by decoding to pixels, and the two must agree. The later suites look at the
 * pixels themselves for clear borders, solid middles, chapters that join and a drawn road, and
 * draw some pictures again to compare them with the files.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";
import { createCanvas, Image } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import { AUDIO_FOLDER, MUSIC, musicFile, SFX, sfxFile } from "../../src/audio/sound";
import { CharacterSprites } from "../../src/game/character_sprites";
import { EXPRESSIONS } from "../../src/game/expression";
import { ANIMALS } from "../../src/logic/animal";
import { parsePart } from "../../src/ui/kit/image_cache";
import {
  BUTTON_SKIN_SIZE,
  BUTTON_SKINS,
  BUTTON_SLICE,
  FIGURE_ANIMALS,
  FIGURE_CELL,
  FIGURE_POSES,
  FRAME_SLICES,
  UiAssets,
} from "../../src/ui/kit/ui_assets";
import { ASSETS_DIR, REPO_ROOT } from "./paths";
import { sha256 } from "./pipeline";
import { readMp3 } from "./sound/mp3";
import { APP_ICONS } from "./ui/app_icons";
import { drawFigure, renderFigure } from "./ui/figures";
import { CHAPTER_HEIGHT, CHAPTER_WIDTH, chapterPath, EDGE_X, mapChapter, NODE_X, nodeY } from "./ui/scenes";
import { outputPath, UI_GENERATORS } from "./ui/ui";

/** The file behind a path the client asks for ("assets/…"). */
const fileOf = (assetPath: string) => path.join(ASSETS_DIR, outputPath(assetPath));
/**
 * The app's icons lie outside the assets folder, so they need a path helper of their own.
 */
const iconFile = (name: string) => path.join(REPO_ROOT, "public/icons", name);

const characterPaths = [`assets/${CharacterSprites.SHEET}`];
const interfacePaths = [...UiAssets.all, ...UiAssets.mapChapters, UiAssets.mainBg];
const picturePaths = [...characterPaths, ...interfacePaths];
const audioPaths = [...SFX.map(sfxFile), ...MUSIC.map(musicFile)].map((f) => `${AUDIO_FOLDER}${f}`);

/**
 * What the header bytes alone claim about a picture; the tests compare it with what decoding
 * gives.
 */
interface Header {
  readonly kind: "png" | "jpeg" | "avif";
  readonly width: number;
  readonly height: number;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** An AVIF's size from its file-type box and the first image-extent box ("ispe"), or null when it is none. */
function avifHeader(bytes: Buffer): Header | null {
  // The file begins with a box: four bytes of size, the type "ftyp", then the major brand, which
  // must be "avif" here.
  if (bytes.toString("latin1", 4, 8) !== "ftyp" || bytes.toString("latin1", 8, 12) !== "avif") return null;
  // The match is the box's type field, with its four size bytes before it, hence the lower bound
  // of 4. From the match on come 4 bytes of type, 4 of version and flags, 4 of width and 4 of
  // height, so 16 bytes must remain.
  const at = bytes.indexOf("ispe", 0, "latin1");
  if (at < 4 || at + 16 > bytes.length) return null;
  // The box's version and flags (4 bytes), then width and height.
  return { kind: "avif", width: bytes.readUInt32BE(at + 8), height: bytes.readUInt32BE(at + 12) };
}

/** The picture's type and size from its header alone, or null when it is not a PNG, an AVIF or a baseline/progressive JPEG. */
function header(bytes: Buffer): Header | null {
  // IHDR is a PNG's first chunk: after the 8 signature bytes come its length at 8, its type at 12,
  // the width at 16 and the height at 20, all big-endian.
  if (bytes.subarray(0, 8).equals(PNG_SIGNATURE) && bytes.toString("latin1", 12, 16) === "IHDR")
    return { kind: "png", width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  const avif = avifHeader(bytes);
  if (avif !== null) return avif;
  // What is neither PNG nor AVIF must open with the JPEG start marker FF D8.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  // Walks the JPEG's segments up to the frame header. The bound keeps the furthest read, the width
  // at offsets 7 and 8, inside the buffer.
  for (let at = 2; at + 9 < bytes.length; ) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1] ?? 0;
    const length = bytes.readUInt16BE(at + 2);
    // Start of frame: any SOFn but DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { kind: "jpeg", height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    // The length field counts its own two bytes but not the two of the marker: a segment at 2 with
    // length 16 is followed by one at 20.
    at += 2 + length;
  }
  // The segments ran out before any frame header, so the size is unknown.
  return null;
}

/**
 * Draws the whole picture on a canvas of its own size and reads it back as RGBA, four bytes a
 * pixel, row by row. The pixel at x, y therefore starts at (y * width + x) * 4, which the tests
 * below rely on.
 */
function decode(bytes: Buffer): { width: number; height: number; data: Uint8ClampedArray } {
  const image = new Image();
  image.src = bytes;
  const c = createCanvas(image.width, image.height);
  const ctx = c.getContext("2d");
  ctx.drawImage(image, 0, 0);
  return { width: image.width, height: image.height, data: ctx.getImageData(0, 0, image.width, image.height).data };
}

/** The size each picture must have: the size its layout is drawn for. */
function expectedSize(assetPath: string): readonly [number, number] | null {
  // Sheets are sized by their grid, one column per expression or pose and one row per animal, so
  // adding to those lists asks for a larger sheet. Null means that no size is fixed for the
  // picture, and the caller then skips this check.
  const name = path.posix.basename(assetPath);
  if (assetPath.startsWith("assets/characters/"))
    return [CharacterSprites.CELL * EXPRESSIONS.length, CharacterSprites.CELL * ANIMALS.length];
  if (UiAssets.mapChapters.includes(assetPath)) return [CHAPTER_WIDTH, CHAPTER_HEIGHT];
  if (assetPath === UiAssets.figureSheet)
    return [FIGURE_CELL * FIGURE_POSES.length, FIGURE_CELL * FIGURE_ANIMALS.length];
  if (name.startsWith("btn_")) return [BUTTON_SKIN_SIZE.width, BUTTON_SKIN_SIZE.height];
  // Frames are matched by their whole path, since each brings its own size.
  for (const frame of Object.values(FRAME_SLICES))
    if (frame.path === assetPath) return [frame.size.width, frame.size.height];
  if (name.startsWith("stage_node_")) return [216, 216];
  if (name.startsWith("item_")) return [192, 192];
  if (name.startsWith("icon_")) return [144, 144];
  return null;
}

describe("every file the code names", () => {
  it.each(picturePaths)("%s exists, and its header and its pixels agree on its size", (assetPath) => {
    const file = fileOf(assetPath);
    expect(existsSync(file), `${file} is missing`).toBe(true);
    const bytes = readFileSync(file);
    // A file of an unknown kind gives null here, and the optional access turns that into a failed
    // comparison instead of a thrown error.
    const h = header(bytes);
    // Every picture the game shows is an AVIF; only the installed app's icons stay PNG.
    expect(h?.kind).toBe("avif");
    const picture = decode(bytes);
    expect([picture.width, picture.height]).toEqual([h?.width, h?.height]);
    const want = expectedSize(assetPath);
    if (want !== null) expect([picture.width, picture.height]).toEqual(want);
  });

  it.each(audioPaths)("%s is MP3 frames of a fitting length", (assetPath) => {
    const summary = readMp3(readFileSync(fileOf(assetPath)));
    expect(summary.frames.length).toBeGreaterThan(0);
    // The file name's prefix decides the limits: 20 to 60 seconds for music, 0.1 to 2.5 for a
    // sound effect.
    const music = path.posix.basename(assetPath).startsWith("bgm_");
    expect(summary.seconds).toBeGreaterThanOrEqual(music ? 20 : 0.1);
    expect(summary.seconds).toBeLessThanOrEqual(music ? 60 : 2.5);
  });

  it("holds no two pictures with the same bytes", () => {
    // Maps each hash to the first file that had it. A second file with the same hash fails, and
    // the message names that later one.
    const seen = new Map<string, string>();
    const files = [...picturePaths.map(fileOf), ...APP_ICONS.map((i) => iconFile(i.file))];
    for (const file of files) {
      const hash = sha256(readFileSync(file));
      expect(seen.get(hash), `${file} has the same bytes`).toBeUndefined();
      seen.set(hash, file);
    }
  });

  // Only paths written out whole in the sources can be found this way; a path put together from
  // pieces does not match the pattern. Test sources are left out, since they may name files that
  // need not exist.
  it("includes every picture or sound the client's sources spell out by its whole path", () => {
    const sources: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => (a.name < b.name ? -1 : 1))) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/\.(ts|tsx|css)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) sources.push(full);
      }
    };
    walk(path.join(REPO_ROOT, "src"));
    const spelled = new Set<string>();
    for (const file of sources)
      for (const m of readFileSync(file, "utf8").matchAll(
        /assets\/(?:ui|characters|audio)\/[\w.-]+\.(?:png|jpg|avif|mp3)/g,
      ))
        spelled.add(m[0]);
    // Without this, a pattern that matched nothing would let the check below pass on an empty
    // list.
    expect(spelled.size).toBeGreaterThan(0);
    const missing = [...spelled].filter((p) => !existsSync(path.join(REPO_ROOT, "public", p)));
    expect(missing).toEqual([]);
  });

  it("is what the interface generators make, and they make nothing the code does not name", () => {
    // Generators with a folder of their own write outside the assets folder, so their files are
    // not compared with the interface paths.
    const made = UI_GENERATORS.filter((g) => g.folder === undefined).flatMap((g) => g.outputs().map((o) => o.path));
    expect(new Set(made)).toEqual(new Set(interfacePaths.map(outputPath)));
    // Comparing sets hides a path that is made twice; the count brings it out.
    expect(made).toHaveLength(interfacePaths.length);
  });
});

describe("the interface pictures", () => {
  // The backgrounds and the map chapters are opaque; every other interface picture stands on its own.
  const opaque = new Set(
    UI_GENERATORS.filter((g) => g.name === "ui-scenes" || g.name === "ui-maps").flatMap((g) =>
      g.outputs().map((o) => `assets/${o.path}`),
    ),
  );
  const transparent = interfacePaths.filter((p) => !opaque.has(p));
  // Decoded once while the suite is collected and shared by all the cell cases below.
  const figureSheet = decode(readFileSync(fileOf(UiAssets.figureSheet)));

  it("count the opaque ones as the backgrounds and the chapters", () => {
    // Seven backgrounds besides the chapters: a new opaque picture needs this number raised.
    expect(opaque.size).toBe(7 + UiAssets.mapChapters.length);
    expect(transparent.length).toBe(interfacePaths.length - opaque.size);
  });

  it.each(transparent)("%s leaves a clear border, so nothing is cut off, around a picture", (assetPath) => {
    const { width, height, data } = decode(readFileSync(fileOf(assetPath)));
    let border = 0;
    // A read outside the data counts as fully opaque, so a wrong index fails the border check
    // instead of passing it.
    const alpha = (x: number, y: number) => data[(y * width + x) * 4 + 3] ?? 255;
    // The border is the highest alpha on the outermost rows and columns, so a single faint pixel
    // there is enough to fail.
    for (let x = 0; x < width; x++) border = Math.max(border, alpha(x, 0), alpha(x, height - 1));
    for (let y = 0; y < height; y++) border = Math.max(border, alpha(0, y), alpha(width - 1, y));
    expect(border).toBe(0);
    // And there is a picture inside: a decoder that gave up would leave it empty.
    let solid = 0;
    // Starts at 3 and steps by 4 to visit the alpha bytes alone. More than a twentieth of the
    // pixels must be fully opaque.
    for (let i = 3; i < data.length; i += 4) if ((data[i] ?? 0) === 255) solid++;
    expect(solid / (width * height)).toBeGreaterThan(0.05);
  });

  it.each(
    FIGURE_ANIMALS.flatMap((a) => FIGURE_POSES.map((p) => [a, p, parsePart(UiAssets.titlePose(a, p))?.rect] as const)),
  )("the %s figure's %s cell of the figure sheet is clear on its border and holds a figure", (_a, _p, rect) => {
    const { width, data } = figureSheet;
    // Without a rectangle the width and height are 0: the border loops then look at nothing, and
    // only the pixel at 0, 0 is tested.
    const { x, y, w, h } = rect ?? { x: 0, y: 0, w: 0, h: 0 };
    const alpha = (px: number, py: number) => data[(py * width + px) * 4 + 3] ?? 255;
    let border = 0;
    // The cell's own edges are checked, not the sheet's, so a figure that spills towards a
    // neighbouring cell is caught.
    for (let i = 0; i < w; i++) border = Math.max(border, alpha(x + i, y), alpha(x + i, y + h - 1));
    for (let j = 0; j < h; j++) border = Math.max(border, alpha(x, y + j), alpha(x + w - 1, y + j));
    expect(border).toBe(0);
    expect(alpha(x + w / 2, y + h / 2)).toBe(255);
  });

  // The second value says whether the middle is painted. Button skins must be filled, while a
  // frame says so itself through its fill flag.
  it.each([
    ...BUTTON_SKINS.map((s) => [UiAssets.skins[s], true] as const),
    ...Object.values(FRAME_SLICES).map((f) => [f.path, f.fill] as const),
  ])("%s is solid in the middle exactly when it is a filled 9-slice (%s)", (assetPath, filled) => {
    const { width, height, data } = decode(readFileSync(fileOf(assetPath)));
    const middle = data[(Math.floor(height / 2) * width + Math.floor(width / 2)) * 4 + 3];
    expect(middle).toBe(filled ? 255 : 0);
  });

  it("have 9-slice insets that leave a middle to stretch", () => {
    const slices = [
      { size: BUTTON_SKIN_SIZE, slice: BUTTON_SLICE },
      ...Object.values(FRAME_SLICES).map((f) => ({ size: f.size, slice: f.slice })),
    ];
    // The corners keep their size when a 9-slice is stretched, so opposite insets together must be
    // smaller than the picture, or no middle remains.
    for (const { size, slice } of slices) {
      expect(slice.left + slice.right).toBeLessThan(size.width);
      expect(slice.top + slice.bottom).toBeLessThan(size.height);
    }
  });

  it("keep the title screen's own pictures under 400 kB together", () => {
    const title = [
      "assets/ui/title_bg.avif",
      "assets/ui/logo.avif",
      UiAssets.skins.teal,
      ...FIGURE_ANIMALS.flatMap((a) => FIGURE_POSES.map((p) => UiAssets.titlePose(a, p))),
    ];
    // The poses are parts of a sheet, so each path is reduced to the file it lies in, and the set
    // counts that file once however many poses use it.
    const files = new Set(title.map((p) => parsePart(p)?.sheet ?? p));
    const total = [...files].reduce((sum, p) => sum + statSync(fileOf(p)).size, 0);
    expect(total).toBeLessThan(400 * 1024);
  });

  it("are drawn the same, byte for byte, every time", async () => {
    const mod = await import("@napi-rs/canvas");
    // Two renders in the same process must give equal bytes, which rules out randomness or state
    // kept between calls.
    const figure = renderFigure(mod, "panda", "cheeks");
    expect(figure.equals(renderFigure(mod, "panda", "cheeks"))).toBe(true);
    // The sheet's cell is that figure: the same pixels as drawn, but for the encoder's small losses.
    const drawn = drawFigure(mod, "panda", "cheeks").getContext("2d").getImageData(0, 0, FIGURE_CELL, FIGURE_CELL).data;
    // With no rectangle the mean below would be 0 / 0, which is NaN and fails the comparison.
    const cell = parsePart(UiAssets.titlePose("panda", "cheeks"))?.rect ?? { x: 0, y: 0, w: 0, h: 0 };
    const sheet = decode(readFileSync(fileOf(UiAssets.figureSheet)));
    let diff = 0;
    // The figure is drawn from its own origin, while the sheet's pixels are read from the cell's
    // offset. The differences of all four channels are summed, then divided by the number of
    // values compared, so the limit of 2 is on a scale of 0 to 255.
    for (let y = 0; y < cell.h; y++)
      for (let x = 0; x < cell.w; x++)
        for (let k = 0; k < 4; k++)
          diff += Math.abs(
            (drawn[(y * FIGURE_CELL + x) * 4 + k] ?? 0) -
              (sheet.data[((cell.y + y) * sheet.width + cell.x + x) * 4 + k] ?? 0),
          );
    expect(diff / (cell.w * cell.h * 4)).toBeLessThan(2);
    // One whole chapter, at index 4, is drawn again and must equal the committed file exactly, so
    // a change to the drawing code without new assets shows up here.
    expect(mapChapter(mod, 4).equals(readFileSync(fileOf(UiAssets.mapChapters[4] ?? "")))).toBe(true);
    // The encoder's slow search takes ten seconds or more for a whole chapter, up to a minute on a busy machine.
  }, 240_000);
});

describe("the map chapters", () => {
  // Decoded once for the whole suite, as the join and road tests both go through all chapters.
  const pixels = UiAssets.mapChapters.map((p) => decode(readFileSync(fileOf(p))));
  // Red, green and blue at a place in chapter k, counted from 0. Coordinates are rounded because
  // stage places are fractions of the chapter's size; a fractional index would find no byte.
  const at = (k: number, x: number, y: number) => {
    const img = pixels[k] as (typeof pixels)[number];
    const i = (Math.round(y) * img.width + Math.round(x)) * 4;
    return [img.data[i] ?? 0, img.data[i + 1] ?? 0, img.data[i + 2] ?? 0] as const;
  };

  it("are portrait, 16 high to 9 wide", () => {
    expect(CHAPTER_HEIGHT * 9).toBe(CHAPTER_WIDTH * 16);
  });

  it("join: each chapter's top row matches the bottom row of the one above it, the last wrapping to the first", () => {
    for (let k = 0; k < pixels.length; k++) {
      // The next chapter lies above this one, and the remainder takes the last chapter back to
      // index 0.
      const above = (k + 1) % pixels.length;
      let diff = 0;
      for (let x = 0; x < CHAPTER_WIDTH; x++) {
        const top = at(k, x, 0);
        const bottom = at(above, x, CHAPTER_HEIGHT - 1);
        diff += Math.abs(top[0] - bottom[0]) + Math.abs(top[1] - bottom[1]) + Math.abs(top[2] - bottom[2]);
      }
      // Mean difference per channel: JPEG noise, no visible step.
      expect(diff / (CHAPTER_WIDTH * 3), `chapter ${k + 1} to ${above + 1}`).toBeLessThan(4);
    }
  });

  it("run their path through the ten stage places and out at the same spot of both edges", () => {
    const path = chapterPath(CHAPTER_WIDTH, CHAPTER_HEIGHT);
    // Measures to the path's points, not to the lines between them, so the path must have a point
    // within a pixel of each stage.
    const near = (x: number, y: number) => Math.min(...path.map(([px, py]) => Math.hypot(px - x, py - y)));
    NODE_X.forEach((x, i) => {
      expect(near(x * CHAPTER_WIDTH, nodeY(i) * CHAPTER_HEIGHT)).toBeLessThan(1);
    });
    // The path starts on the bottom edge, where y is the full height, and ends on the top edge at
    // the same x. That shared x lets the road run on from one chapter into the next.
    expect(path[0]).toEqual([EDGE_X * CHAPTER_WIDTH, CHAPTER_HEIGHT]);
    expect(path.at(-1)).toEqual([EDGE_X * CHAPTER_WIDTH, 0]);
    // And the road is really drawn there: the cream of the road under every stage of every chapter.
    for (let k = 0; k < pixels.length; k++)
      NODE_X.forEach((x, i) => {
        // Samples slightly below the stage's centre, by 3% of the chapter's width, as y grows
        // downwards.
        const [r, g, b] = at(k, x * CHAPTER_WIDTH, nodeY(i) * CHAPTER_HEIGHT + 0.03 * CHAPTER_WIDTH);
        expect(r, `chapter ${k + 1}, stage ${i + 1}`).toBeGreaterThan(235);
        expect(g).toBeGreaterThan(220);
        expect(b).toBeGreaterThan(190);
      });
  });
});

describe("the app icons", () => {
  it.each(APP_ICONS)("$file is a $size px square PNG", ({ file, size, kind }) => {
    const bytes = readFileSync(iconFile(file));
    expect(header(bytes)).toEqual({ kind: "png", width: size, height: size });
    const { data } = decode(bytes);
    // Masked and home-screen icons are full squares; the plain one has its own rounded corners.
    expect(data[3]).toBe(kind === "any" ? 0 : 255);
  });
});
