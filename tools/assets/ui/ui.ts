/*
 * Declares which interface pictures exist, where each one goes and how to draw it, without drawing
 * anything itself. Each generator pairs the source files and option values its pictures depend on
 * with a function that lists its outputs. An output holds a path and a render callback, and only
 * that callback loads the canvas library and calls a drawing function. Listing outputs therefore
 * stays cheap, while a bad asset path already fails at that stage. Paths and variants mostly come
 * from constants under src that the client names its assets with.
 */
import { createRequire } from "node:module";
import { ITEMS } from "../../../src/logic/items";
import { BUTTON_SKINS, CHAPTER_COUNT, FRAME_SLICES, STAGE_NODE_STATES, UiAssets } from "../../../src/ui/kit/ui_assets";
import type { CanvasModule } from "../characters/picture";
import { REPO_ROOT } from "../paths";
import { type AssetGenerator, type AssetOutput, sourceClosure } from "../pipeline";
import { APP_ICONS } from "./app_icons";

/** The interface pictures, in five generators so a change to one family redraws only that family. */

const canvasVersion = (createRequire(import.meta.url)("@napi-rs/canvas/package.json") as { version: string }).version;
/**
 * Goes only into the options of uiIcons, so a different font version changes what that generator
 * declares and leaves the others alone.
 */
const juaVersion = (createRequire(import.meta.url)("@fontsource/jua/package.json") as { version: string }).version;

/** The output path under public/assets of an "assets/…" path the client names. */
export function outputPath(assetPath: string): string {
  // Cutting off a prefix that isn't there would give a wrong but plausible path, so this stops
  // instead.
  if (!assetPath.startsWith("assets/")) throw new Error(`${assetPath} is not under assets/`);
  // "assets/ui/logo.avif" becomes "ui/logo.avif".
  return assetPath.slice("assets/".length);
}

// Loaded only when something is drawn, so an up-to-date run needs no native module.
const canvas = (): Promise<CanvasModule> => import("@napi-rs/canvas");

/**
 * The path is worked out and checked as soon as the output is listed; the canvas module is awaited
 * only inside render.
 */
function out(assetPath: string, draw: (mod: CanvasModule) => Buffer | Promise<Buffer>): AssetOutput {
  return { path: outputPath(assetPath), render: async () => draw(await canvas()) };
}

/**
 * This file is added to what the entry pulls in because it picks the file names and the arguments
 * passed to the drawing functions. It runs while the module loads, once per generator that calls
 * it.
 */
const inputs = (entry: string) => [...sourceClosure(REPO_ROOT, [entry]), "tools/assets/ui/ui.ts"];

/**
 * Dynamic imports are cached, so calling this in every render loads the module once.
 */
const p = () => import("./panels");
const i = () => import("./icons");

export const uiKit: AssetGenerator = {
  name: "ui-kit",
  inputs: inputs("tools/assets/ui/panels.ts"),
  options: { canvas: canvasVersion },
  // One picture per button skin and per stage node state, so a new entry in either list needs
  // support in panels.ts as well.
  outputs: () => [
    ...BUTTON_SKINS.map((skin) => out(UiAssets.skins[skin], async (mod) => (await p()).buttonSkin(mod, skin))),
    out("assets/ui/tile_green.avif", async (mod) => (await p()).tileGreen(mod)),
    ...STAGE_NODE_STATES.map((state) =>
      out(UiAssets.stageNode(state), async (mod) => (await p()).stageNode(mod, state)),
    ),
    out("assets/ui/badge_ring.avif", async (mod) => (await p()).badgeRing(mod)),
    out(FRAME_SLICES.plate.path, async (mod) => (await p()).plate(mod)),
    out(FRAME_SLICES.barFrame.path, async (mod) => (await p()).barFrame(mod)),
    out(FRAME_SLICES.boardFrame.path, async (mod) => (await p()).boardFrame(mod)),
    out(FRAME_SLICES.resultPanel.path, async (mod) => (await p()).resultPanel(mod)),
  ],
};

export const uiIcons: AssetGenerator = {
  name: "ui-icons",
  inputs: inputs("tools/assets/ui/icons.ts"),
  options: { canvas: canvasVersion, jua: juaVersion },
  // Both hearts come from one drawing function, told apart by its flag: true for the full one,
  // false for the empty one.
  outputs: () => [
    out("assets/ui/logo.avif", async (mod) => (await i()).logo(mod)),
    out("assets/ui/ruby.avif", async (mod) => (await i()).ruby(mod)),
    out("assets/ui/podium.avif", async (mod) => (await i()).podium(mod)),
    ...(["settings", "shop", "trophy", "invite"] as const).map((name) =>
      out(`assets/ui/icon_${name}.avif`, async (mod) => (await i()).icon(mod, name)),
    ),
    ...ITEMS.map((item) => out(UiAssets.item(item), async (mod) => (await i()).itemPicture(mod, item))),
    out("assets/ui/heart_full.avif", async (mod) => (await i()).heartPicture(mod, true)),
    out("assets/ui/heart_empty.avif", async (mod) => (await i()).heartPicture(mod, false)),
    out("assets/ui/star.avif", async (mod) => (await i()).star(mod)),
  ],
};

export const uiFigures: AssetGenerator = {
  name: "ui-figures",
  inputs: inputs("tools/assets/ui/figures.ts"),
  options: { canvas: canvasVersion },
  outputs: () => [out(UiAssets.figureSheet, async (mod) => (await import("./figures")).renderFigureSheet(mod))],
};

/**
 * Shared by uiScenes and uiMaps, which both draw with scenes.ts.
 */
const sc = () => import("./scenes");

export const uiScenes: AssetGenerator = {
  name: "ui-scenes",
  inputs: inputs("tools/assets/ui/scenes.ts"),
  options: { canvas: canvasVersion },
  outputs: () => [
    out("assets/ui/background.avif", async (mod) => (await sc()).background(mod)),
    out("assets/ui/title_bg.avif", async (mod) => (await sc()).titleBackground(mod)),
    out("assets/ui/wide_background.avif", async (mod) => (await sc()).wideBackground(mod)),
    out("assets/ui/game_scene.avif", async (mod) => (await sc()).gameScene(mod)),
    out("assets/ui/result_scene.avif", async (mod) => (await sc()).resultScene(mod)),
    out("assets/ui/main_sky.avif", async (mod) => (await sc()).mainSky(mod)),
    out(UiAssets.mainBg, async (mod) => (await sc()).mainBackground(mod)),
  ],
};

/**
 * Names the same entry as uiScenes, so an edit to scenes.ts touches the inputs of both. The
 * chapter count is an option, so changing it changes this generator alone.
 */
export const uiMaps: AssetGenerator = {
  name: "ui-maps",
  inputs: inputs("tools/assets/ui/scenes.ts"),
  options: { canvas: canvasVersion, chapters: CHAPTER_COUNT },
  // k counts from 0, so the first path in mapChapters is drawn with index 0.
  outputs: () => UiAssets.mapChapters.map((path, k) => out(path, async (mod) => (await sc()).mapChapter(mod, k))),
};

export const appIcons: AssetGenerator = {
  name: "app-icons",
  inputs: inputs("tools/assets/ui/app_icons.ts"),
  options: { canvas: canvasVersion },
  folder: "public/icons",
  // These paths are relative to the folder above and don't begin with "assets/", so they bypass
  // out(), whose prefix check would throw.
  outputs: () =>
    APP_ICONS.map(({ file, size, kind }) => ({
      path: file,
      render: async () => (await import("./app_icons")).appIcon(await canvas(), size, kind),
    })),
};

export const UI_GENERATORS: readonly AssetGenerator[] = [uiKit, uiIcons, uiFigures, uiScenes, uiMaps, appIcons];
